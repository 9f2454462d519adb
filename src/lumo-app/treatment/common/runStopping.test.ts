// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { CustomizeModeController } from '../customize/CustomizeModeController'
import { FreeModeController } from '../free-mode/FreeModeController'
import { SWITCH_OFF_TITLE } from './safetyDialogs'
import { STOP_ATTEMPTS } from './RunSession'

/**
 * Whole frames as spaced upper-case hex, the same form attempts() produces, so written and
 * attempted frames can be compared with the same constants.
 */
const RUN = '5A A5 05 82 01'
const STOP = '5A A5 05 82 02'
const TEMPERATURE = '5A A5 05 82 0E'

/** What the tests need of either run controller. */
interface Run {
  pressRun(): Promise<void>
  toggle(): Promise<void>
  /** The safety pause (a hot head, the app hidden, leaving). */
  pause(): Promise<void>
  leave(): void
  running(): boolean
  elapsed(): number
}

/**
 * Both modes go through the same tests; the adapters map their differing method names, such as
 * stop() and startOrStop(), to one interface.
 */
const MODES: Record<string, (fx: RunFixture) => Run> = {
  'mode two': (fx) => {
    const c = fx.openScreen('/freeMode', FreeModeController, new FreeModeController())
    return {
      pressRun: () => c.pressRun(),
      toggle: () => c.stop(),
      pause: () => c.pause(),
      leave: () => c.leave(),
      running: () => c.isRunning.value,
      elapsed: () => c.elapsedSeconds,
    }
  },
  'mode one': (fx) => {
    const c = fx.openScreen(
      '/customizeMode',
      CustomizeModeController,
      new CustomizeModeController({ levelDays: 1, levelId: 1, levelStatus: 2 }),
    )
    return {
      pressRun: () => c.pressRun(),
      toggle: () => c.startOrStop(),
      pause: () => c.stopDevice(),
      leave: () => c.leave(),
      running: () => c.isRunning.value,
      elapsed: () => c.elapsedSeconds,
    }
  },
}

let fx: RunFixture

beforeEach(async () => {
  fx = await setupRun()
  await fx.connect()
})
afterEach(() => fx.close())

const dialogs = () => navigator.stack.value.filter((e) => e.kind === 'dialog').map((e) => e.name)

/** The countdown's picture is not drawn here: its end is what it would report after 3 s. */
async function countdownEnds(): Promise<void> {
  await vi.advanceTimersByTimeAsync(3000)
  // With no countdown on the stack the optional calls do nothing, so this can also be used to show
  // that a tap opened none.
  const countdown = navigator.stack.value.find((e) => e.name === 'startCountdown')
  ;(countdown?.view.props?.onFinish as (() => void) | undefined)?.()
}

/** The run button with its temperature check and 3-2-1, until the start sequence has finished. */
async function startWithButton(run: Run): Promise<void> {
  // The promise is kept and awaited last, since the sequence moves only with fake time: 100 ms for
  // the temperature answer, 3 s for the countdown, then 600 ms for the start writes. By then the
  // 600 ms hold of the tap guard has passed as well, so the next tap is accepted.
  const done = run.pressRun()
  await vi.advanceTimersByTimeAsync(100)
  await countdownEnds()
  await vi.advanceTimersByTimeAsync(600)
  await done
}

/** The frames the app tried to write from now on, refused ones included. */
function attempts(): () => string[] {
  // The spy lets each call through to the simulated link, so the device still takes or refuses the
  // frame as it would without it.
  const write = vi.spyOn(fx.central, 'write')
  return () =>
    write.mock.calls.map(([, , , value]) =>
      Array.from(value, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' '),
    )
}

