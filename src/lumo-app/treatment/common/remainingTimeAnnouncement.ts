/**
 * What a run screen's live region says about the time left (`LiveStatus` of the UI kit): whole
 * minutes, as the clock shows them, so a screen reader speaks once a minute rather than every second.
 */
export function remainingTimeAnnouncement(remainingSeconds: number): string {
  const seconds = Math.max(0, Math.floor(remainingSeconds))
  if (seconds === 0) return '治疗时间已到'
  if (seconds < 60) return '剩余时间不足1分钟'
  return `剩余时间${Math.floor(seconds / 60)}分钟`
}
