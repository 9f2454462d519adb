/*
 * Feeds raw command frames to a `VirtualDevice` and checks its replies, its frame log and its
 * running state. Each test builds its own device with the real `LUMO_COMMANDS` codes, so a change
 * to those codes shows up here. Time moves only through the fake clock, which lets minutes of
 * warming and cooling pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LUMO_COMMANDS } from '@/lumo-app/service/bluetooth/LumoCommand'
import { VirtualDevice } from './VirtualDevice'

const frame = (code: number) => [0x5a, 0xa5, 0x05, 0x82, code]
const text = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes))

describe('VirtualDevice', () => {
  beforeEach(() => {
    // Must come before a device is built, because its thermal model stores `Date.now()` at
    // construction.
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it('answers the three queries as the protocol says and records every frame', () => {
    const device = new VirtualDevice('C0:FF:EE:00:00:01', 'RF-0001', LUMO_COMMANDS)
    device.apply({ battery: 85, temperature: 36 })
    expect(device.receive(frame(0x0f))).toEqual([[0x02, 0x01, 0x81]]) // 300 + 85
    expect(device.receive(frame(0x0e))).toEqual([[0x01, 36]])
    // The serial is "LM" plus the last eight hex digits of the id: C0FFEE000001 gives EE000001.
    expect(device.receive(frame(0xff)).map(text)).toEqual([
      't-RF-0001',
      's-LM-200',
      'x-V1.2.0',
      'r-LMEE000001',
      'w-2024-03-18',
    ])
    device.receive([0x01, 0x02])
    expect(device.received).toEqual(['5A A5 05 82 0F', '5A A5 05 82 0E', '5A A5 05 82 FF', '01 02'])
  })

  it('warms while running with red light, cools after stop, and keeps a set hot head hot', () => {
    const device = new VirtualDevice('id', 'RF-0001', LUMO_COMMANDS)
    device.receive(frame(0x0d)) // red light level 3
    device.receive(frame(0x01))
    // The target is 36 + 2 + 1.5 × 3 = 42.5; after 300 s about 42.3 is reached.
    vi.advanceTimersByTime(300_000)
    const warm = device.temperature
    expect(warm).toBeGreaterThan(40)
    expect(warm).toBeLessThan(42.5)
    device.receive(frame(0x02))
    vi.advanceTimersByTime(600_000)
    expect(device.temperature).toBeCloseTo(36, 0)
    device.apply({ temperature: 44 })
    vi.advanceTimersByTime(600_000)
    expect(device.receive(frame(0x0e))).toEqual([[0x01, 44]])
  })

  it.each([
    ['silent', { silent: true }, []],
    ['malformed', { malformed: true }, [[]]],
  ] as const)('a %s device still obeys and records but answers %j', (_name, fault, answers) => {
    const device = new VirtualDevice('id', 'RF-0001', LUMO_COMMANDS)
    device.apply(fault)
    // The first garbage entry is an empty notification, hence `[[]]`.
    expect(device.receive(frame(0x0f))).toEqual(answers)
    expect(device.receive(frame(0x01))).toEqual([])
    expect(device.running).toBe(true)
    expect(device.received).toHaveLength(2)
  })

  it('stops its output when the link is lost', () => {
    const device = new VirtualDevice('id', 'RF-0001', LUMO_COMMANDS)
    device.connected = true
    device.receive(frame(0x01))
    device.linkLost()
    expect(device).toMatchObject({ connected: false, running: false })
  })
})
