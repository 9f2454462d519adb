/*
 * Runs the real ReminderService against in-memory preferences and notifications, a fake user and
 * fake day facts, with the clock held at 19:00 service time. Tests drive it from outside: they
 * sign in or out, change route, fire a saved run or tap a notice, then let pending work settle and
 * read the notifications now scheduled. The service finds its collaborators in the registry, so
 * they must be registered before it starts. Stored choices must also be in place by then, because
 * starting is when they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { eventBus } from '@/platform/eventBus'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { LocalNotifications } from '@/platform/notifications/LocalNotifications'
import { MemoryLocalNotifications } from '@/platform/notifications/MemoryLocalNotifications'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import type { UserModel } from '@/orb-userinfo/UserModel'
import { TreatmentRunSaved } from '@/app-core/treatment/TreatmentRunSaved'
import { ReminderFacts, type DayFacts } from './ReminderFacts'
import { PERMISSION_REFUSED, ReminderService } from './ReminderService'
import { NOT_DONE_TEXT, levelOpenText } from './reminderPlan'
import { nav } from '@/app-core/common/routes/nav'

vi.mock('@/orb-common/ui/toast', () => ({ showToast: vi.fn() }))
/**
 * Imported after the mock is set up, so this is the same mock function that the service calls.
 */
const { showToast } = await import('@/orb-common/ui/toast')

/**
 * The fixed offset makes the result independent of the machine's time zone: '2026-03-02 20:00' is
 * 12:00 UTC.
 */
const at = (wall: string) => Date.parse(wall.replace(' ', 'T') + ':00+08:00')

class FakeUser extends BaseGlobalUser {
  token = ''
  /**
   * Reactive, because the service watches the user and has to notice a sign-in or sign-out without
   * being told.
   */
  readonly model = shallowRef<UserModel | undefined>(undefined)
  get userModel() {
    return this.model.value
  }
  signIn(userId: number) {
    // The token goes in before the model: the service's user watcher runs synchronously, and a
    // reschedule that finds no token cancels the plan instead of making one.
    this.token = 'token'
    this.model.value = { userId } as UserModel
  }
  clear() {
    this.token = ''
    this.model.value = undefined
  }
  async init() {}
  async onExit() {
    this.clear()
  }
  async saveUser() {}
  async refreshCurrentUserWithNewInfo() {}
  async updateEstimate() {}
}

/**
 * Answers with whatever facts the test has set and notes each read as "user day", so tests can
 * tell whom and which day the service asked about.
 */
class FakeFacts extends ReminderFacts {
  facts: DayFacts = { recorded: false, waiting: false, levelOpeningTomorrow: null }
  reads: string[] = []
  readonly runRoutes = ['/freeMode']
  async read(userId: number, day: string) {
    this.reads.push(`${userId} ${day}`)
    return this.facts
  }
}

const Blank = defineComponent({ render: () => null })
let notices: MemoryLocalNotifications
let facts: FakeFacts
let user: FakeUser
let prefs: MemoryPreferences
/**
 * Fetched anew on each use, because a reset drops the instance and a stored reference would point
 * to the stopped one.
 */
const service = () => ReminderService.instance
/**
 * Times are shown in UTC, eight hours behind the service's clock, so a reminder at 20:00 reads
 * T12:00.
 */
const planned = () => notices.scheduled.map((n) => [new Date(n.at).toISOString(), n.body])
/** Lets the event bus and the awaited reads run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The clock is set before anything else, since both the day asked about and the first reminder
  // depend on the current time.
  vi.useFakeTimers({ now: at('2026-03-02 19:00') })
  registry.put(PreferenceStore, (prefs = new MemoryPreferences()))
  registry.put(LocalNotifications, (notices = new MemoryLocalNotifications()))
  registry.put(ReminderFacts, (facts = new FakeFacts()))
  registry.put(BaseGlobalUser, (user = new FakeUser()))
  navigator.setRoutes(
    ['/', '/login', '/toolbar', '/setting', '/freeMode'].map((name) => ({ name, view: () => ({ component: Blank }) })),
  )
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  // Stopped first, so its route and user watchers are gone before the navigator and the registry
  // are reset beneath them.
  ReminderService.resetForTests()
  navigator.resetForTests()
  closeNotice()
  registry.resetForTests()
  vi.useRealTimers()
})

/** A signed-in user on the main tabs with reminders on at 20:00 (the default). */
async function signedInWithRemindersOn(): Promise<void> {
  // Stored before start, which reads the switch only once. The plan itself is made when the route
  // reaches the main tabs.
  await prefs.setBool('reminderOn', true)
  user.signIn(7)
  service().start()
  nav.offAll('/toolbar')
  await settle()
}

