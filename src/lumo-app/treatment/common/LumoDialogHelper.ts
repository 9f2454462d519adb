import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import { CustomDialog, type DialogButtonConfig } from '@/orb-common/ui/CustomDialog'
import { shieldTaps } from './tapGuard'

export const BUTTON_CLICKABLE = 'assets/images/btn/btn_clickable_short.webp'
const BUTTON_NOT_CLICKABLE = 'assets/images/btn/btn_not_clickable_short.webp'

function dialog(content: string, buttons: (self: () => CustomDialog) => DialogButtonConfig[]): CustomDialog {
  const builder = CustomDialog.builder().setContent(content)
  builder.buttons = buttons(() => built)
  const built = builder.build()
  return built
}

/** The leave-confirm and completion dialogs of the run screens. */
export const LumoDialogHelper = {
  /** "继续" closes it and the run goes on; "退出" runs `onExit` (stop, leave, upload). */
  showAlertDialog(onExit: () => unknown): Promise<boolean> {
    return dialog('治疗未完成\n请确认是否继续治疗或退出治疗!', (self) => [
      { text: '继续', image: BUTTON_CLICKABLE, onTap: () => self().close(false) },
      { text: '退出', image: BUTTON_NOT_CLICKABLE, onTap: () => void onExit() },
    ]).show()
  },

  /** "确认" closes the dialog and then the run screen under it. */
  showBtnDialog(): Promise<boolean> {
    return dialog('治疗已完成!', (self) => [
      {
        text: '确认',
        image: BUTTON_CLICKABLE,
        onTap: () => {
          self().close(true)
          // a notice showing at that moment would otherwise take the second back step
          closeNotice()
          navigator.back()
          shieldTaps()
        },
      },
    ]).show()
  },
}
