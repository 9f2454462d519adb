// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice } from '@/platform/notice'
import { navigator } from '@/platform/navigator'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { instantOfServiceText, serviceClock, serviceNow } from '@/orb-common/utils/serviceTime'
import { NeedAuth, NeedLogin, OrbNetError } from '@/orb-net/OrbNetError'
import { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { FreeTreatDao } from '../free-mode/FreeTreatDao'
import { GeneralRecordsDao } from '@/app-core/personal-records/data/GeneralRecordsDao'
import { RecordType } from '@/app-core/common/http/RecordType'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { isRetryable, TreatmentOutbox } from './TreatmentOutbox'
import { nav } from '@/app-core/common/routes/nav'

/**
 * The code lands in statusCode and the last argument in success. isRetryable reads the code only
 * when success is true, so a 4xx from envelope() can refuse a run for good, while a reply from
 * http() is worth another try whatever its status.
 */
const envelope = (code: number) => new OrbNetResponse({ code }, code, 'OK', true)
const http = (status: number) => new OrbNetResponse('Bad Gateway', status, 'Bad Gateway', false)

describe('which failures are worth another try', () => {
  it.each([
    ['a lost line', new OrbNetError('网络请求失败', OrbNetResponse.empty()), true],
    ['an expired sign-in', new NeedLogin(), true],
    ['a server fault', new OrbNetError('服务器繁忙', envelope(500)), true],
    ['a proxy error page', new OrbNetError('请求失败 (HTTP 502)', http(502)), true],
    ['too many uploads today', new OrbNetError('上传过多', envelope(429)), true],
    ['a reply that is no envelope', new TypeError('返回数据格式错误'), true],
    ['a run the backend refuses', new OrbNetError('开始时间不能晚于结束时间', envelope(400)), false],
    ["another user's level", new NeedAuth('没有权限', envelope(403)), false],
  ])('%s: %s', (_, error, retry) => {
    // The two false rows need an OrbNetError whose envelope code lies in 400 to 499, so NeedAuth
    // has to stay a subclass of OrbNetError. Code 429 lies in that range too but is exempted, as
    // is 408.
    expect(isRetryable(error)).toBe(retry)
  })
})

describe('the outbox', () => {
  let fx: RunFixture
  const outbox = () => TreatmentOutbox.instance
  // A larger argument means an earlier time. run(1) with its default 600 seconds starts at
  // ago(3,600,000) and ends at ago(3,000,000), which is 60 and 50 minutes back.
  const ago = (ms: number) => DateUtil.getNowDatesStr(new Date(Date.now() - ms))
  /** A ten-minute run that started `hoursAgo` hours ago. */
  const run = (hoursAgo: number, seconds = 600, userId = fx.account.userId) =>
    FreeTreatDao.record(userId, ago(hoursAgo * 3600_000), ago(hoursAgo * 3600_000 - seconds * 1000), seconds)
  // Timers are faked, so the upload is started first, the clock is moved 50 ms to let timer-driven
  // replies arrive, and the promise is awaited last. Awaiting it straight away could hang on a
  // timer that nothing advances.
  const flush = async () => {
    const done = outbox().flush()
    await vi.advanceTimersByTimeAsync(50)
    return done
  }

  beforeEach(async () => {
    fx = await setupRun()
    // the runs below lie hours back, after the account was made
    vi.setSystemTime(Date.now() + 6 * 3600_000)
    closeNotice()
  })
  afterEach(() => fx.close())

  it('uploads oldest first, one at a time, and stops at the first failure worth retrying', async () => {
    const [a, b, c] = [run(5), run(3), run(1)]
    // The outbox does not sort; it sends in the order of adding. Oldest first holds here because
    // the runs go in as 5, 3 and 1 hours back.
    for (const r of [a, b, c]) outbox().add(r)
    fx.replies.set('/tavo/tavoVaginalFreedom', { code: 500, msg: '服务器繁忙，请稍后再试' })
    await flush()
    // Code 500 makes upload() return 'retry', and drain() then breaks out of its loop, so b and c
    // are not tried and all three stay stored in order.
    expect(fx.uploads()).toHaveLength(1)
    expect(outbox().entries()).toEqual([a, b, c])
    fx.replies.clear()
    await flush()
    // The first run appears twice: once for the failed try and once for the second flush, which
    // starts again from the head of the queue.
    expect(fx.uploads().map((u) => u.startTime)).toEqual([a, a, b, c].map((r) => r.fields.startTime))
    expect(outbox().entries()).toEqual([])
  })

  it('a run the backend refuses for good leaves the queue with its message and stays listed until dismissed; the others still go', async () => {
    // The start lies an hour after the end. That refusal is not among CLOCK_REFUSALS, so the run
    // is sent once and not corrected; with the good run this makes the two uploads counted below.
    const bad = FreeTreatDao.record(fx.account.userId, '2099-01-01 10:00:00', '2099-01-01 09:00:00', 600)
    const good = run(1)
    outbox().add(bad)
    outbox().add(good)
    const refused = await flush()
    expect(refused).toEqual([bad])
    expect(fx.toastText()).toBe('开始时间不能晚于结束时间')
    expect(outbox().entries()).toEqual([])
    expect(fx.uploads()).toHaveLength(2)
    const user = String(fx.account.userId)
    const [listed] = outbox().list(user)
    expect(outbox().list(user)).toHaveLength(1)
    expect(listed).toMatchObject({
      mode: 'free',
      state: 'refused',
      reason: '开始时间不能晚于结束时间',
      startTime: '2099-01-01 10:00:00',
      minutes: 10,
    })
    // kept across a restart of the app
    await fx.reopenStore()
    expect(outbox().list(user)).toHaveLength(1)
    // The key joins kind, user, level id, start and end, so it still finds the run after the store
    // was reopened.
    outbox().dismiss(listed!.key)
    expect(outbox().list(user)).toEqual([])
  })

  it('lists the waiting runs of the user only, waiting before refused, and a change moves the revision on', async () => {
    const user = String(fx.account.userId)
    // Each of the three calls below stores a list, and store() raises the revision by one each
    // time.
    const before = outbox().revision.value
    outbox().add(run(3))
    outbox().add(run(5, 600, fx.account.userId + 1))
    outbox().keepRefused(run(1), '与已有治疗记录时间重叠')
    expect(outbox().revision.value).toBeGreaterThan(before)
    expect(
      outbox()
        .list(user)
        .map((r) => r.state),
    ).toEqual(['waiting', 'refused'])
    // a waiting run is not the patient's to drop
    outbox().dismiss(outbox().list(user)[0]!.key)
    // dismiss() searches the refused list alone, so the key of a waiting run matches nothing and
    // nothing is written.
    expect(outbox().list(user)).toHaveLength(2)
  })

  it("keeps another user's runs for when that user signs in, and nothing goes while signed out", async () => {
    const mine = run(1)
    const theirs = run(3, 600, fx.account.userId + 1)
    outbox().add(mine)
    outbox().add(theirs)
    // Without a token drain() returns before it looks at the queue, so both runs stay as they are.
    fx.user.value = ''
    await flush()
    expect(fx.uploads()).toEqual([])
    fx.user.value = fx.account.client.token
    await flush()
    // A run of another user is skipped with continue rather than break, so it neither blocks the
    // queue nor leaves it.
    expect(outbox().entries()).toEqual([theirs])
  })

  it('the same run kept twice is one entry, the newer one', async () => {
    const first = run(1, 600)
    // sameRun() compares kind, user, level id and start but not the duration, so this copy takes
    // the place of the first.
    const again = { ...first, fields: { ...first.fields, duration: '12' } }
    outbox().add(first)
    outbox().add(again)
    expect(outbox().entries()).toEqual([again])
  })

  it('a stored outbox that cannot be read is empty, and a broken entry is left out', async () => {
    await SpUtil.putString('treatmentOutbox', 'not:encrypted')
    expect(outbox().entries()).toEqual([])
    outbox().add(run(1))
    // The first entry fails because its userId is a number and asRecord() demands text in all
    // fields; the second has an unknown kind. Both are dropped singly, without losing the real run
    // after them.
    const stored = JSON.stringify([
      { kind: 'free', fields: { userId: 1 } },
      { kind: 'other', fields: {} },
      ...outbox().entries(),
    ])
    await OrbCache.instance.putString('treatmentOutbox', stored)
    expect(outbox().entries()).toHaveLength(1)
  })

  it('retries every few minutes and whenever the main tabs come up', async () => {
    outbox().add(run(1))
    fx.network.down = true
    outbox().start()
    await vi.advanceTimersByTimeAsync(50)
    fx.network.down = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fx.uploads()).toEqual([])
    // start() flushed at once and failed while the line was down. The interval is 180,000 ms: at
    // 60,050 ms nothing has gone yet, and at 180,050 ms the first tick has fired with 50 ms left
    // for the reply.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fx.uploads()).toHaveLength(1)

    outbox().add(run(3))
    void nav.to('/freeMode')
    navigator.until('/')
    // The watcher flushes when the current route becomes '/toolbar'. Just 50 ms pass afterwards,
    // far short of the next interval tick, so the second upload has to come from the route.
    nav.offAll('/toolbar')
    await vi.advanceTimersByTimeAsync(50)
    expect(fx.uploads()).toHaveLength(2)
  })
})

