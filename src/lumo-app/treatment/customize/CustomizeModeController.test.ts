// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice } from '@/platform/notice'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { CustomizeModeController } from './CustomizeModeController'
import { CustomizeModel } from './CustomizeModel'

const RUN = '5A A5 05 82 01'
const STOP = '5A A5 05 82 02'
const TEMPERATURE = '5A A5 05 82 0E'
/**
 * Only the last byte changes between commands. The two helpers below count up from a base for step
 * 1: red step 3 is 0A + 2 = 0C, vibration step 5 is 04 + 4 = 08.
 */
const hex = (code: number) => `5A A5 05 82 ${code.toString(16).toUpperCase().padStart(2, '0')}`
const red = (step: number) => hex(0x0a + step - 1)
const motor = (step: number) => hex(0x04 + step - 1)
/**
 * The temperature is asked once per counted second; without this filter those frames would sit
 * between the light and vibration commands.
 */
const commands = (frames: string[]) => frames.filter((f) => f !== TEMPERATURE)

let fx: RunFixture
let c: CustomizeModeController
let level: { id: number; levelDays: number; levelStatus: number }

/**
 * Reads the levels back through the backend's own list, so a test sees what an upload really
 * changed there and not what the controller holds.
 */
const levels = async () =>
  (await fx.get(`/tavo/tavoVaginalCustomization/ByUserIdApp/${fx.account.userId}`)).data as {
    id: number
    levelDays: number
    levelStatus: number
    starNumber: string
  }[]

/**
 * Takes work that has already begun, moves fake time, then waits for it. The default 150 ms covers
 * a start including the 100 ms between red light and vibration.
 */
async function settle<T>(work: Promise<T>, ms = 150): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return work
}

async function open() {
  c = fx.openScreen(
    '/customizeMode',
    CustomizeModeController,
    new CustomizeModeController({ levelDays: level.levelDays, levelId: level.id, levelStatus: level.levelStatus }),
  )
  // Long enough for both schedule requests to be answered, so tests can replace the models
  // afterwards without a late reply overwriting them.
  await vi.advanceTimersByTimeAsync(20)
}

const start = () => settle(c.startOrStop())

/** Steps fake time in 5-ms steps until `ready`; answers the time it became true. */
async function timeOf(ready: () => boolean): Promise<number> {
  // Gives up after 1000 steps, which is 5 s of fake time, and then fails below instead of looping
  // on. The answer is exact to 5 ms.
  for (let i = 0; i < 1000 && !ready(); i++) await vi.advanceTimersByTimeAsync(5)
  expect(ready()).toBe(true)
  return Date.now()
}
/**
 * Keys are minutes counted from 1, while the model's list starts at 0. Minutes left out become
 * empty text, which means the step before them goes on.
 */
const schedule = (steps: Record<number, string>) =>
  new CustomizeModel(
    1,
    'test',
    '30',
    Array.from({ length: 30 }, (_, i) => steps[i + 1] ?? ''),
  )

beforeEach(async () => {
  fx = await setupRun()
  await fx.connect()
  level = (await levels())[0]
})
afterEach(() => fx.close())

