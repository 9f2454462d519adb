// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { ServerResponse } from 'node:http'
import { registry } from '@/platform/registry'
import { RecordType } from '@/app-core/common/http/RecordType'
import { json, serveTestBackendPerFile, useBackend, type Received, type TestBackend } from '@/testing/testBackend'
import { CalendarController } from './CalendarController'
import { hasWaitingRunOn, PendingRuns, pendingRunText, type PendingRun } from './data/PendingRuns'
import type { RecordsUser } from './recordsUser'

/**
 * The default run crosses midnight, so its start day and end day can be told apart. The key is the
 * start time given in `over`, or "k" without one, unless `over` sets a key itself.
 */
const run = (over: Partial<PendingRun>): PendingRun => ({
  key: over.startTime ?? 'k',
  mode: 'level',
  startTime: '2026-12-20 23:45:00',
  terminalTime: '2026-12-21 00:15:00',
  minutes: 30,
  levelDays: 3,
  state: 'waiting',
  reason: null,
  ...over,
})

// An empty start falls back to the end time, "01-01" loses its zeros to become 1月1日, and a text
// that does not fit the pattern gives 时间未知 without hiding the other parts.
describe('a pending run as the records page lists it', () => {
  it.each([
    [run({}), '12月20日 23:45 · 第3天 · 30分钟'],
    [
      run({ mode: 'free', levelDays: null, startTime: '', terminalTime: '2027-01-01 00:05:00', minutes: 5 }),
      '1月1日 00:05 · 5分钟',
    ],
    [run({ startTime: '', terminalTime: 'garbage' }), '时间未知 · 第3天 · 30分钟'],
  ])('%o reads %s', (r, text) => {
    expect(pendingRunText(r)).toBe(text)
  })

  it.each([
    ['the day it started', [run({})], '2026-12-20', true],
    ['not the day it ended', [run({})], '2026-12-21', false],
    ['a refused run is no waiting one', [run({ state: 'refused', reason: 'x' })], '2026-12-20', false],
    ['none', [], '2026-12-20', false],
  ])('waits on a day: %s', (_, runs, day, expected) => {
    expect(hasWaitingRunOn(runs, day)).toBe(expected)
  })
})

class FakePendingRuns extends PendingRuns {
  readonly revision = shallowRef(0)
  runs: PendingRun[] = []
  dismissed: string[] = []
  list(userId: string): PendingRun[] {
    // `runs` is a plain field that Vue does not track; reading the revision here makes a computed
    // that calls list() run again after set().
    void this.revision.value
    return userId === '7' ? this.runs : []
  }
  dismiss(key: string): void {
    // Only notes the key and leaves the list as it is, so a test can see what was asked for and
    // changes the list itself through set().
    this.dismissed.push(key)
  }
  set(runs: PendingRun[]): void {
    this.runs = runs
    // Raised after the new list is in place, so whoever reacts to it reads the new runs.
    this.revision.value++
  }
}

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))
/**
 * The id has to agree with the "7" the fake list answers to and with the path counted below.
 */
const user: RecordsUser = { userId: 7, loadDetails: async () => {}, treatmentDays: () => '1' }
const totalsAsked = () => backend.received.filter((r) => r.url.pathname.endsWith('/byUserId/7')).length

describe('the records page beside the backend totals', () => {
  let pending: FakePendingRuns
  beforeEach(() => {
    useBackend(backend.host, 'tok').id = 7
    // The backend is shared by the whole file, so requests of an earlier test would otherwise be
    // counted here.
    backend.received.length = 0
    backend.handle((_: Received, res: ServerResponse) => json(res, { code: 200, msg: 'ok', data: [] }))
    pending = new FakePendingRuns()
    registry.put(PendingRuns, pending)
  })
  afterEach(() => void registry.delete(PendingRuns))

  it("lists the mode's waiting and refused runs, dismisses a refused one, and reads the totals again once a waiting run went up", async () => {
    const level = run({})
    const refused = run({ startTime: '2026-12-19 20:00:00', state: 'refused', reason: '与已有治疗记录时间重叠' })
    pending.set([level, refused, run({ mode: 'free', startTime: '2026-12-18 20:00:00' })])
    const c = new CalendarController(RecordType.custom, user, () => new Date(2026, 11, 21))
    c.onInit()
    // Waits for the first totals request before the list changes, so that the second one can be
    // put down to the change.
    await vi.waitFor(() => expect(totalsAsked()).toBe(1))
    expect(c.pending.value).toEqual([level, refused])
    // The same list seen by a mode two controller holds just the "free" run.
    expect(new CalendarController(RecordType.freedom, user).pending.value).toHaveLength(1)

    c.dismiss(refused)
    expect(pending.dismissed).toEqual([refused.key])

    // Leaving out the waiting run plays its successful upload; the refused one stays, as it would
    // until dismissed.
    pending.set([refused])
    await nextTick()
    await vi.waitFor(() => expect(totalsAsked()).toBe(2))
    c.onClose()
  })

  it('shows nothing when no outbox is registered', () => {
    // Takes away what beforeEach registered, so this controller is built without a PendingRuns.
    registry.delete(PendingRuns)
    expect(new CalendarController(RecordType.custom, user).pending.value).toEqual([])
  })
})
