/*
 * Runs the tab page loader against a stub component: calls share one import, a failed import can
 * be repeated, and an index without a page loads nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { TabPageCode } from './TabPageCode'

const Page = defineComponent({ name: 'TabPageStub', render: () => null })

describe('TabPageCode', () => {
  it('loads a page once, however often it is asked for, and has its component from then on', async () => {
    const load = vi.fn(async () => ({ default: Page }))
    const code = new TabPageCode([{ load }])
    // Both calls come before the import settles, so the second receives the promise kept in
    // `pending`.
    expect(await Promise.all([code.load(0), code.load(0)])).toEqual([true, true])
    expect(await code.load(0)).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    expect(code.components[0]).toBe(Page)
  })

  it('reports a failed load and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page })
    const code = new TabPageCode([{ load }])
    expect(await code.load(0)).toBe(false)
    expect(code.components[0]).toBeUndefined()
    // The failure removed the pending entry, so this call imports again; a kept entry would go on
    // answering false.
    expect(await code.load(0)).toBe(true)
    expect(code.components[0]).toBe(Page)
  })

  it('has nothing to load past the last tab', async () => {
    expect(await new TabPageCode([]).load(3)).toBe(false)
  })
})
