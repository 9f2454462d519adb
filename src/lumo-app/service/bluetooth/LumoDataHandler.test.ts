/*
 * Feeds raw notifications to the data handler and compares the shared device state before and
 * after. Fixed cases cover temperature, battery and prefixed text reports along with malformed
 * ones; a separate test covers the timing of the over-temperature event, and a random run checks
 * the bounds that hold for any input. The values live in singletons, so they are seeded before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { eventBus } from '@/platform/eventBus'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { OverTemperatureEvent } from '@/orb-bluetooth/OverTemperatureEvent'
import { LumoDataHandler } from './LumoDataHandler'
import { LumoDevice } from './LumoDevice'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'

const INFO_KEYS = ['name', 'model', 'edition', 'serialNumber', 'dateOfManufacture'] as const
const PREFIX_OF = { name: 't-', model: 's-', edition: 'x-', serialNumber: 'r-', dateOfManufacture: 'w-' } as const
const utf8 = (text: string) => [...new TextEncoder().encode(text)]

type InfoKey = (typeof INFO_KEYS)[number]

/**
 * Copies the current values out of the two singletons into a plain object, so a snapshot does not
 * change with later reports.
 */
function snapshot(): Record<'temperature' | 'electricity', number> & Record<InfoKey, string> {
  const device = GlobalDevice.instance
  const info = device.deviceInfo
  return {
    temperature: LumoDevice.instance.temperature.value,
    electricity: device.electricity.value,
    name: info.name.value,
    model: info.model.value,
    edition: info.edition.value,
    serialNumber: info.serialNumber.value,
    dateOfManufacture: info.dateOfManufacture.value,
  }
}

