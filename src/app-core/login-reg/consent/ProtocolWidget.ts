import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'
import ProtocolDialog from './ProtocolDialog.vue'
import SecondProtocolDialog from './SecondProtocolDialog.vue'

/** The two consent dialogs, worded with the application's display name. */
export class ProtocolWidget {
  constructor(readonly appName: string = VersionUtils.appName) {}

  /** True for "同意并继续"; "不同意" and a back step give false. */
  async showProtocolDialog(): Promise<boolean> {
    const result = await navigator.showDialog<boolean>(
      { component: markRaw(ProtocolDialog), props: { appName: this.appName } },
      { name: 'protocolDialog' },
    )
    return result === true
  }

  /** True for "我同意"; "仍然拒绝" closes the application, and a back step leaves the dialog open. */
  async showSecondProtocolDialog(): Promise<boolean> {
    const result = await navigator.showDialog<boolean>(
      { component: markRaw(SecondProtocolDialog), props: { appName: this.appName } },
      { name: 'secondProtocolDialog', holdsBack: true },
    )
    return result === true
  }
}
