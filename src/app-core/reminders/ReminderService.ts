import { shallowRef, watch } from 'vue'
import { registry } from '@/platform/registry'
import { eventBus } from '@/platform/eventBus'
import { debugLog } from '@/platform/log'
import { navigator } from '@/platform/navigator'
import { showNotice } from '@/platform/notice'
import { PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { LocalNotifications, type LocalNotice } from '@/platform/notifications/LocalNotifications'
import { showToast } from '@/orb-common/ui/toast'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { nav } from '@/app-core/common/routes/nav'
import { TreatmentRunSaved } from '@/app-core/treatment/TreatmentRunSaved'
import { ReminderFacts } from './ReminderFacts'
import { serviceDay } from './reminderCalendar'
import { DEFAULT_REMINDER_TIME, REMINDER_TITLE, isReminderTime, planReminders, type ReminderDay } from './reminderPlan'

const ON_KEY = 'reminderOn'
const TIME_KEY = 'reminderTime'
/** "userId day" of the last run handed over on this phone: counts even when the backend cannot be asked. */
const RUN_DAY_KEY = 'reminderRunDay'
const HOME_ROUTE: RouteName = '/toolbar'
const BANNER_MS = 8000
export const PERMISSION_REFUSED = '未获得通知权限，请在系统设置中允许本应用发送通知'

/**
 * The daily treatment reminder: the patient's choice (on/off, time) kept in the preferences, and
 * the plan handed to the notification facility again whenever it may have changed: at start-up and
 * after sign-in (once the signed-in home is reached, so the token is fresh), after every run and
 * whenever the choice changes. Sign-out and cancellation clear the user, which cancels the plan.
 */
export class ReminderService {
  private static current: ReminderService | null = null

  static get instance(): ReminderService {
    return (ReminderService.current ??= new ReminderService())
  }

  static resetForTests(): void {
    ReminderService.current?.stop()
    ReminderService.current = null
  }

  readonly on = shallowRef(false)
  readonly time = shallowRef(DEFAULT_REMINDER_TIME)

  private generation = 0
  private scheduleOnHome = true
  private missed: LocalNotice | null = null
  private stops: (() => void)[] = []

  private get prefs(): PreferenceStore {
    return registry.find(PreferenceStore)
  }

  private get notices(): LocalNotifications {
    return registry.find(LocalNotifications)
  }

  private get user(): BaseGlobalUser {
    return registry.find(BaseGlobalUser)
  }

  /** At start-up, once the preferences are open. */
  start(): void {
    this.stop()
    this.on.value = this.prefs.getBool(ON_KEY) ?? false
    const time = this.prefs.getString(TIME_KEY) ?? ''
    this.time.value = isReminderTime(time) ? time : DEFAULT_REMINDER_TIME
    this.missed = this.notices.takeMissed().at(-1) ?? null
    this.scheduleOnHome = true
    this.stops.push(
      eventBus.on(TreatmentRunSaved, (event) => void this.runSaved(event)),
      this.notices.onTap(() => this.openTreatmentHome()),
      watch(
        () => this.user.userId,
        (id) => {
          // signed out: cancel now; signed in: plan on the home screen, at once when already there
          const onHome = navigator.currentRoute === HOME_ROUTE
          this.scheduleOnHome = !id || !onHome
          if (!id || onHome) void this.reschedule()
        },
        { flush: 'sync' },
      ),
      watch(
        () => navigator.currentRoute,
        (route) => {
          if (route !== HOME_ROUTE || !this.scheduleOnHome) return
          this.scheduleOnHome = false
          void this.reschedule().then((day) => this.showMissed(day))
        },
        { immediate: true },
      ),
    )
  }

  stop(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }

  /** The switch: turning it on asks for the permission first and stays off without it. */
  async setEnabled(on: boolean): Promise<void> {
    if (on) {
      const allowed = await this.notices.requestPermission().catch((error: unknown) => {
        debugLog('通知权限请求失败: ', error)
        return false
      })
      if (!allowed) {
        this.on.value = false
        showToast(PERMISSION_REFUSED)
        return
      }
    }
    this.on.value = on
    await this.prefs.setBool(ON_KEY, on)
    await this.reschedule()
  }

  async setTime(time: string): Promise<void> {
    if (!isReminderTime(time)) return
    this.time.value = time
    await this.prefs.setString(TIME_KEY, time)
    await this.reschedule()
  }

  /**
   * States the whole plan again from what today holds; a later call overtakes an earlier one that
   * is still reading. Never fails: a facility error is logged and the old plan stays.
   * Resolves with the day it planned from (nothing when nothing was planned).
   */
  async reschedule(): Promise<ReminderDay | null> {
    const generation = ++this.generation
    const userId = this.user.userId
    try {
      if (!this.on.value || !userId || !this.user.token) {
        await this.notices.cancelAll()
        return null
      }
      const today = serviceDay(Date.now())
      const facts = await registry.find(ReminderFacts).read(userId, today)
      if (generation !== this.generation) return null
      const day: ReminderDay = {
        ranToday: facts.recorded || facts.waiting || this.prefs.getString(RUN_DAY_KEY) === `${userId} ${today}`,
        levelOpeningTomorrow: facts.levelOpeningTomorrow,
      }
      const plan = planReminders({ on: true, time: this.time.value }, day, Date.now())
      await this.notices.schedule(plan.map((r, i) => ({ id: i + 1, at: r.at, title: REMINDER_TITLE, body: r.text })))
      return day
    } catch (error) {
      debugLog('治疗提醒设置失败: ', error)
      return null
    }
  }

  private async runSaved(event: TreatmentRunSaved): Promise<void> {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(event.startTime)?.[0] ?? serviceDay(Date.now())
    await this.prefs.setString(RUN_DAY_KEY, `${event.userId} ${day}`)
    await this.reschedule()
  }

  /** A reminder of today that could not be shown (the app was closed): a banner, unless today was run since. */
  private showMissed(day: ReminderDay | null): void {
    const missed = this.missed
    this.missed = null
    if (!missed || !day || day.ranToday || serviceDay(missed.at) !== serviceDay(Date.now())) return
    showNotice(missed.title, missed.body, BANNER_MS)
  }

  /** A tapped reminder opens the treatment home; a run going on, or a sign-in not done yet, is left alone. */
  private openTreatmentHome(): void {
    const names = navigator.stack.value.map((e) => e.name)
    const runRoutes = registry.find(ReminderFacts).runRoutes
    if (names[0] !== HOME_ROUTE || names.some((n) => runRoutes.includes(n))) return
    nav.offAll(HOME_ROUTE)
  }
}
