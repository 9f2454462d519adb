import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { captureLog } from '@/platform/log'
import { closeNotice, currentNotice } from '@/platform/notice'
import { navigator } from '@/platform/navigator'
import { showToast } from './toast'
import { CustomDialog } from './CustomDialog'
import CustomAppBar from './CustomAppBar.vue'
import CustomDialogView from './CustomDialogView.vue'
import CustomThreeDialog from './CustomThreeDialog.vue'
import CustomTwoDialog from './CustomTwoDialog.vue'
import { buildButton } from './buildButton'

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The current notice is module state: one left open would make the next test's first toast go
    // to the log instead of the screen.
    closeNotice()
    vi.useRealTimers()
  })

  it('shows one notice for 3 s; a second one meanwhile is only logged', () => {
    const log = captureLog()
    showToast('第一条')
    showToast('第二条')
    expect(currentNotice.value).toMatchObject({ title: '提示', message: '第一条' })
    expect(log.lines).toContain('Mock Snackbar: 提示 - 第二条')
    // 2999 ms and then 1 ms meet the default of 3000 ms exactly, which also shows that the second
    // message did not restart the first one's time.
    vi.advanceTimersByTime(2999)
    expect(currentNotice.value?.message).toBe('第一条')
    vi.advanceTimersByTime(1)
    expect(currentNotice.value).toBeNull()
    // Shows that a message is held back only while another is visible; the ignored 第二条 was not
    // queued and does not appear in between.
    showToast('第三条')
    expect(currentNotice.value?.message).toBe('第三条')
    log.stop()
  })
})

describe('CustomAppBar', () => {
  it('without arguments: empty centred title, the default back button and the bottom line', () => {
    const bar = mount(CustomAppBar)
    expect(bar.get('h1').text()).toBe('')
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(bar.classes()).toContain('app-bar--border')
    expect(bar.attributes('style')).toContain('background-color: var(--page-bg)')
  })

  it('shows the chevron while the picture is not loaded and still goes back', async () => {
    // The navigator is shared by the tests, so the spy swallows the call and the stack stays as it
    // was.
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => {})
    const bar = mount(CustomAppBar, { props: { title: '设置', borderBottom: false } })
    expect(bar.find('svg.app-bar__chevron').exists()).toBe(true)
    expect(bar.classes()).not.toContain('app-bar--border')
    await bar.get('button').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    back.mockRestore()
  })

  it('places actions at the right end and accepts a custom leading item', () => {
    const bar = mount(CustomAppBar, {
      slots: { leading: () => h('span', { class: 'lead' }, 'L'), actions: () => h('span', { class: 'act' }, 'A') },
    })
    expect(bar.find('.app-bar__leading .lead').exists()).toBe(true)
    expect(bar.find('.app-bar__actions .act').exists()).toBe(true)
    // A leading slot replaces the default back button, so a page that fills it has to offer its
    // own way back.
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(false)
  })
})

describe('dialogs', () => {
  beforeEach(() => {
    // A single route that renders nothing is enough: dialogs need a page beneath them, and
    // `back()` then has a dialog to close without touching real pages.
    navigator.setRoutes([{ name: '/', view: () => ({ component: { render: () => null } }) }])
    navigator.offAllNamed('/')
  })

  it('CustomDialog.show resolves with the closing result, false without one', async () => {
    const builder = CustomDialog.builder().setTitle('标题').setContent('内容')
    // `dialog` is declared only on the next line. This works because `onTap` reads it when tapped,
    // after `build()` has returned.
    builder.buttons = [{ text: '确定', image: 'x.png', onTap: () => dialog.close(true) }]
    const dialog = builder.build()
    const shown = dialog.show()
    expect(dialog.isShowing).toBe(true)
    expect(navigator.stack.value.at(-1)?.kind).toBe('dialog')
    dialog.buttons[0].onTap()
    expect(await shown).toBe(true)
    // The same dialog is shown a second time, so the first result must not linger: going back
    // gives no result and has to resolve to false, not the earlier true.
    const again = dialog.show()
    navigator.back()
    expect(await again).toBe(false)
  })

  it('is named by its title, or by its text without one; an urgent warning puts both in an alert', () => {
    const view = (dialog: CustomDialog) => mount(CustomDialogView, { props: { dialog } })
    const titled = view(CustomDialog.builder().setTitle('标题').setContent('内容').build())
    const box = titled.get('[role="dialog"]')
    // Follows the id to the element and compares its text, so a label pointing to a missing or
    // wrong element fails too.
    expect(titled.get(`#${box.attributes('aria-labelledby')}`).text()).toBe('标题')
    expect(titled.get(`#${box.attributes('aria-describedby')}`).text()).toBe('内容')
    expect(titled.find('[role="alert"]').exists()).toBe(false)

    const untitled = view(CustomDialog.builder().setContent('治疗已完成!').build())
    const named = untitled.get('[role="dialog"]')
    expect(untitled.get(`#${named.attributes('aria-labelledby')}`).text()).toBe('治疗已完成!')
    // The content already serves as the name here; a description pointing to it would make a
    // screen reader say the same text twice.
    expect(named.attributes('aria-describedby')).toBeUndefined()

    const warning = view(
      CustomDialog.builder().setTitle('温度超限警告').setContent('当前治疗温度已超过43°C').setAlert().build(),
    )
    // The anchors allow nothing but title and content, in that order, inside the alert; `\s*`
    // leaves the whitespace between them to the markup.
    expect(warning.get('[role="alert"]').text()).toMatch(/^温度超限警告\s*当前治疗温度已超过43°C$/)
  })

  it('a free-button dialog with an empty title has no title row; buttons go in one row', () => {
    const wrapper = mount(CustomThreeDialog, {
      props: { title: '' },
      slots: {
        default: () => h('p', '正文'),
        buttons: () => [buildButton({ text: '好', image: 'a.png', onTap: () => {} })],
      },
    })
    expect(wrapper.find('.three-dialog__title').exists()).toBe(false)
    expect(wrapper.get('.three-dialog__buttons').text()).toBe('好')
  })

  it('the two-button dialog has fixed labels and leaves closing to its actions', async () => {
    const wrapper = mount(CustomTwoDialog, { props: { title: '温馨提示' } })
    const [left, right] = wrapper.findAll('button')
    // Only a title was passed, so both labels come from the component itself; the order is part of
    // the check, refusal on the left.
    expect([left.text(), right.text()]).toEqual(['仍然拒绝', '我同意'])
    await left.trigger('click')
    await right.trigger('click')
    // Each click reaches the parent as one event, and it is the parent's handler that decides
    // whether the dialog closes.
    expect(wrapper.emitted('left')).toHaveLength(1)
    expect(wrapper.emitted('right')).toHaveLength(1)
    await flushPromises()
  })
})
