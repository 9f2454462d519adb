/*
 * Follows document.activeElement while dialogs open and close over a page in a mounted host. It
 * covers a component given directly, which has the focus after one tick, and one that is loaded,
 * which gets it only after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigator } from '../navigator'
import NavigatorHost from './NavigatorHost.vue'

const Page = defineComponent({ render: () => h('button', { id: 'opener' }, '打开') })
const Dialog = defineComponent({
  render: () => h('div', { role: 'dialog', 'aria-label': '提示' }, [h('p', '内容'), h('button', '确定')]),
})

let wrapper: VueWrapper
beforeEach(() => {
  navigator.setRoutes([{ name: '/', view: () => ({ component: Page }) }])
  navigator.offAllNamed('/')
  // Only elements connected to the document can take the focus, so the host is attached to the
  // body.
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  navigator.offAllNamed('/')
  wrapper.unmount()
})

describe('overlay focus', () => {
  it('an opened dialog takes the focus, also when its component arrives later; closing gives it back', async () => {
    await nextTick()
    const opener = document.getElementById('opener')!
    // Gives the focus a known place to return to when the dialog closes.
    opener.focus()
    void navigator.showDialog({ component: markRaw(Dialog) })
    await nextTick()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    navigator.back()
    await nextTick()
    expect(document.activeElement).toBe(opener)

    // a loaded component renders a turn after its overlay
    const module = { __esModule: true, default: Dialog }
    void navigator.showDialog({ load: async () => module })
    await nextTick()
    // One tick renders the overlay but not yet the loaded dialog, so the focus must not have
    // moved.
    expect(document.activeElement).toBe(opener)
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('dialog'))
  })
})