describe('the reminder service', () => {
  it('turning reminders on asks for the permission once and plans from what today holds', async () => {
    user.signIn(7)
    service().start()
    nav.offAll('/toolbar')
    await settle()
    // Neither starting nor reaching the main tabs may ask for permission; only turning the switch
    // on does.
    expect(notices.permissionRequests).toBe(0)
    expect(notices.scheduled).toEqual([])

    await service().setEnabled(true)
    expect(notices.permissionRequests).toBe(1)
    expect(prefs.getBool('reminderOn')).toBe(true)
    // A single read: the earlier reschedule on reaching the tabs found reminders off and ended
    // before asking for facts.
    expect(facts.reads).toEqual(['7 2026-03-02'])
    // It is 19:00 and the time is 20:00, so the first reminder still falls today.
    expect(planned()[0]).toEqual(['2026-03-02T12:00:00.000Z', NOT_DONE_TEXT])

    await service().setTime('21:30')
    expect(prefs.getString('reminderTime')).toBe('21:30')
    expect(planned()[0]).toEqual(['2026-03-02T13:30:00.000Z', NOT_DONE_TEXT])

    await service().setEnabled(false)
    expect(notices.scheduled).toEqual([])
  })

  it('refused permission: the switch stays off, nothing is planned, the patient is told how to allow it', async () => {
    notices.permission = 'denied'
    user.signIn(7)
    service().start()
    await service().setEnabled(true)
    expect(service().on.value).toBe(false)
    // Undefined rather than false: a refusal returns before the preference is written.
    expect(prefs.getBool('reminderOn')).toBeUndefined()
    expect(notices.scheduled).toEqual([])
    expect(showToast).toHaveBeenCalledWith(PERMISSION_REFUSED)
  })

  // Either sign of a run is enough to skip today. The level changes only the text, not the moment.
  it.each([
    ['recorded by the backend', { recorded: true, waiting: false, levelOpeningTomorrow: null }, NOT_DONE_TEXT],
    ['waiting for upload', { recorded: false, waiting: true, levelOpeningTomorrow: null }, NOT_DONE_TEXT],
    ['a level that opens tomorrow', { recorded: true, waiting: false, levelOpeningTomorrow: 4 }, levelOpenText(4)],
  ])('a run of today %s: the first reminder is tomorrow’s', async (_, day, text) => {
    facts.facts = day
    await signedInWithRemindersOn()
    expect(planned()[0]).toEqual(['2026-03-03T12:00:00.000Z', text])
  })

  it('a run handed over is rescheduled at once, and still counts when the backend cannot be asked afterwards', async () => {
    await signedInWithRemindersOn()
    expect(planned()[0]![0]).toBe('2026-03-02T12:00:00.000Z')

    // The day is cut from the start time and kept in the preferences as "7 2026-03-02". The facts
    // still report no run, so the move to tomorrow rests on that entry alone.
    eventBus.fire(new TreatmentRunSaved('7', '2026-03-02 18:30:00'))
    await settle()
    expect(planned()[0]![0]).toBe('2026-03-03T12:00:00.000Z')

    // a restart later that day, offline: the facts say nothing, the phone remembers the run
    ReminderService.resetForTests()
    service().start()
    nav.offAll('/toolbar')
    await settle()
    expect(planned()[0]![0]).toBe('2026-03-03T12:00:00.000Z')
  })

  it('sign-out cancels the plan; the next sign-in plans again once the main tabs are reached', async () => {
    await signedInWithRemindersOn()
    expect(notices.scheduled).not.toEqual([])

    // Clearing the user triggers the cancellation directly; going to the login page is not what
    // empties the plan.
    await user.onExit()
    nav.offAll('/login')
    await settle()
    expect(notices.scheduled).toEqual([])

    user.signIn(8)
    await settle()
    // Signed in but still on the login page, so planning waits for the main tabs.
    expect(notices.scheduled).toEqual([])
    nav.offAll('/toolbar')
    await settle()
    expect(facts.reads.at(-1)).toBe('8 2026-03-02')
    expect(notices.scheduled).not.toEqual([])
  })

  it('a slow read overtaken by a newer one plans nothing of its own', async () => {
    await signedInWithRemindersOn()
    let release: (f: DayFacts) => void = () => {}
    // Holds the read open until release is called, so another reschedule can start in between.
    facts.read = () => new Promise((resolve) => (release = resolve))
    const stale = service().reschedule()
    // Signing out starts a newer reschedule, which cancels the plan and makes the pending one
    // outdated.
    await user.onExit()
    await settle()
    release({ recorded: false, waiting: false, levelOpeningTomorrow: null })
    // Back from its read, the older call sees that it was overtaken and resolves with null.
    // Without that check it would schedule reminders for a user who has signed out.
    expect(await stale).toBeNull()
    expect(notices.scheduled).toEqual([])
  })

  // A banner needs both conditions: the missed reminder is of the current service day, and today
  // has no run. The second and third rows each break one of them.
  it.each([
    ['a reminder of today missed while closed, nothing run since: a banner', '2026-03-02 18:00', false, true],
    ['today’s, but run since', '2026-03-02 18:00', true, false],
    ['yesterday’s', '2026-03-01 20:00', false, false],
  ])('%s', async (_, missedAt, recorded, banner) => {
    vi.setSystemTime(at('2026-03-02 19:00'))
    // Must be set before the service starts, because start takes the missed notices once and keeps
    // the last.
    notices.missed = [{ id: 1, at: at(missedAt), title: '治疗提醒', body: NOT_DONE_TEXT }]
    facts.facts = { recorded, waiting: false, levelOpeningTomorrow: null }
    await signedInWithRemindersOn()
    expect(currentNotice.value?.message ?? null).toBe(banner ? NOT_DONE_TEXT : null)
  })

  // The treatment home opens only when the main tabs are at the bottom of the stack and no run
  // screen is on it. '/freeMode' counts as a run screen through the fake facts.
  it.each([
    ['from another screen: the treatment home', ['/toolbar', '/setting'], ['/toolbar']],
    ['during a run: nothing changes', ['/toolbar', '/freeMode'], ['/toolbar', '/freeMode']],
    ['before sign-in: nothing changes', ['/login'], ['/login']],
  ])('a tapped reminder %s', async (_, stack, after) => {
    // Gives the test a scheduled notice to tap; the stack is then rebuilt for each case.
    await signedInWithRemindersOn()
    navigator.offAllNamed(stack[0]!)
    for (const name of stack.slice(1)) void navigator.toNamed(name)
    notices.tap(notices.scheduled[0]!)
    expect(navigator.stack.value.map((e) => e.name)).toEqual(after)
  })
})