describe.each(Object.keys(MODES))('%s: the device never runs unwatched', (mode) => {
  let run: Run
  beforeEach(() => {
    run = MODES[mode](fx)
  })

  it('the run button: temperature query, 3-2-1, then the start; a double tap on "暂停" pauses once and starts nothing', async () => {
    // Frames are recorded from the beginning of the fixture; the index taken here limits the check
    // to what this tap causes.
    const from = fx.runFrames().length
    await startWithButton(run)
    // Only the order of the first two matters: the temperature is asked before "run" is written.
    // The light and vibration frames come after them.
    expect(fx.runFrames().slice(from).slice(0, 2)).toEqual([TEMPERATURE, RUN])
    expect(fx.device.running).toBe(true)

    const paused = fx.runFrames().length
    void run.pressRun()
    await vi.advanceTimersByTimeAsync(150)
    // The second tap comes 150 ms after the first and so falls inside the guard's 600 ms. Let
    // through, it would find the run paused and open a new countdown.
    void run.pressRun()
    await countdownEnds()
    expect(fx.runFrames().slice(paused)).toEqual([STOP])
    expect(dialogs()).toEqual([])
    expect(fx.device.running).toBe(false)
  })

  // The last column is the toast. A fresh hot answer shows none here; with a silent device the
  // refusal rests on the last known temperature and says so.
  it.each([
    ['answers 44 °C', { temperature: 44 }, null],
    ['last said 44 °C and answers nothing now', { silent: true }, '当前治疗温度已超过43°C'],
  ])(
    'a hot head: "运行" asks the temperature; a device that %s opens no countdown, nothing runs',
    async (_, settings, toast) => {
      fx.central.set(fx.device.id, { temperature: 44 })
      if ('silent' in settings) {
        // the last report said 44 °C, then the device falls silent
        const asked = GlobalDevice.instance.write('TEMPERATURE')
        await vi.advanceTimersByTimeAsync(20)
        await asked
      }
      fx.central.set(fx.device.id, settings)
      const from = fx.runFrames().length
      const pressed = run.pressRun()
      await vi.advanceTimersByTimeAsync(700)
      expect(fx.toastText()).toBe(toast)
      expect(dialogs()).toEqual([])
      // Longer than a whole countdown, so a start that was merely late would still show up in the
      // frames below.
      await vi.advanceTimersByTimeAsync(4000)
      await pressed
      expect(fx.runFrames().slice(from)).toEqual([TEMPERATURE])
      expect(fx.device.running).toBe(false)
    },
  )

  it('"stop" refused twice is written again until the device takes it; nothing is counted meanwhile', async () => {
    await startWithButton(run)
    await vi.advanceTimersByTimeAsync(10_000)
    // The count just before the pause; it must not move while "stop" is being repeated, although
    // the device is still running then.
    const counted = run.elapsed()
    fx.central.set(fx.device.id, { refuseWrites: 2 })
    const tried = attempts()
    await Promise.all([run.pause(), vi.advanceTimersByTimeAsync(2000)])
    // the tick's temperature query may take one of the refusals
    expect(tried()[0]).toBe(STOP)
    // With two refusals there are normally three attempts, two refused and one taken. If a
    // temperature query uses up one refusal, two attempts are enough.
    expect(tried().filter((f) => f === STOP).length).toBeGreaterThanOrEqual(2)
    expect(fx.device.running).toBe(false)
    expect(run.elapsed()).toBe(counted)
    expect(dialogs()).toEqual([])
    // The link is given up only when every attempt has failed; here one got through.
    expect(GlobalDevice.instance.isConnected.value).toBe(true)
  })

  it('"stop" refused every time: the temperature is still asked meanwhile, then the device is disconnected and the patient told to switch it off', async () => {
    await startWithButton(run)
    await vi.advanceTimersByTimeAsync(10_000)
    // Far more refusals than there are attempts, so neither a "stop" nor a query in between can
    // succeed.
    fx.central.set(fx.device.id, { refuseWrites: 100 })
    const tried = attempts()
    const pausing = run.pause()
    await vi.advanceTimersByTimeAsync(3000)
    await pausing
    expect(tried().filter((f) => f === STOP)).toHaveLength(STOP_ATTEMPTS)
    // The first and last attempts are cut off, so the temperature query has to lie between two
    // "stop" frames and not after the last.
    expect(tried().slice(1, -1)).toContain(TEMPERATURE)
    expect(GlobalDevice.instance.isConnected.value).toBe(false)
    // Marked as a manual disconnection, the kind that leaves the run screen where it is.
    expect(GlobalDevice.instance.isManuallyDisconnected.value).toBe(true)
    expect(fx.dialog()?.title).toBe(SWITCH_OFF_TITLE)
    // stays until the patient confirms it: a back step or a reconnection does not close it
    navigator.back()
    expect(fx.dialog()?.title).toBe(SWITCH_OFF_TITLE)
    fx.tap('已关闭设备')
    expect(dialogs()).toEqual([])
  })

  it('the app sent to the background: the device stops and the count with it; back in front it shows paused until the run button', async () => {
    await startWithButton(run)
    await vi.advanceTimersByTimeAsync(10_000)
    fx.appState.setVisible(false)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fx.device.running).toBe(false)
    // Read after 20 s in the background and compared after 5 s in front, so it shows that coming
    // back does not resume the count.
    const counted = run.elapsed()
    fx.appState.setVisible(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(run.running()).toBe(false)
    expect(run.elapsed()).toBe(counted)
    await startWithButton(run)
    expect(fx.device.running).toBe(true)
  })

  it('hidden during the 3-2-1: the countdown closes and nothing starts, there or in the background', async () => {
    const from = fx.runFrames().length
    void run.pressRun()
    // Half-way through the 3 s, when the temperature check is done and no "run" has been written
    // yet.
    await vi.advanceTimersByTimeAsync(1500)
    expect(dialogs()).toEqual(['startCountdown'])
    fx.appState.setVisible(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs()).toEqual([])
    // Neither "run" nor "stop" follows the query: nothing had started, so there is nothing to
    // stop.
    expect(fx.runFrames().slice(from)).toEqual([TEMPERATURE])
  })

  // The number is the time in ms after the start call: 3 falls inside the first write, 60 inside
  // the pause before the vibration. The second column only names the case in the title.
  it.each([
    ['paused', 'during the first "run" write', 3],
    ['paused', 'during the 100 ms before the vibration', 60],
    ['closed', 'during the first "run" write', 3],
    ['closed', 'during the 100 ms before the vibration', 60],
  ])('a start %s %s: the device ends stopped, nothing counts, nothing more is sent', async (how, _, after) => {
    // Goes past the run button on purpose, so the times are measured from the start itself and not
    // from a tap.
    const starting = run.toggle()
    await vi.advanceTimersByTimeAsync(after)
    if (how === 'paused') void run.pause()
    else navigator.until('/toolbar')
    await vi.advanceTimersByTimeAsync(200)
    await starting
    // Counted once the start has settled. Slicing from one before this number gives the last frame
    // so far plus whatever follows, which must be a single "stop". A tick left running would add a
    // temperature query within the 5 s.
    const stopped = fx.runFrames().length
    await vi.advanceTimersByTimeAsync(5000)
    expect(fx.device.running).toBe(false)
    expect(run.elapsed()).toBe(0)
    expect(run.running()).toBe(false)
    expect(fx.runFrames().slice(stopped - 1)).toEqual([STOP])
  })

  it('"退出" taken twice stops the device once and leaves once', async () => {
    await startWithButton(run)
    await vi.advanceTimersByTimeAsync(30_000)
    run.leave()
    // Taken with the question already open, so only the frames caused by the two taps are
    // compared.
    const from = fx.runFrames().length
    fx.tap('退出')
    fx.tap('退出')
    await vi.advanceTimersByTimeAsync(200)
    expect(fx.runFrames().slice(from)).toEqual([STOP])
    expect(fx.stack()).toEqual(['/toolbar'])
    // The 30 counted seconds give one record; a second pass through the leave sequence would
    // upload it again.
    expect(fx.uploads()).toHaveLength(1)
    closeNotice()
  })
})

describe('mode two', () => {
  it('with slow writes the length is fixed at the first start: a drag during the start changes nothing', async () => {
    const c = fx.openScreen('/freeMode', FreeModeController, new FreeModeController())
    c.chooseLength(0.5)
    // Each write now takes 60 ms, so at 30 ms the first one is still under way and the drag lands
    // in the middle of the start.
    fx.central.set(fx.device.id, { writeDelayMs: 60 })
    const starting = c.stop()
    await vi.advanceTimersByTimeAsync(30)
    c.chooseLength(0.75)
    await vi.advanceTimersByTimeAsync(1000)
    await starting
    expect(c.isFirstStart.value).toBe(false)
    // Still the 900 s that 0.5 gave; the 0.75 chosen during the start is ignored.
    expect(c.totalSeconds.value).toBe(900)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.totalSeconds.value).toBe(900)
    // About six seconds have passed since the start, so the remaining time has to be counted down
    // from 900 and not from another length.
    expect(c.remainingSeconds.value).toBeGreaterThan(890)
  })
})