describe('a phone whose clock is off', () => {
  const MINUTE = 60_000
  let fx: RunFixture
  afterEach(() => fx.close())

  // The phone wrote the run before any reply taught it the backend's clock (no network at the time).
  const runOfPhone = () => {
    // With the offset at zero the record gets no clock stamp, so correctedForClock() later moves
    // its times by the whole correction learned.
    serviceClock.reset()
    const end = Date.now()
    return FreeTreatDao.record(
      fx.account.userId,
      DateUtil.getNowDatesStr(new Date(end - 10 * MINUTE)),
      DateUtil.getNowDatesStr(new Date(end)),
      600,
    )
  }

  it.each([
    ['10 minutes fast', 10 * MINUTE],
    ['an hour fast', 60 * MINUTE],
    // refused as older than the account, made half an hour before
    ['an hour slow', -60 * MINUTE],
  ])("%s: the refusal teaches the backend's clock and the run goes again, corrected, once", async (_, ahead) => {
    fx = await setupRun({ phoneAheadMs: ahead })
    vi.setSystemTime(Date.now() + Math.max(ahead, 0) + 30 * MINUTE)
    const record = runOfPhone()
    TreatmentOutbox.instance.add(record)
    const done = TreatmentOutbox.instance.flush()
    await vi.advanceTimersByTimeAsync(50)
    expect(await done).toEqual([])
    const [first, second] = fx.uploads()
    expect(fx.uploads()).toHaveLength(2)
    expect(first).toMatchObject({ terminalTime: record.fields.terminalTime })
    expect(fx.toastText()).toBeNull()
    // moved back by the backend's clock, to within the Date header's second
    const moved =
      instantOfServiceText(second!.terminalTime!)!.getTime() -
      instantOfServiceText(record.fields.terminalTime!)!.getTime()
    // A phone 10 minutes fast gives ahead = 600,000 and times moved by about -600,000, so the sum
    // is near zero. For the slow phone both signs are reversed.
    expect(Math.abs(moved + ahead)).toBeLessThanOrEqual(1000)
    expect(TreatmentOutbox.instance.list(String(fx.account.userId))).toEqual([])
  })

  it('a corrected run whose second try finds no line waits with its corrected times, and its hand-over says so', async () => {
    fx = await setupRun({ phoneAheadMs: 10 * MINUTE })
    vi.setSystemTime(Date.now() + 40 * MINUTE)
    const record = runOfPhone()
    const inner = globalThis.fetch
    let calls = 0
    // The first call gets the real refusal, which teaches the clock; later calls fail like a lost
    // line, which is retryable.
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) =>
      calls++ === 0 ? inner(...args) : Promise.reject(new TypeError('fetch failed')),
    )
    const result = TreatmentOutbox.instance.submit(record)
    await vi.advanceTimersByTimeAsync(50)
    expect(await result).toBe('kept')
    const [waiting] = TreatmentOutbox.instance.entries()
    expect(TreatmentOutbox.instance.entries()).toHaveLength(1)
    expect(waiting!.fields.terminalTime).not.toBe(record.fields.terminalTime)
    // The stamp records the offset already applied, so the next try sees no difference and does
    // not move the times twice.
    expect(waiting!.clockOffsetMs).toBe(serviceClock.offsetMs)
  })

  it('a run written with the clock already corrected goes through at once', async () => {
    fx = await setupRun({ phoneAheadMs: 10 * MINUTE })
    vi.setSystemTime(Date.now() + 10 * MINUTE + 30 * MINUTE)
    // This read is here for its reply, which teaches the clock before the run is written; the
    // upload then needs no second try.
    await GeneralRecordsDao.get(RecordType.freedom, fx.account.userId)
    expect(Math.abs(serviceClock.offsetMs + 10 * MINUTE)).toBeLessThanOrEqual(1500)
    const end = serviceNow().getTime()
    TreatmentOutbox.instance.add(
      FreeTreatDao.record(
        fx.account.userId,
        DateUtil.getNowDatesStr(new Date(end - 10 * MINUTE)),
        DateUtil.getNowDatesStr(),
        600,
      ),
    )
    const done = TreatmentOutbox.instance.flush()
    await vi.advanceTimersByTimeAsync(50)
    expect(await done).toEqual([])
    expect(fx.uploads()).toHaveLength(1)
  })

  it('a clock refusal the correction does not cure is kept as refused', async () => {
    fx = await setupRun()
    // The phone's clock is right and the run itself ends 20 minutes ahead. The refusal is a clock
    // refusal, but the learned correction differs by less than 1000 ms, so correctedForClock()
    // returns null and nothing is sent again.
    const end = Date.now() + 20 * MINUTE
    TreatmentOutbox.instance.add(
      FreeTreatDao.record(
        fx.account.userId,
        DateUtil.getNowDatesStr(new Date(end - 10 * MINUTE)),
        DateUtil.getNowDatesStr(new Date(end)),
        600,
      ),
    )
    const done = TreatmentOutbox.instance.flush()
    await vi.advanceTimersByTimeAsync(50)
    expect(await done).toHaveLength(1)
    expect(fx.uploads()).toHaveLength(1)
    expect(TreatmentOutbox.instance.list(String(fx.account.userId))).toMatchObject([
      { state: 'refused', reason: '结束时间不能晚于当前时间' },
    ])
  })
})
