/** The users' calendar day of an instant, "yyyy-MM-dd" in Asia/Shanghai, whatever the phone's zone. */
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

/** Whether `time` falls on a day before the day of `now` (a booking for it can no longer be kept). */
export function isPastDay(time: Date, now: Date): boolean {
  return DAY.format(time) < DAY.format(now)
}
