// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice } from '@/platform/notice'
import { serviceToday } from '@/orb-common/utils/serviceTime'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { LumoGlobalUser } from '@/lumo-app/global/LumoGlobalUser'
import { TreatmentOutbox } from '../common/TreatmentOutbox'
import { CustomizeModeController } from '../customize/CustomizeModeController'
import { CustomizeTreatDao } from '../customize/CustomizeTreatDao'
import { CustomLevelController, OPENS_AFTER_UPLOAD } from './CustomLevelController'
import { KeptLevelPlan } from './KeptLevelPlan'

const PLAN_PATH = '/tavo/tavoVaginalCustomization/ByUserIdApp'
let fx: RunFixture
let c: CustomLevelController

beforeEach(async () => {
  fx = await setupRun()
  closeNotice()
})
afterEach(() => fx.close())

/**
 * Replaces `c` with a fresh controller and advances the fake clock so that its load can settle.
 * The notice is closed first, so a toast seen afterwards comes from this opening and not from an
 * earlier one.
 */
async function openPlan(): Promise<CustomLevelController> {
  closeNotice()
  c = fx.openScreen('/customizeLevel', CustomLevelController, new CustomLevelController())
  await vi.advanceTimersByTimeAsync(100)
  return c
}

const statuses = (plan: CustomLevelController) => plan.levels.value.slice(0, 3).map((l) => [l.levelStatus, l.mark])
/**
 * Reads the store for whoever `fx.user.id` names at the moment of the call, so its result changes
 * when a test switches users.
 */
const kept = () => KeptLevelPlan.read(fx.user.id)
/** A level run as the run screen hands it over, started at 19:00 of the service's today. */
const levelRun = (stars: number) => {
  // Takes the level from the plan now in `c`, so `openPlan` must have loaded one before a run can
  // be made.
  const level = c.levels.value[0]
  return CustomizeTreatDao.record(
    level.id!,
    fx.user.id,
    1,
    3,
    stars,
    `${serviceToday()} 19:00:00`,
    `${serviceToday()} 19:30:00`,
    1800,
  )
}

