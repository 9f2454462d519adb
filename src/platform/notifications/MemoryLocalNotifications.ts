import { LocalNotifications, type LocalNotice } from './LocalNotifications'

/** Keeps the plan in memory (tests): what is scheduled, and taps and missed notices on demand. */
export class MemoryLocalNotifications extends LocalNotifications {
  scheduled: LocalNotice[] = []
  permission: 'granted' | 'denied' = 'granted'
  permissionRequests = 0
  missed: LocalNotice[] = []
  private readonly tapHandlers = new Set<(notice: LocalNotice) => void>()

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++
    return this.permission === 'granted'
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    this.scheduled = [...notices]
  }

  async cancelAll(): Promise<void> {
    this.scheduled = []
  }

  onTap(handler: (notice: LocalNotice) => void): () => void {
    this.tapHandlers.add(handler)
    return () => this.tapHandlers.delete(handler)
  }

  takeMissed(): LocalNotice[] {
    const missed = this.missed
    this.missed = []
    return missed
  }

  /** As if the user tapped the notice. */
  tap(notice: LocalNotice): void {
    for (const handler of this.tapHandlers) handler(notice)
  }
}