describe('mode one run', () => {
  it('fetches the vibration schedule, then the light schedule, and shows the steps of minute 1', async () => {
    await open()
    const gets = fx.requests.filter((r) => r.path.startsWith('/tavo/tavoCustom')).map((r) => r.path)
    expect(gets).toEqual(['/tavo/tavoCustomTreatmentVibration/1', '/tavo/tavoCustomTreatmentLights/1'])
    expect(c.shockModel?.minutes).toHaveLength(30)
    // The list starts at 0, so its first entry is minute 1.
    expect([c.lightLevel.value, c.shockLevel.value]).toEqual([c.lightModel!.minutes[0], c.shockModel!.minutes[0]])
    expect(c.temperaturePoints.value).toEqual([{ x: 0, y: 20 }])
  })

  it('a full run plays the schedule at each minute boundary, stops at 1800 s and uploads 3 stars, "duration" 30', async () => {
    await open()
    c.lightModel = schedule({ 1: '2', 2: '2', 3: '3', 4: '3' })
    c.shockModel = schedule({ 1: '2', 2: '3', 3: '4', 30: '5' })
    // The models were replaced after loading, so the current steps are set by hand to match minute
    // 1; otherwise the start would send the steps of the loaded schedule.
    c.lightLevel.value = '2'
    c.shockLevel.value = '2'
    const sent = () => commands(fx.runFrames())
    const done = c.startOrStop()
    // At 40 ms the red light is set but the vibration is still held back by its 100 ms gap; the
    // next 100 ms bring it.
    await vi.advanceTimersByTimeAsync(40)
    expect(sent()).toEqual([RUN, red(2)])
    await vi.advanceTimersByTimeAsync(100)
    expect(sent()).toEqual([RUN, red(2), motor(2)])
    await done
    // minute 1 again on the first running tick: nothing changes, nothing is sent
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent()).toHaveLength(3)
    // minute 2 changes only the vibration: sent at once
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent().slice(3)).toEqual([motor(3)])
    // minute 3 changes both: red light first, vibration 100 ms later
    await vi.advanceTimersByTimeAsync(59_000)
    // Polled in 5 ms steps because the gap between the two frames is what matters here; the upper
    // limit of 120 ms leaves room for the polling and the write.
    const redAt = await timeOf(() => sent().length === 5)
    expect(sent().slice(4)).toEqual([red(3)])
    const motorAt = await timeOf(() => sent().length === 6)
    expect(sent().slice(4)).toEqual([red(3), motor(4)])
    expect(motorAt - redAt).toBeGreaterThanOrEqual(100)
    expect(motorAt - redAt).toBeLessThan(120)
    await vi.advanceTimersByTimeAsync((1800 - 120) * 1000)
    // Minute 4 repeats red 3 and gives no vibration, and minutes 5 to 29 are empty, so nothing is
    // sent until minute 30 raises the vibration to 5. The "stop" at 1800 s follows.
    expect(sent().slice(6)).toEqual([motor(5), STOP])
    // One query for each counted second, which also proves that no tick was lost or doubled over
    // the whole run.
    expect(fx.runFrames().filter((f) => f === TEMPERATURE)).toHaveLength(1800)
    expect(c.remainingSeconds.value).toBe(0)
    expect(fx.dialog()?.content).toBe('治疗已完成!')
    await vi.advanceTimersByTimeAsync(20)
    const [upload] = fx.uploads()
    // Comparing the key list fixes both the set of fields and their order; an added field would
    // fail here.
    expect(Object.keys(upload)).toEqual([
      'id',
      'userId',
      'levelDays',
      'levelStatus',
      'starNumber',
      'startTime',
      'terminalTime',
      'duration',
    ])
    expect(upload).toMatchObject({
      id: String(level.id),
      levelDays: '1',
      levelStatus: '3',
      starNumber: '3',
      duration: '30',
    })
    expect((await levels())[0]).toMatchObject({ levelStatus: 3, starNumber: '3' })
  })

  it('a pause of five minutes stands still: count, schedule and device', async () => {
    await open()
    await start()
    await vi.advanceTimersByTimeAsync(90_000)
    await settle(c.startOrStop())
    // Taken after the "stop" has gone out, so any frame written during the pause, even a
    // temperature query, would show.
    const frames = fx.runFrames().length
    await vi.advanceTimersByTimeAsync(300_000)
    expect(fx.runFrames()).toHaveLength(frames)
    expect(c.elapsedSeconds).toBe(90)
    // 1800 − 90: the 300 s of the pause are not taken off.
    expect(c.remainingSeconds.value).toBe(1710)
    expect(fx.device.running).toBe(false)
  })

  // 25 minutes are 1500 s, above the 1200 s limit for two stars; 5 minutes are 300 s and earn one.
  // The level counts as done in both cases.
  it.each([
    [25 * 60, '2', '25'],
    [5 * 60, '1', '5'],
  ])(
    'leaving after %s running seconds with "退出" uploads %s stars, "duration" %s',
    async (seconds, stars, minutes) => {
      await open()
      await start()
      await vi.advanceTimersByTimeAsync(seconds * 1000)
      c.leave()
      fx.tap('退出')
      await vi.advanceTimersByTimeAsync(20)
      expect(fx.uploads()).toMatchObject([{ starNumber: stars, duration: minutes, levelStatus: '3' }])
      expect(fx.stack()).toEqual(['/toolbar'])
      expect((await levels())[0]).toMatchObject({ levelStatus: 3, starNumber: stars })
    },
  )

  it('a lost link pauses the run; when it is back the run stays paused until the run button', async () => {
    await open()
    await start()
    await vi.advanceTimersByTimeAsync(30_000)
    // a manual disconnection leaves the screen where it is
    await settle(fx.disconnect())
    expect(c.isRunning.value).toBe(false)
    await fx.connect()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.isRunning.value).toBe(false)
    expect(c.elapsedSeconds).toBe(30)
    // Counted after reconnecting, so the list below holds only what the resumed run sends.
    const before = commands(fx.runFrames()).length
    await start()
    // A resumed run sends both current steps again after "run", although neither has changed since
    // the pause.
    expect(commands(fx.runFrames()).slice(before)).toEqual([
      RUN,
      red(Number(c.lightLevel.value)),
      motor(Number(c.shockLevel.value)),
    ])
  })

  it('a link lost on the screen closes it and the level run still reaches the backend with its stars', async () => {
    await open()
    await start()
    // 21 minutes are 1260 s, just past the limit of 1200 s for two stars.
    await vi.advanceTimersByTimeAsync(21 * 60_000)
    fx.central.dropLink(fx.device.id)
    await vi.advanceTimersByTimeAsync(200)
    // Unlike a manual disconnection, a dropped link takes the patient off the run screen and on to
    // the scan page, so the upload has to outlive its screen.
    expect(fx.stack()).toEqual(['/toolbar', '/blueScanPage'])
    expect(fx.uploads()).toMatchObject([{ starNumber: '2', duration: '21' }])
  })
})

