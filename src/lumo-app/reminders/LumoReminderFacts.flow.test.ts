/**
 * What the reminders read of a day, against the real reference backend with a freshly registered
 * user: the backend's records of both modes, the outbox and the level plan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/platform/registry'
import { OrbNet } from '@/orb-net/OrbNet'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { CustomizeTreatRequest } from '@/app-core/common/http/treatmentRequests'
import { serviceDay } from '@/app-core/reminders/reminderCalendar'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { registerUser } from '@/testing/testAccounts'
import { TreatmentOutbox } from '../treatment/common/TreatmentOutbox'
import { LumoReminderFacts } from './LumoReminderFacts'

/** "yyyy-MM-dd HH:mm:ss" on the service's clock, `minutesAgo` before now. */
const wallAgo = (minutesAgo: number) =>
  new Date(Date.now() + 8 * 3_600_000 - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Stays undefined when a setup throws before it returns, which is why the teardown uses optional
 * chaining.
 */
let app: AppForTest | undefined
const user = () => registry.find(BaseGlobalUser)
/**
 * The id defaults to the signed-in user's; a test without a registered user passes its own.
 */
const facts = (day: string, id = user().userId) => new LumoReminderFacts().read(id, day)
/**
 * Puts a run straight into the outbox without sending it. The user id goes in as text, because the
 * reader compares it with String(userId).
 */
const waitingRun = (userId: number, startTime: string) =>
  TreatmentOutbox.instance.add({
    kind: 'free',
    fields: { userId: String(userId), startTime, terminalTime: wallAgo(1), duration: '4' },
  })

// The stubbed fetch is removed before the teardown, so the teardown runs with the real one.
afterEach(async () => {
  TreatmentOutbox.resetForTests()
  vi.unstubAllGlobals()
  await app?.teardown()
  app = undefined
})

describe('what the reminders read of a day', () => {
  beforeEach(async () => {
    app = await setupAppForTest()
    await registerUser(app)
  })

  // A fresh plan yields null because none of its levels has the status the reader looks for.
  it('a new account: nothing run, no level waiting for tomorrow', async () => {
    expect(await facts(serviceDay(Date.now()))).toEqual({ recorded: false, waiting: false, levelOpeningTomorrow: null })
  })

  it('after the first level is run: recorded on its day, the second level opens tomorrow', async () => {
    // The plan is fetched directly to learn the id of this user's first level, which the run below
    // has to name.
    const plan = await fetch(`${app!.backend!.url}/tavo/tavoVaginalCustomization/ByUserIdApp/${user().userId}`, {
      headers: { Authorization: user().token },
    })
    const first = ((await plan.json()) as { data: { id: number }[] }).data[0]!
    const startTime = wallAgo(2)
    const run = {
      userId: String(user().userId),
      startTime,
      terminalTime: wallAgo(1),
      duration: '1',
      id: String(first.id),
      levelDays: '1',
      levelStatus: '2',
      starNumber: '1',
    }
    await OrbNet.getInstance().fire(new CustomizeTreatRequest().addAll(run))
    // The day comes from the run's start, not from now: at 00:01 a run begun two minutes ago
    // started at 23:59 and belongs to the day before.
    expect(await facts(startTime.slice(0, 10))).toEqual({ recorded: true, waiting: false, levelOpeningTomorrow: 2 })
  })

  it('a run of the day still waiting in the outbox; another user’s does not count', async () => {
    const startTime = wallAgo(5)
    // The same day under the next user id, so the user comparison alone can keep this run out.
    waitingRun(user().userId + 1, startTime)
    expect(await facts(startTime.slice(0, 10))).toMatchObject({ waiting: false })
    waitingRun(user().userId, startTime)
    // The added run was never sent, so it shows as waiting while recorded stays false.
    expect(await facts(startTime.slice(0, 10))).toEqual({ recorded: false, waiting: true, levelOpeningTomorrow: null })
  })
})

it('with the backend out of reach nothing fails: what cannot be read counts as nothing', async () => {
  app = await setupAppForTest()
  // a lost line: every request fails before it reaches the backend
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
  // The outbox is read without a request, so waiting is still true; the failed record reads fall
  // back to false and the failed plan to an empty list, hence null. User 7 needs no account here.
  const startTime = wallAgo(5)
  waitingRun(7, startTime)
  expect(await facts(startTime.slice(0, 10), 7)).toEqual({ recorded: false, waiting: true, levelOpeningTomorrow: null })
})
