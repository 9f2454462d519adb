/*
 * Mounts the video widget and drives it through its states with hand-fired media events, so no
 * real video has to load. The states covered are waiting for an address, preparing, ready to play,
 * playing and failed. Failures are checked in the markup, in the shared notice and in the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { closeNotice, currentNotice } from '@/platform/notice'
import VideoWidget from './VideoWidget.vue'

describe('VideoWidget', () => {
  let wrapper: VueWrapper | undefined
  // The notice is shared by the tests, so one left open would break the later checks that expect
  // null.
  afterEach(() => {
    wrapper?.unmount()
    closeNotice()
  })

  it.each([
    ['an empty address', '', () => {}],
    [
      'a video that cannot be loaded',
      'http://127.0.0.1:9/usage.webm',
      (w: VueWrapper) => w.find('video').trigger('error'),
    ],
  ])('%s: the toast, the log line, "无法加载视频" and "重试"', async (_, address, act) => {
    setConsoleLogging(false)
    const log = captureLog()
    wrapper = mount(VideoWidget, { props: { address } })
    // For the empty address `act` does nothing. Awaiting its undefined still yields a turn, in
    // which the failed state can render.
    await act(wrapper)
    log.stop()
    expect(wrapper.find('.video-widget__failed p').text()).toBe('无法加载视频')
    expect(wrapper.find('button').text()).toBe('重试')
    expect(wrapper.find('video').exists()).toBe(false)
    expect(currentNotice.value?.message).toBe('播放失败，请重试！')
    expect(log.lines.some((line) => line.startsWith('Error initializing video player: '))).toBe(true)
  })

  it('"重试" with an address loads the video again; without one it asks the page for the list again', async () => {
    setConsoleLogging(false)
    wrapper = mount(VideoWidget, { props: { address: 'http://127.0.0.1:9/usage.webm' } })
    await wrapper.find('video').trigger('error')
    await wrapper.get('button').trigger('click')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('video').exists()).toBe(true)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    // With an address the widget retries by itself, so the parent must hear nothing. The second
    // half checks the opposite case, where only the parent can fetch a new address.
    expect(wrapper.emitted('retry')).toBeUndefined()
    // `afterEach` unmounts only the wrapper held last, so the first one has to go before the
    // variable is reused.
    wrapper.unmount()

    wrapper = mount(VideoWidget, { props: { address: '' } })
    await wrapper.vm.$nextTick()
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('while the address is pending: the spinner, no failure', () => {
    wrapper = mount(VideoWidget, { props: { address: '', pending: true } })
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(currentNotice.value).toBeNull()
  })

  it('a spinner until the video is prepared, then a play button; the controls come with playing, never by itself', async () => {
    wrapper = mount(VideoWidget, { props: { address: 'http://127.0.0.1:9/usage.webm' } })
    const video = wrapper.find('video')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await video.trigger('loadedmetadata')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(video.attributes('controls')).toBeUndefined()
    expect((video.element as HTMLVideoElement).autoplay).toBe(false)
    ;(video.element as HTMLVideoElement).play = async () => {}
    // `play` now resolves at once, so the click stands for a start that succeeds: the controls
    // appear and no failure notice is shown.
    await wrapper.get('button[aria-label="播放"]').trigger('click')
    expect(video.attributes('controls')).toBeDefined()
    expect(currentNotice.value).toBeNull()
  })
})
