import { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { BUTTON_CLICKABLE } from './LumoDialogHelper'

let shown: CustomDialog | null = null

/** One safety dialog at a time: a newer one replaces the one showing instead of being drawn over it. */
export function showSafetyDialog(dialog: CustomDialog, options: { holdsBack?: boolean } = {}): CustomDialog {
  closeSafetyDialog()
  shown = dialog
  void dialog.show(options)
  return dialog
}

export function closeSafetyDialog(): void {
  if (shown?.isShowing) shown.close(false)
  shown = null
}

export const SWITCH_OFF_TITLE = '请关闭设备'
const SWITCH_OFF_MESSAGE = '设备未响应停止指令，\n蓝牙已断开。\n请长按开关关闭设备。'

/** The device did not confirm "stop" and was disconnected: the patient switches it off; the dialog stays until confirmed. */
export function showSwitchOffDialog(): CustomDialog {
  const builder = CustomDialog.builder()
    .setTitle(SWITCH_OFF_TITLE, { fontWeight: 700, fontSize: 'calc(18 * var(--t))', color: 'var(--brand)' })
    .setContent(SWITCH_OFF_MESSAGE, { color: '#000', fontSize: 'calc(16 * var(--t))' })
    .setAlert()
  builder.buttons = [{ text: '已关闭设备', image: BUTTON_CLICKABLE, onTap: () => dialog.close(true) }]
  const dialog = builder.build()
  return showSafetyDialog(dialog, { holdsBack: true })
}
