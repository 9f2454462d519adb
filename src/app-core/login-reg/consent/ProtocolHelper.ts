/*
 * Asks for consent only while the stored agreement is falsy, and shows the second dialog only
 * after the first was refused; each answer goes into the setting before it is tested again.
 */
import { AppUtils } from '@/orb-common/utils/AppUtils'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { ProtocolWidget } from './ProtocolWidget'

/** The first-run consent: stored once given; refused twice, the application closes. */
export const ProtocolHelper = {
  async handlePermissions(widget = new ProtocolWidget()): Promise<void> {
    const setting = GlobalSetting.instance
    if (!setting.agreement) {
      setting.agreement = await widget.showProtocolDialog()
      if (!setting.agreement) setting.agreement = await widget.showSecondProtocolDialog()
    }
    if (!setting.agreement) await AppUtils.closeApp()
  },
}
