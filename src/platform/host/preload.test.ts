/*
 * Checks that preloading a route saves the wait when it opens and that a failed preload does no
 * harm. A mocked loader stands behind "/records", and its call count tells whether the code was
 * fetched again or reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import NavigatorHost from './NavigatorHost.vue'
import { navigator } from '../navigator'

const RecordsStub = defineComponent({ name: 'RecordsStub', render: () => h('p', { class: 'records' }, 'records') })
// what `import()` gives: a module, whose default export is the component
const recordsModule = { __esModule: true, default: RecordsStub }

describe('a route loaded ahead', () => {
  let host: VueWrapper | undefined
  let load: ReturnType<typeof vi.fn<() => Promise<{ default: typeof RecordsStub }>>>
  beforeEach(() => {
    // Made anew for each test, so call counts and a planned failure do not carry over.
    load = vi.fn(async () => recordsModule)
    navigator.setRoutes([
      { name: '/', view: () => ({ component: defineComponent({ render: () => h('p', 'home') }) }) },
      { name: '/records', view: () => ({ load }) },
    ])
    navigator.offAllNamed('/')
    host = mount(NavigatorHost, { attachTo: document.body })
  })
  afterEach(() => {
    host?.unmount()
    navigator.resetForTests()
  })

  it('is drawn in the render that opens it, with its code loaded once', async () => {
    await navigator.preload('/records')
    void navigator.toNamed('/records')
    // A single tick is enough here because the component is already at hand; a load started by the
    // opening would need more turns.
    await nextTick()
    expect(host!.find('p.records').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('still opens, loading its code then, when loading ahead failed', async () => {
    // Only the first call fails; the next one falls back to the module given in beforeEach.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    // The failure is swallowed: preload resolves, so callers need no catch.
    await expect(navigator.preload('/records')).resolves.toBeUndefined()
    void navigator.toNamed('/records')
    await vi.waitFor(() => expect(host!.find('p.records').exists()).toBe(true))
    // One failed call plus one on opening makes two, so the failure is not kept as the route's
    // result.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
