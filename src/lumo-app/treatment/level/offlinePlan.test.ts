// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addServiceDays, instantOfServiceText, serviceToday } from '@/orb-common/utils/serviceTime'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { sendRecord, type TreatmentRecord } from '../common/TreatmentRecord'
import { CustomizeTreatDao } from '../customize/CustomizeTreatDao'
import { LevelModel } from './LevelModel'
import { nextOpenLevel, offlineLevels, waitingLevelRuns, type WaitingLevelRun } from './offlinePlan'

/** A plan written as its statuses, level days from 1; level ids are 100 + day. */
const plan = (statuses: number[], stars: string[] = []) =>
  statuses.map((s, i) => new LevelModel(101 + i, i + 1, s, 0, stars[i] ?? String(s === 3 ? 3 : 0)))
/**
 * The id follows the same 100 + day rule as `plan`, because `offlineLevels` applies a run only
 * where both the level id and the level day match.
 */
const run = (levelDays: number, startTime: string, stars = 3): WaitingLevelRun => ({
  levelId: 100 + levelDays,
  levelDays,
  stars,
  startTime,
})
/** "status", or "status:stars" for a completed level, then the mark. */
const shown = (levels: LevelModel[]) =>
  levels.map((l) => `${l.levelStatus}${l.levelStatus === 3 ? ':' + l.stars : ''}${l.mark ? ' ' + l.mark : ''}`)

/**
 * Days are yyyy-MM-dd text, so the plan's `today > keptOn` comparison orders them correctly as
 * plain strings.
 */
const D0 = '2026-03-10'
const D1 = '2026-03-11'

describe('the kept plan without network', () => {
  // Columns after the name: kept statuses, day of the load, waiting runs, day of the view,
  // expected view. Statuses are 0 locked, 1 opens on a coming day, 2 open, 3 completed. For [2, 0,
  // 0] with a two-star run on D0 seen on D0, level 1 becomes 3 with max(0, 2) = 2 stars and level
  // 2 goes from 0 to 1, unmarked because D0 is not later than the run's day. Seen on D1, the same
  // step adds the mark `afterUpload`.
  it.each([
    ['kept today, nothing waiting: as kept', [3, 1, 0], D0, [], D0, ['3:3', '1', '0']],
    [
      'a level that opened "tomorrow" on the day of the load is open the next day',
      [3, 1, 0],
      D0,
      [],
      D1,
      ['3:3', '2', '0'],
    ],
    [
      'a run of the open level today: done and waiting; the next opens tomorrow',
      [2, 0, 0],
      D0,
      [run(1, `${D0} 19:00:00`, 2)],
      D0,
      ['3:2 waiting', '1', '0'],
    ],
    [
      'the day after that run the next opens only once the run is accepted',
      [2, 0, 0],
      D0,
      [run(1, `${D0} 19:00:00`)],
      D1,
      ['3:3 waiting', '1 afterUpload', '0'],
    ],
    [
      'a run across midnight counts on the day it started',
      [2, 0, 0],
      D0,
      [run(1, `${D0} 23:50:00`)],
      D1,
      ['3:3 waiting', '1 afterUpload', '0'],
    ],
    [
      'the level that opened overnight, run the next day',
      [3, 1, 0],
      D0,
      [run(2, `${D1} 08:00:00`)],
      D1,
      ['3:3', '3:3 waiting', '1'],
    ],
    [
      'a completed level run again with fewer stars keeps the better ones and opens nothing',
      [3, 1, 0],
      D0,
      [run(1, `${D0} 20:00:00`, 1)],
      D0,
      ['3:3 waiting', '1', '0'],
    ],
    ['a run of a locked level changes nothing', [2, 0, 0], D0, [run(3, `${D0} 19:00:00`)], D0, ['2', '0', '0']],
    [
      'a run of the level that opens tomorrow, on the day of the load, changes nothing',
      [3, 1, 0],
      D0,
      [run(2, `${D0} 19:00:00`)],
      D0,
      ['3:3', '1', '0'],
    ],
    [
      'two levels waiting: never more than one ahead of the backend',
      [2, 0, 0],
      D0,
      [run(2, `${D1} 19:00:00`), run(1, `${D0} 19:00:00`)],
      D1,
      ['3:3 waiting', '1 afterUpload', '0'],
    ],
    [
      'the last level run: nothing after it to open',
      [3, 2],
      D0,
      [run(2, `${D0} 19:00:00`)],
      D0,
      ['3:3', '3:3 waiting'],
    ],
  ])('%s', (_, statuses, keptOn, waiting, today, expected) => {
    // With two levels waiting, the run of level 1 is applied first and turns level 2 into status
    // 1. The run of level 2 then finds its level neither open nor completed and is skipped, so
    // level 3 stays locked.
    expect(shown(offlineLevels(plan(statuses), keptOn, waiting, today))).toEqual(expected)
  })

  it('the kept models are not changed: a view is a copy', () => {
    const kept = plan([2, 0])
    // `isSelected` is a ref, so a view that shared it with the kept model would carry the
    // selection back into the kept plan.
    offlineLevels(kept, D0, [run(1, `${D0} 19:00:00`)], D0)[0].isSelected.value = true
    expect(shown(kept)).toEqual(['2', '0'])
    expect(kept[0].isSelected.value).toBe(false)
  })

  // The first level with status 2 or 1 is taken, so completed levels are passed over; in [3, 3, 1,
  // 0] that is day 3.
  it.each([
    ['the open level', [3, 2, 0], 2],
    ['the level that opens on a coming day', [3, 3, 1, 0], 3],
    ['none: everything done', [3, 3], undefined],
  ])('the level run next: %s', (_, statuses, levelDays) => {
    expect(nextOpenLevel(plan(statuses))?.levelDays).toBe(levelDays)
  })

  it("only the user's level runs of the outbox count", () => {
    const level = (userId: number) =>
      CustomizeTreatDao.record(101, userId, 1, 3, 2, `${D0} 19:00:00`, `${D0} 19:30:00`, 1800)
    // This record belongs to user 7 as well, so only its kind keeps it out of the result.
    const free: TreatmentRecord = { kind: 'free', fields: { userId: '7', startTime: `${D0} 18:00:00` } }
    expect(waitingLevelRuns([level(7), level(8), free], 7)).toEqual([
      { levelId: 101, levelDays: 1, stars: 2, startTime: `${D0} 19:00:00` },
    ])
  })
})

