import { showNotice } from '../notice'
import { LocalNotifications, type LocalNotice } from './LocalNotifications'

const STORE_KEY = 'lumo-notices'
const BANNER_MS = 8000
// setTimeout's longest delay; a later notice is armed again on the way
const MAX_DELAY_MS = 2 ** 31 - 1

function stored(): LocalNotice[] {
  try {
    const list = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]') as unknown
    if (!Array.isArray(list)) return []
    return list.filter(
      (n): n is LocalNotice =>
        typeof n === 'object' &&
        n !== null &&
        typeof n.id === 'number' &&
        typeof n.at === 'number' &&
        typeof n.title === 'string' &&
        typeof n.body === 'string',
    )
  } catch {
    return []
  }
}

function store(list: readonly LocalNotice[]): void {
  if (list.length === 0) localStorage.removeItem(STORE_KEY)
  else localStorage.setItem(STORE_KEY, JSON.stringify(list))
}

const systemAllowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'

/**
 * A browser can show a notification only while the page is open: the plan is kept in the page's
 * storage and the next notice armed with a timer. Shown through the Notifications API where the
 * user allowed it, else as the app's own banner; a notice that fell due while the page was closed
 * is handed to the app at the next start (`takeMissed`).
 */
export class BrowserLocalNotifications extends LocalNotifications {
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly tapHandlers = new Set<(notice: LocalNotice) => void>()

  async requestPermission(): Promise<boolean> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => 'denied')
    }
    // without the permission the banner still reaches the user
    return true
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    store([...notices].sort((a, b) => a.at - b.at))
    this.arm()
  }

  async cancelAll(): Promise<void> {
    store([])
    this.arm()
  }

  onTap(handler: (notice: LocalNotice) => void): () => void {
    this.tapHandlers.add(handler)
    return () => this.tapHandlers.delete(handler)
  }

  takeMissed(): LocalNotice[] {
    const now = Date.now()
    const list = stored()
    store(list.filter((n) => n.at > now))
    return list.filter((n) => n.at <= now)
  }

  private arm(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    const next = stored()[0]
    if (!next) return
    this.timer = setTimeout(() => this.fireDue(), Math.min(Math.max(0, next.at - Date.now()), MAX_DELAY_MS))
  }

  private fireDue(): void {
    const now = Date.now()
    const list = stored()
    store(list.filter((n) => n.at > now))
    const due = list.filter((n) => n.at <= now)
    // after a long sleep only the latest of several due notices is worth showing
    const latest = due[due.length - 1]
    if (latest) this.show(latest)
    this.arm()
  }

  private show(notice: LocalNotice): void {
    if (!systemAllowed()) {
      showNotice(notice.title, notice.body, BANNER_MS)
      return
    }
    try {
      const shown = new Notification(notice.title, { body: notice.body, tag: `lumo-${notice.id}` })
      shown.onclick = () => {
        window.focus()
        shown.close()
        for (const handler of this.tapHandlers) handler(notice)
      }
    } catch {
      // some browsers allow notifications only from a service worker
      showNotice(notice.title, notice.body, BANNER_MS)
    }
  }
}
