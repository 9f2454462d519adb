/*
 * Builds the one-button warning for an overheated head and hands it to showSafetyDialog, returning
 * the dialog to the caller.
 */
import { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { BUTTON_CLICKABLE } from './LumoDialogHelper'
import { showSafetyDialog } from './safetyDialogs'

/**
 * RunClock and RunSession show the same words as a toast when they refuse a start.
 */
export const OVER_TEMPERATURE_MESSAGE = '当前治疗温度已超过43°C'

/** The warning of a head above 43 °C; "停止治疗" closes it (answer false) and then runs `onStop`. */
export const OverTemperatureDialog = {
  show(onStop: () => void): CustomDialog {
    const builder = CustomDialog.builder()
      .setTitle('温度超限警告', { fontWeight: 700, fontSize: 'calc(18 * var(--t))', color: 'var(--brand)' })
      .setContent(OVER_TEMPERATURE_MESSAGE, { color: '#000', fontSize: 'calc(16 * var(--t))' })
      .setAlert()
    builder.buttons = [
      {
        text: '停止治疗',
        image: BUTTON_CLICKABLE,
        onTap: () => {
          // Closed first, so that onStop already runs without this dialog.
          dialog.close(false)
          onStop()
        },
      },
    ]
    const dialog = builder.build()
    return showSafetyDialog(dialog)
  },
}