describe('the kept level plan', () => {
  it('a load keeps the plan and the schedules of the next open level; without network they are shown calmly', async () => {
    await openPlan()
    const plan = kept()!
    expect(plan.day).toBe(serviceToday())
    // Compared as JSON because those are the fields that get stored; the selection ref and the
    // mark are not part of them.
    expect(plan.levels.map((l) => l.toJson())).toEqual(c.levels.value.map((l) => l.toJson()))
    const served = await CustomizeTreatDao.schedules(1)
    expect(plan.schedules).toMatchObject({ levelDays: 1, shock: served.shock, light: served.light })

    fx.network.down = true
    await openPlan()
    expect(c.offline.value).toBe(true)
    expect(fx.toastText()).toBeNull()
    expect(statuses(c)).toEqual([
      [2, null],
      [0, null],
      [0, null],
    ])
  })

  it.each([
    ['no network and nothing kept', null, true, '网络请求失败'],
    ['a refusal', { code: 500, msg: '服务器繁忙，请稍后再试' }, false, '服务器繁忙，请稍后再试'],
    ['a reply of the wrong shape', { code: 200, msg: 'ok', data: {} }, false, /返回数据格式错误/],
  ])('%s: the message as before, an empty plan, no offline line', async (_, reply, down, message) => {
    // Rows with a reply first load and keep a good plan, so they show that a kept plan does not
    // hide a failure other than a lost network. The first row has no reply and skips this, leaving
    // nothing kept.
    if (reply) {
      await openPlan()
      fx.replies.set(PLAN_PATH, reply)
    }
    fx.network.down = down
    await openPlan()
    expect(fx.toastText()).toMatch(message)
    expect(c.levels.value).toEqual([])
    expect(c.offline.value).toBe(false)
  })

  it("another user's kept plan is never shown; sign-out removes it", async () => {
    await openPlan()
    const me = fx.user.id
    // The stored text still belongs to `me`; `read` compares its user id with the one asked for
    // and answers null. The entry itself stays, which is why it can be read again below once the
    // id is put back.
    fx.user.id = me + 1
    fx.network.down = true
    await openPlan()
    expect(fx.toastText()).toBe('网络请求失败')
    expect(c.levels.value).toEqual([])

    fx.user.id = me
    expect(kept()).not.toBeNull()
    await LumoGlobalUser.instance.onExit()
    expect(kept()).toBeNull()
  })

  it('a run without network: the level waits done, the next opens tomorrow, then only after the upload; the next load replaces it all', async () => {
    await openPlan()
    fx.network.down = true
    // Added while the network is down, the run stays in the outbox, where the next opening finds
    // it and lays it over the kept plan: level 1 goes from open (2) to completed (3), level 2 from
    // locked (0) to opening tomorrow (1).
    TreatmentOutbox.instance.add(levelRun(2))
    await openPlan()
    expect(statuses(c)).toEqual([
      [3, 'waiting'],
      [1, null],
      [0, null],
    ])
    expect(c.levels.value[0].stars).toBe(2)
    c.updateSelectedLevel(c.levels.value[1])
    expect(fx.toastText()).toBe('今日治疗已完成，请明日再来')

    // Moves the clock 24 hours on, so the service's today is later than the day of the kept plan
    // while the run still waits.
    vi.setSystemTime(Date.now() + 86_400_000)
    await openPlan()
    expect(statuses(c)[1]).toEqual([1, 'afterUpload'])
    // Level 1 is selected first so that the refused tap on level 2 has a selection to leave alone.
    // Level 2 still has status 1, but `isSelectable` looks at the mark first, so the upload
    // message appears and not the one about tomorrow.
    c.updateSelectedLevel(c.levels.value[0])
    c.updateSelectedLevel(c.levels.value[1])
    expect(fx.toastText()).toBe(OPENS_AFTER_UPLOAD)
    expect(c.selectedIndex).toBe(0)

    fx.network.down = false
    // Not awaited at once: timers fire only as the fake clock is advanced, so the flush is
    // started, time is moved on, and then its result is read.
    const flushed = TreatmentOutbox.instance.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(await flushed).toEqual([])
    expect(TreatmentOutbox.instance.entries()).toEqual([])
    await openPlan()
    expect(c.offline.value).toBe(false)
    expect(statuses(c)).toEqual([
      [3, null],
      [2, null],
      [0, null],
    ])
    expect(kept()!.levels[1].levelStatus).toBe(2)
    // Level 2 is now the next open level, so `keepPlan` dropped the schedules of day 1 and those
    // of day 2 were fetched and kept in their place.
    expect(kept()!.schedules?.levelDays).toBe(2)
  })
})

describe('a level run without network', () => {
  // Expects day n at index n − 1 of the plan in `c`. The status passed is 2 whatever the plan
  // says, so a run can be opened for a level that is still locked.
  async function openRun(levelDays: number): Promise<CustomizeModeController> {
    closeNotice()
    const run = fx.openScreen(
      '/customizeMode',
      CustomizeModeController,
      new CustomizeModeController({ levelDays, levelId: c.levels.value[levelDays - 1].id!, levelStatus: 2 }),
    )
    await vi.advanceTimersByTimeAsync(100)
    return run
  }

  it('plays the kept schedules of its level; another level, or a refusal, shows the message as before', async () => {
    await openPlan()
    const schedules = kept()!.schedules!
    fx.network.down = true
    const run = await openRun(1)
    expect(fx.toastText()).toBeNull()
    expect([run.shockModel?.minutes, run.lightModel?.minutes]).toEqual([
      schedules.shock.minutes,
      schedules.light.minutes,
    ])
    expect(run.shockLevel.value).toBe(schedules.shock.minutes[0])

    // Only the schedules of day 1 are kept, so `schedulesOf` has none for day 2 and the network
    // message is shown.
    expect((await openRun(2)).shockModel).toBeNull()
    expect(fx.toastText()).toBe('网络请求失败')

    fx.network.down = false
    fx.replies.set('/tavo/tavoCustomTreatmentVibration', { code: 500, msg: '服务器繁忙，请稍后再试' })
    // The schedules of day 1 are still in the store here; they stand in for an unreachable
    // network, not for a backend that answers with a refusal.
    expect((await openRun(1)).shockModel).toBeNull()
    expect(fx.toastText()).toBe('服务器繁忙，请稍后再试')
  })
})
