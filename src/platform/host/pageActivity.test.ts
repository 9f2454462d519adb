/*
 * Measures whether a page's work really stops by counting the animation frames it receives while
 * fake time is moved forward. The page pushes each frame into an array and shows its active state
 * as text, so both can be compared after each navigation. Ticks let Vue render, while frames come
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import NavigatorHost from './NavigatorHost.vue'
import { navigator } from '../navigator'
import { usePageActive, whilePageActive } from '../pageActivity'

/** A page that counts its frames and shows whether it is active. */
function framePage(frames: number[]) {
  return markRaw(
    defineComponent({
      setup() {
        const active = usePageActive()
        whilePageActive(() => {
          // `frame` is replaced on each tick, so the cleanup cancels the request that is pending
          // and not the long finished first one.
          let frame = requestAnimationFrame(function tick(now) {
            frames.push(now)
            frame = requestAnimationFrame(tick)
          })
          return () => cancelAnimationFrame(frame)
        })
        return () => h('p', { class: 'state' }, active.value ? 'active' : 'covered')
      },
    }),
  )
}
const plain = markRaw(defineComponent({ render: () => h('p', 'other') }))

describe('pages beneath the top one pause', () => {
  let host: VueWrapper | undefined
  let frames: number[]
  beforeEach(() => {
    // Only these clocks are faked; the promises behind nextTick stay real and can still be
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    frames = []
    navigator.setRoutes([{ name: '/', view: () => ({ component: framePage(frames) }) }])
    navigator.offAllNamed('/')
    host = mount(NavigatorHost, { attachTo: document.body })
  })
  afterEach(() => {
    host?.unmount()
    vi.useRealTimers()
  })

  // Returns only the frames added in this span, so earlier ones in the same array do not count.
  const framesIn = (ms: number, of = frames) => {
    const before = of.length
    vi.advanceTimersByTime(ms)
    return of.length - before
  }
  const state = () => host!.findAll('p.state')[0]?.text()

  it('runs while on top, keeps running while a page slides in over it, pauses once covered, resumes on top again', async () => {
    await nextTick()
    expect(state()).toBe('active')
    // At roughly 60 frames a second, 1000 ms gives about 60, so the bound of 50 leaves some room.
    expect(framesIn(1000)).toBeGreaterThan(50)

    void navigator.to({ component: plain }, { transition: 'slideLeft' })
    await nextTick()
    expect(state()).toBe('active')
    expect(framesIn(100)).toBeGreaterThan(0)

    // Index 1 is the page sliding in. Its animationend is sent by hand, and only then does the
    // page beneath count as covered.
    await host!.findAll('section.nav-page')[1]!.trigger('animationend')
    expect(state()).toBe('covered')
    expect(framesIn(1000)).toBe(0)

    navigator.back()
    await nextTick()
    expect(state()).toBe('active')
    expect(framesIn(1000)).toBeGreaterThan(50)
  })

  it('a dialog over the page does not cover it; closing the page stops its loop', async () => {
    void navigator.showDialog({ component: plain })
    await nextTick()
    expect(state()).toBe('active')
    expect(framesIn(500)).toBeGreaterThan(20)

    // The new table has no "/" and offAllNamed replaces the whole stack, so the counting page is
    // gone and its loop must have been cancelled.
    navigator.setRoutes([{ name: '/next', view: () => ({ component: plain }) }])
    navigator.offAllNamed('/next')
    await nextTick()
    expect(framesIn(1000)).toBe(0)
  })

  it('a component outside any page is always active', () => {
    // The host from beforeEach also runs a counting page, which fills `frames`; a separate array
    // keeps the two apart.
    const own: number[] = []
    const alone = mount(framePage(own))
    expect(alone.text()).toBe('active')
    expect(framesIn(500, own)).toBeGreaterThan(20)
    alone.unmount()
    expect(framesIn(500, own)).toBe(0)
  })
})
