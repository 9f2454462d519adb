/*
 * Runs the browser notifications on a fake clock, with a fake Notifications API and the page's
 * localStorage, and checks what is shown, when, and what remains stored. A second instance over
 * the same storage plays the next start of the app. Clock, permission, shown list and storage are
 * reset before each test, because they are shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice, currentNotice } from '../notice'
import { BrowserLocalNotifications } from './BrowserLocalNotifications'

/** The browser's Notifications API, at the boundary: records what the page shows. */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  /**
   * Reads the permission when called, so it answers with whatever the running test has set.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission)
  onclick: (() => void) | null = null
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
  close() {}
}

const T0 = Date.parse('2026-03-02T19:00:00+08:00')
/**
 * A notice due the given minutes after T0; a negative number makes it already due.
 */
const notice = (id: number, minutes: number) => ({
  id,
  at: T0 + minutes * 60_000,
  title: '治疗提醒',
  body: `第${id}条`,
})

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  vi.stubGlobal('Notification', FakeNotification)
  FakeNotification.permission = 'granted'
  FakeNotification.shown = []
  FakeNotification.requestPermission.mockClear()
  localStorage.clear()
})

afterEach(() => {
  // The banner lives in module state, and showNotice refuses a new one while another shows.
  // Closing it before the real timers return also clears its timeout on the fake clock that made
  // it.
  closeNotice()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('notifications in a browser', () => {
  it('shows each notice at its time through the Notifications API; a tap reaches the app', async () => {
    const browser = new BrowserLocalNotifications()
    const tapped = vi.fn()
    browser.onTap(tapped)
    // Given in the wrong order on purpose: the 25-hour notice comes before the 1-hour one, and
    // schedule must sort them because only the first stored notice is armed.
    await browser.schedule([notice(2, 24 * 60 + 60), notice(1, 60)])
    // One millisecond short of the hour, so nothing may show yet.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1)
    expect(FakeNotification.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual(['第1条'])
    // Reaches hour 25. The second notice shows only if firing the first armed the timer again.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000)
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual(['第1条', '第2条'])
    FakeNotification.shown[0]!.onclick!()
    expect(tapped).toHaveBeenCalledWith(notice(1, 60))
  })

  it('without the permission the app shows its own banner instead', async () => {
    FakeNotification.permission = 'denied'
    const browser = new BrowserLocalNotifications()
    // True even when denied, since the banner still reaches the user.
    expect(await browser.requestPermission()).toBe(true)
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
    await browser.schedule([notice(1, 60)])
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(FakeNotification.shown).toEqual([])
    expect(currentNotice.value).toMatchObject({ title: '治疗提醒', message: '第1条' })
  })

  it('asks the browser only while it has not been decided', async () => {
    FakeNotification.permission = 'default'
    await new BrowserLocalNotifications().requestPermission()
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('a notice that fell due while the page was closed is handed over once at the next start; later ones stay planned', async () => {
    await new BrowserLocalNotifications().schedule([notice(1, 60), notice(2, 24 * 60 + 60)])
    // Moves the clock three hours on without firing timers, as if the page had been closed: the
    // 1-hour notice is now overdue, the 25-hour one is not.
    vi.setSystemTime(T0 + 3 * 60 * 60_000)
    const next = new BrowserLocalNotifications()
    expect(next.takeMissed()).toEqual([notice(1, 60)])
    expect(next.takeMissed()).toEqual([])
    await next.cancelAll()
    // An empty plan removes the key instead of storing an empty list.
    expect(localStorage.getItem('lumo-notices')).toBeNull()
  })

  it('a stored plan that is not one reads as nothing', () => {
    localStorage.setItem('lumo-notices', '{"id":1')
    expect(new BrowserLocalNotifications().takeMissed()).toEqual([])
    // The entry whose `at` is a string is dropped, while the valid one beside it, five minutes
    // overdue, is kept.
    localStorage.setItem('lumo-notices', JSON.stringify([{ id: 1, at: 'soon' }, notice(2, -5)]))
    expect(new BrowserLocalNotifications().takeMissed()).toEqual([notice(2, -5)])
  })
})
