/*
 * Runs `CapacitorSystem` against fake plugins that append a short text to `calls` instead of
 * touching a phone. The tests compare that whole list, so the order and number of plugin calls
 * count as well as their arguments. The orientation cases also read the root element's data
 * attribute, which `setOrientation` sets once the plugin call has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The plugins are the boundary: what reaches them, and the hook the landscape canvas keys on.
const calls: string[] = []
vi.mock('@capacitor/core', () => ({
  SystemBarsStyle: { Light: 'LIGHT' },
  SystemBars: {
    setStyle: async (o: { style: string }) => void calls.push(`style ${o.style}`),
    hide: async () => void calls.push('hide bars'),
    show: async () => void calls.push('show bars'),
  },
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async (o: { orientation: string }) => void calls.push(`lock ${o.orientation}`),
    unlock: async () => void calls.push('unlock'),
  },
}))
// Empty objects are enough, since `CapacitorSystem` reads these two only inside methods that no
// test here calls.
vi.mock('@capacitor/app', () => ({ App: {} }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }))

const { CapacitorSystem } = await import('./CapacitorSystem')

describe('the phone system facilities', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks push to this very array.
    calls.length = 0
    delete document.documentElement.dataset.orientation
  })

  it.each([
    ['landscape', 'lock landscape'],
    ['portrait', 'lock portrait'],
    ['any', 'unlock'],
  ] as const)(
    'orientation %s locks the phone and marks the page for the landscape canvas',
    async (orientation, call) => {
      await new CapacitorSystem().setOrientation(orientation)
      expect(calls).toEqual([call])
      expect(document.documentElement.dataset.orientation).toBe(orientation)
    },
  )

  it('immersive hides both system bars and brings them back; the bars keep dark icons', async () => {
    const system = new CapacitorSystem()
    await system.setStatusBarTransparent()
    await system.setImmersive(true)
    await system.setImmersive(false)
    expect(calls).toEqual(['style LIGHT', 'hide bars', 'show bars'])
  })
})
