// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import { TreatmentOutbox } from '../common/TreatmentOutbox'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { FreeModeController } from './FreeModeController'

/**
 * The tests compare whole frames as text, so the hex must be upper case with one space between
 * bytes.
 */
const RUN = '5A A5 05 82 01'
const STOP = '5A A5 05 82 02'
const TEMPERATURE = '5A A5 05 82 0E'
/**
 * The level is added to the command's base byte: red(0) ends in 0A and red(1) in 0B. Without the
 * padding 0x0B would come out as a bare "B" and match no frame. Levels 0 to 3 stay below the
 * temperature query's 0E.
 */
const red = (level: number) => `5A A5 05 82 ${(0x0a + level).toString(16).toUpperCase().padStart(2, '0')}`
/**
 * Motor levels 0 to 4 end in 04 to 08, so they never collide with a red-light frame.
 */
const motor = (level: number) => `5A A5 05 82 ${(0x04 + level).toString(16).toUpperCase().padStart(2, '0')}`

let fx: RunFixture
let c: FreeModeController

// The link has to be up before the screen opens, because the level steps only send while
// connected. Both variables are replaced for each test, so no level or count carries over.
beforeEach(async () => {
  fx = await setupRun()
  await fx.connect()
  c = fx.openScreen('/freeMode', FreeModeController, new FreeModeController())
})
afterEach(() => fx.close())

/** Lets fake time run until `work` (device writes, uploads) has finished. */
async function settle<T>(work: Promise<T>, ms = 150): Promise<T> {
  // Time is advanced before the promise is awaited, since the work waits on fake timers and
  // awaiting it first would hang. The default 150 ms covers the 100 ms gap between the red-light
  // and vibration frames.
  await vi.advanceTimersByTimeAsync(ms)
  return work
}

/** The run button after its countdown: start (or resume) and let the start sequence finish. */
const start = () => settle(c.stop())

async function runFor(seconds: number) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

/**
 * The service returns its totals as text, so callers convert them and mostly compare the
 * difference before and after a run.
 */
const totals = async () =>
  (await fx.get(`/tavo/tavoVaginalFreedom/byUserId/${fx.account.userId}`)).data as [
    { totalDuration: string; overallNumber: string },
  ]