describe('bad schedules never stop a run', () => {
  it.each([
    ['not an object', []],
    ['a minute that is no step', { minute1: { v: 2 } }],
  ])('a reply %s: a calm toast, the steps stay at "1", the run still counts', async (_, data) => {
    // Only the vibration reply is broken. It is fetched first, and both steps are still expected
    // to read "1" afterwards.
    fx.replies.set('/tavo/tavoCustomTreatmentVibration', { code: 200, msg: 'ok', data })
    closeNotice()
    await open()
    expect(fx.toastText()).toMatch(/^发生异常: TypeError: 返回数据格式错误/)
    expect([c.lightLevel.value, c.shockLevel.value]).toEqual(['1', '1'])
    await start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.elapsedSeconds).toBe(3)
  })

  it('steps that are missing, not digits or out of range keep the current step', async () => {
    await open()
    await start()
    c.lightModel = schedule({ 2: 'x', 3: '9', 4: '3' })
    c.shockModel = schedule({ 2: '', 3: '0', 4: '6' })
    // The argument is an index into the list, so 1 reads minute 2 and 2 reads minute 3. "x", "9",
    // empty text and "0" are all turned down, and both steps stay at "1".
    for (const minute of [1, 2]) c.handleShockAndLightValues(minute)
    expect([c.lightLevel.value, c.shockLevel.value]).toEqual(['1', '1'])
    c.handleShockAndLightValues(3)
    // Index 3 reads minute 4: red takes "3", while the vibration refuses "6", since 5 is the
    // highest step used for it. Each of the two is judged alone, so a bad value in one does not
    // hold back the other.
    expect([c.lightLevel.value, c.shockLevel.value]).toEqual(['3', '1'])
  })
})
