/*
 * Mounts the page component with a stubbed `fetch`, whose answer decides whether the frame or the
 * failure message is rendered. The controller's default probe runs for real here, so both a
 * rejected request and a 404 have to end in the same failed state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setConsoleLogging } from '@/platform/log'
import WebViewPage from './WebViewPage.vue'

describe('WebViewPage', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    vi.unstubAllGlobals()
  })

  it('runs the page in a frame with scripts but without the app origin', async () => {
    vi.stubGlobal('fetch', async () => new Response('<p>ok</p>', { status: 200 }))
    wrapper = mount(WebViewPage, { props: { path: '/htmlApp/privacy.html', title: '文章' } })
    await flushPromises()
    const frame = wrapper.get('iframe')
    // The exact value matters: adding `allow-same-origin` would give the framed page its real
    // origin instead of an opaque one.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.classes()).not.toContain('web-view-page__frame--waiting')
  })

  it.each([
    ['the backend is down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the page is missing', async () => new Response('Not Found', { status: 404 })],
  ])('%s: our own "页面加载失败" and "重试", no frame', async (_, answer) => {
    setConsoleLogging(false)
    vi.stubGlobal('fetch', answer)
    wrapper = mount(WebViewPage, { props: { path: '/htmlApp/privacy.html', title: '文章' } })
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('页面加载失败')
    // The stub has to be replaced before the click, because the retry calls `fetch` again.
    vi.stubGlobal('fetch', async () => new Response('<p>ok</p>', { status: 200 }))
    await wrapper.get('button.web-view-page__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(true)
  })
})
