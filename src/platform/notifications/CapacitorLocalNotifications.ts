/*
 * Hands the whole plan to the Capacitor plugin, so the phone's system keeps the times and shows
 * the notices without a timer here. Scheduling first cancels what is pending, and a tap is turned
 * back into the LocalNotice it came from.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications'
import { debugLog } from '../log'
import { LocalNotifications, type LocalNotice } from './LocalNotifications'

/**
 * The phone's notifications. Inexact alarms are enough for a daily reminder (no exact-alarm
 * permission); `allowWhileIdle` lets one fire while the phone dozes.
 */
export class CapacitorLocalNotifications extends LocalNotifications {
  async requestPermission(): Promise<boolean> {
    const { display } = await Plugin.checkPermissions()
    if (display === 'granted') return true
    // Once denied, the user is not asked again.
    if (display === 'denied') return false
    return (await Plugin.requestPermissions()).display === 'granted'
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    // Must come first, even for an empty plan: notices left from the former plan would still fire.
    await this.cancelAll()
    if (notices.length === 0) return
    await Plugin.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        extra: { at: n.at },
      })),
    })
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await Plugin.getPending()
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) })
  }

  onTap(handler: (notice: LocalNotice) => void): () => void {
    const listening = Plugin.addListener('localNotificationActionPerformed', ({ notification: n }) => {
      handler({
        id: n.id,
        at: Number((n.extra as { at?: unknown } | undefined)?.at ?? 0),
        title: n.title,
        body: n.body,
      })
    })
    listening.catch((error: unknown) => debugLog('通知监听失败: ', error))
    // Waits for the registration, so unsubscribing works even before the listener is in place.
    return () => void listening.then((l) => l.remove()).catch(() => undefined)
  }

  takeMissed(): LocalNotice[] {
    return []
  }
}