describe('mode two run', () => {
  it('a whole run at the default length: start frames, one temperature query per second, stop, upload, "治疗已完成!"', async () => {
    const before = (await totals())[0]
    const startedAt = Date.now()
    const done = c.stop()
    // 40 ms falls inside the 100 ms gap, so the vibration frame must still be missing. The second
    // RUN is the one `afterRun` sends again.
    await vi.advanceTimersByTimeAsync(40)
    expect(fx.runFrames()).toEqual([RUN, RUN, red(0)])
    // 40 + 80 = 120 ms, just past the gap, so the vibration level has now followed.
    await vi.advanceTimersByTimeAsync(80)
    expect(fx.runFrames()).toEqual([RUN, RUN, red(0), motor(0)])
    await done
    expect(c.isFirstStart.value).toBe(false)
    expect(c.totalSeconds.value).toBe(1800)

    // The count takes 1800 seconds; the extra one leaves room for the run to end and the stop to
    // be written.
    await runFor(1801)
    const frames = fx.runFrames()
    expect(frames.filter((f) => f === TEMPERATURE)).toHaveLength(1800)
    expect(frames.at(-1)).toBe(STOP)
    expect(fx.device.running).toBe(false)
    expect(c.temperaturePoints.value).toHaveLength(1800)
    // The curve starts at second 1: this mode adds no point at 0, unlike the level run.
    expect(c.temperaturePoints.value[0]).toEqual({ x: 1, y: 36 })
    expect(fx.dialog()?.content).toBe('治疗已完成!')
    // The dialog is already up while the upload is still on its way, so it gets a few more
    // milliseconds.
    await vi.advanceTimersByTimeAsync(10)
    const [upload] = fx.uploads()
    // Comparing the key list as an array also fixes the order in which the fields travel.
    expect(Object.keys(upload)).toEqual(['userId', 'startTime', 'terminalTime', 'duration'])
    expect(upload).toMatchObject({ userId: String(fx.account.userId), duration: '30' })
    // the service's calendar (UTC+8), whatever zone the phone is in
    expect(Date.parse(upload.startTime.replace(' ', 'T') + '+08:00')).toBeLessThanOrEqual(startedAt + 1000)
    // Both times are date-first text of the same layout, so text order is time order.
    expect(upload.terminalTime > upload.startTime).toBe(true)
    const after = (await totals())[0]
    expect(Number(after.totalDuration) - Number(before.totalDuration)).toBe(30)
    expect(Number(after.overallNumber) - Number(before.overallNumber)).toBe(1)

    fx.tap('确认')
    expect(fx.stack()).toEqual(['/toolbar'])
  })

  it('pause at 10:30 and resume: nothing counted meanwhile, both levels sent again, one start time, "duration" 30', async () => {
    await start()
    c.increaseRedLightIntensity()
    c.increaseMotorStrength()
    c.increaseMotorStrength()
    await runFor(630)
    await settle(c.stop())
    expect(c.isRunning.value).toBe(false)
    expect(fx.device.running).toBe(false)
    // Frames are counted once the pause has settled, so anything later would be a leak from the
    // paused run.
    const paused = fx.runFrames().length
    // The link is still up, but `adjustIntensity` ignores a step while nothing runs: the level
    // stays at 1 and is what the resume sends.
    c.increaseRedLightIntensity()
    await runFor(300)
    expect(fx.runFrames().slice(paused)).toEqual([])
    expect(c.elapsedSeconds).toBe(630)
    expect(c.redLightLevel.value).toBe(1)

    const resumed = fx.runFrames().length
    await start()
    expect(fx.runFrames().slice(resumed)).toEqual([RUN, RUN, red(1), motor(2)])
    // Only 1800 - 630 = 1170 seconds are left; the 30 spare ones show that the count stops at the
    // end.
    await runFor(1200)
    await vi.advanceTimersByTimeAsync(10)
    const [upload] = fx.uploads()
    expect(upload.duration).toBe('30')
    expect(c.elapsedSeconds).toBe(1800)
    expect(c.startTime).toBe(upload.startTime)
  })

  // The table is built before `c` is assigned, so it holds functions that look up the level and
  // the tap inside the test.
  it.each([
    ['red light up at 3', () => c.redLightLevel, 3, () => c.increaseRedLightIntensity()],
    ['red light down at 0', () => c.redLightLevel, 0, () => c.decreaseRedLightIntensity()],
    ['vibration up at 4', () => c.motorStrengthLevel, 4, () => c.increaseMotorStrength()],
    ['vibration down at 0', () => c.motorStrengthLevel, 0, () => c.decreaseMotorStrength()],
  ])('%s sends nothing and stays', async (_, level, at, tap) => {
    // Setting the level directly puts it at its limit without tapping up to it.
    level().value = at
    await start()
    const sent = fx.runFrames().length
    tap()
    await vi.advanceTimersByTimeAsync(20)
    expect(
      fx
        .runFrames()
        .slice(sent)
        .filter((f) => f !== TEMPERATURE),
    ).toEqual([])
    expect(level().value).toBe(at)
  })

  it('without a link: the run button and the level steps say "蓝牙未连接或已断开连接" and change nothing', async () => {
    // out of reach, so the reconnection (which answers as soon as the device advertises) cannot bring it back
    fx.central.set(fx.device.id, { inRange: false })
    await vi.advanceTimersByTimeAsync(200)
    for (const tap of [() => c.stop(), () => c.increaseMotorStrength()]) {
      // The previous toast is closed first, so the message checked next can only come from this
      // tap.
      closeNotice()
      await tap()
      expect(fx.toastText()).toBe('蓝牙未连接或已断开连接')
    }
    expect(c.isRunning.value).toBe(false)
    expect(c.motorStrengthLevel.value).toBe(0)
  })
})

