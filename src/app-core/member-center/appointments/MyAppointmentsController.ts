import { shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { AppointDao } from './AppointDao'
import { AppointmentState } from './AppointmentState'
import { MyAppointmentsDao } from './MyAppointmentsDao'
import { toAppointment, type Appointment } from './Order'
import { serviceNow } from '@/orb-common/utils/serviceTime'
import { isPastDay } from './pastDay'

const CANCEL_BUTTON = 'assets/images/btn/btn_not_clickable_short.webp'
const CONFIRM_BUTTON = 'assets/images/btn/btn_clickable_short.webp'
const PAST_REBOOKING_MESSAGE = '预约日期已过，请重新预约'

/** The user's appointments, cancelled or booked again from their cards. */
export class MyAppointmentsController {
  readonly appointments = shallowRef<readonly Appointment[]>([])
  readonly colorTheme = registry.find(IAppColorTheme)
  private readonly user = registry.find(BaseGlobalUser)
  private readonly list = new AsyncResource(async () =>
    (await MyAppointmentsDao.get(this.user.userId)).map(toAppointment),
  )

  constructor(private readonly now: () => Date = serviceNow) {}

  onInit(): void {
    void this.loadAndMapAppointments()
  }

  onClose(): void {
    this.list.cancel()
  }

  async loadAndMapAppointments(): Promise<void> {
    const appointments = await this.list.refresh()
    if (!appointments) return
    if (appointments.length === 0) showToast('没有预约记录')
    else this.appointments.value = appointments
  }

  /** Asks before changing a booking; "确认" starts the change and closes the dialog at once. */
  async showStatusDialog(appointment: Appointment): Promise<void> {
    const builder = CustomDialog.builder().setContent(
      appointment.state === AppointmentState.canceled ? '重新预约？' : '确认取消预约？',
    )
    builder.buttons = [
      { text: '取消', image: CANCEL_BUTTON, onTap: () => dialog.close(false) },
      {
        text: '确认',
        image: CONFIRM_BUTTON,
        onTap: () => {
          void this.toggleAppointment(appointment)
          dialog.close(true)
        },
      },
    ]
    const dialog = builder.build()
    await dialog.show()
  }

  /** A cancelled visit whose day has passed cannot be booked again (the backend refuses it too). */
  async toggleAppointment(appointment: Appointment): Promise<void> {
    if (appointment.state === AppointmentState.canceled && isPastDay(appointment.time, this.now()))
      return showToast(PAST_REBOOKING_MESSAGE)
    await this.toggleAppointmentStatus(appointment.id, appointment.state)
  }

  /** Cancels a booking, or books a cancelled one again; the list is read again once the backend accepted it. */
  async toggleAppointmentStatus(id: number, state: AppointmentState): Promise<void> {
    try {
      await AppointDao.put({ id, appointmentState: state.toggled.value })
    } catch (error) {
      ErrorHandler.handle(error)
      return
    }
    showToast(state === AppointmentState.canceled ? '预约成功' : '预约已取消')
    await this.loadAndMapAppointments()
  }
}
