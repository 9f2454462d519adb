/** The state of an appointment, with the number the backend uses and the label a card shows. */
export class AppointmentState {
  static readonly none = new AppointmentState(0, '未知状态')
  static readonly reserved = new AppointmentState(1, '已预约')
  static readonly expired = new AppointmentState(2, '已过期')
  static readonly canceled = new AppointmentState(3, '已取消')
  static readonly values = [
    AppointmentState.none,
    AppointmentState.reserved,
    AppointmentState.expired,
    AppointmentState.canceled,
  ]

  private constructor(
    readonly value: number,
    readonly label: string,
  ) {}

  /** The member with number `n`; `none` for any other number. */
  static fromValue(n: number): AppointmentState {
    return AppointmentState.values.find((s) => s.value === n) ?? AppointmentState.none
  }

  /** The state a tap on the status button asks for: a cancelled booking is booked again, any other is cancelled. */
  get toggled(): AppointmentState {
    return this === AppointmentState.canceled ? AppointmentState.reserved : AppointmentState.canceled
  }
}