describe('stopping for safety', () => {
  it('a pause that arrives while the start is still under way leaves the device stopped and nothing counting', async () => {
    const starting = c.stop()
    // 3 ms in, the start has not finished. The pause must win over it, or `afterRun` would still
    // send the vibration level and resume the ring after its wait.
    await vi.advanceTimersByTimeAsync(3)
    const pausing = c.pause()
    await settle(Promise.all([starting, pausing]))
    // Five more seconds would expose a tick left behind by the abandoned start.
    await runFor(5)
    expect(fx.device.running).toBe(false)
    expect(c.isRunning.value).toBe(false)
    expect(c.elapsedSeconds).toBe(0)
    expect(fx.runFrames().at(-1)).toBe(STOP)
  })

  it('a lost link pauses the run (the device stops itself); when it is back nothing counts until the run button', async () => {
    await start()
    await runFor(30)
    await settle(fx.disconnect())
    const linked = fx.frames().length
    await fx.connect()
    // the start-up queries, then "stop": the paused run's device does not run on unwatched
    expect(fx.frames().slice(linked)).toEqual(['5A A5 05 82 0F', TEMPERATURE, '5A A5 05 82 FF', STOP])
    await runFor(20)
    expect(c.isRunning.value).toBe(false)
    expect(c.elapsedSeconds).toBe(30)
    // The ring was paused along with the run, and only `afterRun` resumes it.
    expect(c.ring.running).toBe(false)
    const before = fx.runFrames().length
    await start()
    expect(fx.runFrames().slice(before)).toEqual([RUN, RUN, red(0), motor(0)])
    expect(fx.device.running).toBe(true)
  })
})

describe('the ring', () => {
  it('a drag sets the length before the first start and is ignored after it', async () => {
    c.chooseLength(0.5)
    expect(c.remainingSeconds.value).toBe(900)
    // The fraction is taken off the full 1800 seconds, not off the 900 left by the previous drag:
    // 1800 × 0.75 = 1350.
    c.chooseLength(0.25)
    expect(c.remainingSeconds.value).toBe(1350)
    await start()
    expect(c.totalSeconds.value).toBe(1350)
    c.chooseLength(0.5)
    // The tolerance absorbs the few milliseconds the ring has already run since the start.
    expect(c.ring.progress()).toBeCloseTo(0.25, 3)
  })

  it('length 0: the first tick completes the run and uploads "duration" 0', async () => {
    // A full turn leaves 0 seconds. Such a run still counts as completed and is uploaded, unlike
    // leaving before any second has run.
    c.chooseLength(1)
    await start()
    await runFor(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(fx.dialog()?.content).toBe('治疗已完成!')
    expect(fx.uploads()).toMatchObject([{ duration: '0' }])
  })
})

describe('leaving', () => {
  it('after 61 running seconds "退出" uploads "duration" 2 and shows the main tabs', async () => {
    await start()
    // Minutes are rounded up: 61 seconds make 2, as 125 make 3 and 12 make 1 further down.
    await runFor(61)
    c.leave()
    expect(fx.dialog()?.content).toBe('治疗未完成\n请确认是否继续治疗或退出治疗!')
    fx.tap('退出')
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.uploads()).toMatchObject([{ duration: '2' }])
    expect(fx.stack()).toEqual(['/toolbar'])
    expect(fx.device.running).toBe(false)
    expect((await totals())[0].overallNumber).toBe('1')
  })

  it('before any running second nothing is uploaded', async () => {
    c.leave()
    fx.tap('退出')
    await vi.advanceTimersByTimeAsync(10)
    expect(fx.uploads()).toEqual([])
    expect(fx.stack()).toEqual(['/toolbar'])
  })

  it('"继续" closes the dialog and the run goes on', async () => {
    await start()
    c.leave()
    fx.tap('继续')
    // The open dialog does not pause the run, so all five seconds are counted.
    await runFor(5)
    expect(fx.stack()).toEqual(['/toolbar', '/freeMode'])
    expect(c.elapsedSeconds).toBe(5)
  })

  it('"退出" with the network down: "stop" first, then the main tabs; the run waits in the outbox and is counted once later', async () => {
    const before = (await totals())[0]
    await start()
    await runFor(90)
    c.leave()
    fx.network.down = true
    // The second tap must not store the run twice; the outbox check below accepts exactly one
    // entry.
    fx.tap('退出')
    fx.tap('退出')
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.device.running).toBe(false)
    expect(fx.runFrames().at(-1)).toBe(STOP)
    expect(fx.stack()).toEqual(['/toolbar'])
    expect(fx.toastText()).toBe('记录已保存，联网后自动上传')
    expect(TreatmentOutbox.instance.entries()).toMatchObject([{ kind: 'free', fields: { duration: '2' } }])

    fx.network.down = false
    await settle(TreatmentOutbox.instance.flush())
    // A second flush must find nothing left, otherwise the run would be counted twice.
    await settle(TreatmentOutbox.instance.flush())
    expect(fx.uploads()).toHaveLength(1)
    expect(TreatmentOutbox.instance.entries()).toEqual([])
    const after = (await totals())[0]
    expect(Number(after.overallNumber) - Number(before.overallNumber)).toBe(1)
  })
})