describe('LumoDataHandler', () => {
  let fx: LinkFixture
  let events: number
  let off: () => void
  const handler = new LumoDataHandler()

  beforeEach(async () => {
    fx = await setupLink()
    events = 0
    off = eventBus.on(OverTemperatureEvent, () => events++)
    const device = GlobalDevice.instance
    // The seeds differ from the values the cases expect to be written, so a report that is wrongly
    // ignored shows up; "prefix alone" must turn "old" into an empty string.
    device.electricity.value = 50
    LumoDevice.instance.temperature.value = 20
    for (const key of INFO_KEYS) device.deviceInfo[key].value = 'old'
  })
  afterEach(() => {
    off()
    fx.teardown()
  })

  // The battery rows fit a two-byte value, high byte first, less 300 from 300 up and then capped
  // at 100: 01 81 is 385 and gives 85, 01 C2 is 450 and gives 100. "é" is two bytes but one
  // character, so it passes as long enough and still has no known prefix. The broken UTF-8 begins
  // with the bytes of "t-", yet the name must stay as it was.
  it.each([
    ['empty', [], {}, 'Lumo App - Received empty data, ignoring.'],
    ['one byte', [0x01], {}, 'Lumo App - Data is too short'],
    ['43 ℃', [0x01, 0x2b], { temperature: 43 }, 'Lumo App - Temperature value: 43'],
    ['44 ℃ fires the event', [0x01, 0x2c], { temperature: 44, events: 1 }, 'Lumo App - Temperature value: 44'],
    ['44 ℃ with extra bytes', [0x01, 0x2c, 0x00, 0x00], { temperature: 44, events: 1 }, null],
    ['255 ℃ (unsigned)', [0x01, 0xff], { temperature: 255, events: 1 }, null],
    ['raw 85', [0x02, 0x00, 0x55], { electricity: 85 }, null],
    ['raw 385', [0x02, 0x01, 0x81], { electricity: 85 }, null],
    ['raw 300', [0x02, 0x01, 0x2c], { electricity: 0 }, null],
    ['raw 250', [0x02, 0x00, 0xfa], { electricity: 100 }, null],
    ['raw 450', [0x02, 0x01, 0xc2], { electricity: 100 }, null],
    ['raw 65535 with extra bytes', [0x02, 0xff, 0xff, 0x12], { electricity: 100 }, null],
    ['two-byte battery report', [0x02, 0x55], {}, 'Insufficient data for electricity update'],
    ['name', utf8('t-RF-0001'), { name: 'RF-0001' }, null],
    ['prefix alone', utf8('t-'), { name: '' }, null],
    ['model', utf8('s-LM-200'), { model: 'LM-200' }, null],
    ['edition', utf8('x-V1.2.0'), { edition: 'V1.2.0' }, null],
    ['serial number', utf8('r-SN 42'), { serialNumber: 'SN 42' }, null],
    ['date of manufacture', utf8('w-2024-03-18'), { dateOfManufacture: '2024-03-18' }, null],
    ['unknown prefix', utf8('zz-foo'), {}, 'Unrecognized prefix: zz'],
    ['upper-case prefix', utf8('T-RF'), {}, 'Unrecognized prefix: T-'],
    ['one character', utf8('é'), {}, 'Unrecognized prefix: é'],
    ['broken UTF-8', [0x74, 0x2d, 0xc3, 0x28], {}, 'Lumo App - Device information is not valid UTF-8, ignoring.'],
  ] as const)('%s', async (_case, bytes, change, logLine) => {
    // The event count is split off because it is not part of the snapshot; the remaining fields
    // are the ones allowed to change.
    const { events: expectedEvents = 0, ...fields } = change as Record<string, unknown> & { events?: number }
    const before = snapshot()
    handler.handleData(bytes)
    // The event is delivered in a microtask, so the count is read after one turn of the queue.
    await Promise.resolve()
    // Laying the change over the earlier snapshot also proves that all other values stayed put;
    // for an empty change nothing may move.
    expect(snapshot()).toEqual({ ...before, ...fields })
    expect(events).toBe(expectedEvents)
    if (logLine) expect(fx.log).toContain(logLine)
  })

  it('fires one event per report above 43 ℃, after the temperature is published', async () => {
    const seen: number[] = []
    const stop = eventBus.on(OverTemperatureEvent, () => seen.push(LumoDevice.instance.temperature.value))
    handler.handleData([0x01, 0x2c])
    handler.handleData([0x01, 0x2d])
    expect(seen).toEqual([])
    await Promise.resolve()
    // Both reports are handled before either event arrives, so each listener call reads the latest
    // temperature, 45, and not the 44 that caused the first event.
    expect(seen).toEqual([45, 45])
    stop()
  })

  // State carries over from one random input to the next, so each run takes its own snapshot
  // before the call.
  it('survives 100 000 random notifications: battery within 0…100, only the listed prefixes change the information', () => {
    const device = GlobalDevice.instance
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 40 }), (raw) => {
        const bytes = Array.from(raw)
        const before = snapshot()
        handler.handleData(bytes)
        const after = snapshot()
        expect(device.electricity.value).toBeGreaterThanOrEqual(0)
        expect(device.electricity.value).toBeLessThanOrEqual(100)
        for (const key of INFO_KEYS) {
          // An unchanged field proves nothing about the input, so the checks below apply just to
          // fields that were written with a new value.
          if (after[key] === before[key]) continue
          expect(bytes.length).toBeGreaterThanOrEqual(2)
          // A first byte of 01 or 02 marks a temperature or battery report, which must leave the
          // text fields alone.
          expect(bytes[0] === 0x01 || bytes[0] === 0x02).toBe(false)
          // With fatal set the decoder throws on malformed UTF-8, so the property also fails if
          // such input changed a field.
          const text = new TextDecoder('utf-8', { fatal: true }).decode(raw)
          expect(text.slice(0, 2)).toBe(PREFIX_OF[key])
          expect(after[key]).toBe(text.slice(2))
        }
      }),
      { numRuns: 100_000 },
    )
  }, 60_000)
})