describe('the offline view agrees with what the backend decides on upload', () => {
  let fx: RunFixture
  let today = ''
  afterEach(() => fx.close())

  const day = (n: number) => addServiceDays(today, n)
  // Setting the time moves the clock but fires no timers, which is why `upload` advances them
  // itself.
  const at = (text: string) => vi.setSystemTime(instantOfServiceText(text)!)
  /** An upload through the app's HTTP client, which reads its reply on the fake clock. */
  const upload = async (record: TreatmentRecord) => {
    // The request is started but not awaited until the fake timers have advanced; awaiting it
    // first could wait forever on a timer that nobody moves.
    const sent = sendRecord(record)
    await vi.advanceTimersByTimeAsync(100)
    return sent
  }
  const backendPlan = async () =>
    LevelModel.listFromJson(
      (await fx.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${fx.account.userId}`)).data,
    ).slice(0, 4)
  // Level ids are taken from the loaded plan, which must be ordered by level day from 1 for this
  // index to hit the right level.
  const levelRun = (levels: LevelModel[], levelDays: number, start: string, end: string, stars = 3) =>
    CustomizeTreatDao.record(levels[levelDays - 1].id!, fx.account.userId, levelDays, 3, stars, start, end, 1800)

  // Day numbers are offsets from the service day read at setup. An offline run of [1, 1,
  // '23:45:00', 2, '00:15:00', 3] is level 1, started on day 1, ended on day 2, with three stars.
  interface Scenario {
    /** Runs the backend accepted before the plan was kept: [level day, day offset, start, end]. */
    before: [number, number, string, string][]
    /** When the plan was loaded and kept. */
    kept: [number, string]
    /** The run made without network, and its stars. */
    offline: [number, number, string, number, string, number]
    /** When it is uploaded; the plan is compared on that day and the next. */
    upload: [number, string]
  }

  // In the second case level 2 is kept as status 1 on day 1. Seen on day 4 it counts as open, the
  // run of day 2 completes it, and level 3 becomes `afterUpload` because day 4 is later than day
  // 2.
  it.each<[string, Scenario]>([
    [
      'the first level, run on the day the plan was kept',
      { before: [], kept: [1, '09:00:00'], offline: [1, 1, '19:00:00', 1, '19:30:00', 2], upload: [1, '19:31:00'] },
    ],
    [
      'the level that opened overnight, uploaded two days later',
      {
        before: [[1, 1, '19:00:00', '19:30:00']],
        kept: [1, '20:00:00'],
        offline: [2, 2, '08:00:00', 2, '08:30:00', 3],
        upload: [4, '09:00:00'],
      },
    ],
    [
      'a run across midnight',
      { before: [], kept: [1, '09:00:00'], offline: [1, 1, '23:45:00', 2, '00:15:00', 3], upload: [2, '00:16:00'] },
    ],
    [
      'a completed level run again',
      {
        before: [[1, 1, '10:00:00', '10:30:00']],
        kept: [1, '11:00:00'],
        offline: [1, 1, '19:00:00', 1, '19:30:00', 1],
        upload: [1, '19:31:00'],
      },
    ],
  ])('%s', async (_, s) => {
    fx = await setupRun()
    // Read once, before the clock is moved, so that every offset of the scenario counts from the
    // same day.
    today = serviceToday()
    at(`${day(s.before[0]?.[1] ?? s.kept[0])} 08:00:00`)
    const levels = await backendPlan()
    for (const [levelDays, offset, start, end] of s.before) {
      // The clock stands at the run's end before it is sent, as it would for a run uploaded right
      // away.
      at(`${day(offset)} ${end}`)
      await upload(levelRun(levels, levelDays, `${day(offset)} ${start}`, `${day(offset)} ${end}`))
    }
    at(`${day(s.kept[0])} ${s.kept[1]}`)
    const kept = await backendPlan()
    const [levelDays, startDay, start, endDay, end, stars] = s.offline
    const waiting = levelRun(kept, levelDays, `${day(startDay)} ${start}`, `${day(endDay)} ${end}`, stars)
    // Both views are worked out before the upload, from the kept plan and the waiting record
    // alone, so they can't borrow anything from the backend's answer.
    const views = [0, 1].map((n) =>
      offlineLevels(kept, day(s.kept[0]), waitingLevelRuns([waiting], fx.account.userId), day(s.upload[0] + n)),
    )

    at(`${day(s.upload[0])} ${s.upload[1]}`)
    expect((await upload(waiting)).statusCode).toBe(200)
    for (const [n, view] of views.entries()) {
      // 23:00 is later than every upload time in the table, so the clock only moves forward, also
      // on the upload day itself.
      at(`${day(s.upload[0] + n)} 23:00:00`)
      const backend = await backendPlan()
      // what waits for the upload opens as soon as the backend has the run; all else is the same
      const opened = view.map((l) => (l.mark === 'afterUpload' ? '2' : shown([l])[0].split(' ')[0]))
      // Marks are stripped and stars stay in the comparison, so "3:2 waiting" must equal the
      // backend's "3:2".
      expect(opened).toEqual(shown(backend))
    }
  })
})