describe('no run is lost', () => {
  it('a finished run the backend cannot take waits in the outbox, survives a restart and is counted once', async () => {
    const before = (await totals())[0]
    await start()
    fx.network.down = true
    await runFor(1801)
    await vi.advanceTimersByTimeAsync(10)
    expect(fx.toastText()).toBe('记录已保存，联网后自动上传')
    expect(TreatmentOutbox.instance.entries()).toMatchObject([{ kind: 'free', fields: { duration: '30' } }])

    // Reopening the store shows that the entry was written to storage and not just held in memory.
    await fx.reopenStore()
    expect(TreatmentOutbox.instance.entries()).toHaveLength(1)
    fx.network.down = false
    await settle(TreatmentOutbox.instance.flush())
    await settle(TreatmentOutbox.instance.flush())
    expect(fx.uploads()).toHaveLength(1)
    expect(TreatmentOutbox.instance.entries()).toEqual([])
    const after = (await totals())[0]
    expect(Number(after.totalDuration) - Number(before.totalDuration)).toBe(30)
    expect(Number(after.overallNumber) - Number(before.overallNumber)).toBe(1)
  })

  it('a dropped link closes the screen, opens the scan page and still delivers the run; the device is stopped', async () => {
    await start()
    await runFor(125)
    fx.central.dropLink(fx.device.id)
    await vi.advanceTimersByTimeAsync(200)
    expect(fx.stack()).toEqual(['/toolbar', '/blueScanPage'])
    expect(fx.uploads()).toMatchObject([{ duration: '3' }])
    expect(fx.device.running).toBe(false)
  })

  it('a run cut off by the app being killed reaches the backend from its checkpoint at the next start', async () => {
    await start()
    await runFor(12)
    // killed: nothing of the screen runs any more, only what was stored is left
    vi.clearAllTimers()
    // The stack is emptied directly, so neither `leave` nor `onClose` gets a chance to save or
    // upload the run.
    navigator.stack.value = []
    await fx.reopenStore()
    TreatmentOutbox.instance.start()
    await vi.advanceTimersByTimeAsync(10)
    // 12 seconds become 1 minute, and the start time ties the upload to the interrupted run.
    expect(fx.uploads()).toMatchObject([{ duration: '1', startTime: c.startTime }])
    expect(TreatmentOutbox.instance.entries()).toEqual([])
  })
})
