/*
 * Mounts the `LongList` component under fake timers and a fake intersection observer, and checks
 * when it draws rows, asks for a page and reloads on a pull. Each test steers three inputs by
 * hand: `FakeObserver.near` with `report()` stands for the end coming into view, `frames` for the
 * screen's frames, `touch` and `pull` for a finger. Results are read from the DOM and from the
 * emitted `load` and `refresh` events, while the test plays the parent and answers with
 * `setProps`. The last block checks `nextSliceSize` and `pullDistance`, the arithmetic of slices
 * and pulls, without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import LongList from './LongList.vue'
import { nextSliceSize, pullDistance } from './longList'

/** The browser's intersection observer, driven by the test: `near` is what the next observation reports. */
class FakeObserver {
  /**
   * The component creates its observer itself, so the constructor leaves the newest one here for a
   * test to call `report()` on.
   */
  static last: FakeObserver
  /**
   * Shared by all instances and read at the moment of each report; `beforeEach` puts it back to
   * false so a test starts with the end out of view.
   */
  static near = false
  observed = 0
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(): void {
    this.observed++
    // A browser also reports once after `observe()`, though later; here the callback runs inside
    // the call, so its effects need no waiting.
    this.report()
  }
  unobserve(): void {}
  disconnect(): void {}
  /** An observation as the browser makes it after layout. */
  report(): void {
    this.callback([{ isIntersecting: FakeObserver.near } as IntersectionObserverEntry], this as never)
  }
}

/**
 * `from` counts the rows already there: `rows(2, 3)` gives 第4条 and 第5条, the page that follows
 * `rows(3)`. The texts double as row keys, so pages joined in a test must not overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `第${from + i + 1}条`)
const baseProps = { rowKey: (r: string) => r, loading: false, finished: false, error: false }

function mountList(props: Record<string, unknown> = {}) {
  return mount(LongList<string>, {
    props: { ...baseProps, rows: [], ...props },
    slots: { default: ({ row }: { row: string }) => h('span', { class: 'row' }, row) },
  })
}
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersToNextFrame()
    // Lets Vue patch the DOM after each frame, so the next frame starts from what the last one
    // drew.
    await nextTick()
  }
}

function touch(el: Element, type: string, y?: number) {
  const event = new Event(type)
  // A plain `Event` has no `touches`, so the list is defined by hand; without `y` it is empty, as
  // when the last finger lifts. The event does not bubble either, so `el` has to be the element
  // that listens.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  el.dispatchEvent(event)
}
async function pull(el: Element, by: number) {
  touch(el, 'touchstart', 100)
  // Moves in steps of 10 px down from 100: a pull by 30 sends 110, 120 and 130. No touchend
  // follows, so the finger stays down until the test lifts it.
  for (let y = 10; y <= by; y += 10) touch(el, 'touchmove', 100 + y)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Has to be in place before a test mounts the list, or the component would look for the real
  // observer.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  FakeObserver.near = false
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('LongList', () => {
  it('draws a page that arrives a slice at a time and asks for the next only once all of it is drawn', async () => {
    FakeObserver.near = true
    const list = mountList({ loading: true })
    await list.setProps({ rows: rows(10), loading: false })
    const drawnNow = list.findAll('.row').length
    // Only bounds are checked, so the test does not depend on the size of the first slice.
    expect(drawnNow).toBeGreaterThan(0)
    expect(drawnNow).toBeLessThan(10)
    expect(list.emitted('load')).toBeUndefined()
    await frames(10)
    expect(list.findAll('.row').map((r) => r.text())).toEqual(rows(10))
    // the end was near all along: the last slice looks again and asks once
    expect(list.emitted('load')).toHaveLength(1)
  })

  it('the first frame draws the first slice alone, the next slice comes in the frame after', async () => {
    const list = mountList({ loading: true })
    await list.setProps({ rows: rows(10), loading: false })
    const first = list.findAll('.row').length
    await frames(1)
    // `nextSliceSize` takes the time from the frame that drew a slice to the frame after it, so
    // the second slice cannot be sized until that later frame has begun.
    expect(list.findAll('.row')).toHaveLength(first)
    await frames(1)
    expect(list.findAll('.row').length).toBeGreaterThan(first)
  })

  it('holds slices while a finger drags the list and draws the rest once it lets go', async () => {
    const list = mountList({ rows: rows(3) })
    await frames(2)
    const el = list.element
    touch(el, 'touchstart', 600)
    // The finger moves up by 100 px, which scrolls the list down and is no pull. Ten rows then
    // arrive in the middle of the drag.
    touch(el, 'touchmove', 500)
    el.dispatchEvent(new Event('scroll'))
    await list.setProps({ rows: rows(13) })
    await frames(5)
    expect(list.findAll('.row')).toHaveLength(3)
    touch(el, 'touchend')
    await frames(10)
    expect(list.findAll('.row').map((r) => r.text())).toEqual(rows(13))
  })

  it('a drawn row follows what its slot reads besides the row', async () => {
    const who = ref('张三')
    const list = mount(LongList<string>, {
      props: { ...baseProps, rows: rows(2) },
      slots: { default: ({ row }: { row: string }) => h('span', { class: 'row' }, `${who.value}：${row}`) },
    })
    await frames(2)
    // Neither the rows nor a prop changes here, so a drawn row kept by its key alone would still
    // show 张三.
    who.value = '李四'
    await nextTick()
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['李四：第1条', '李四：第2条'])
  })

  it('asks for more when the end comes near, never while loading, finished, failed or reloading', async () => {
    const list = mountList({ rows: rows(10) })
    await frames(10)
    const observer = FakeObserver.last
    expect(list.emitted('load')).toBeUndefined()
    FakeObserver.near = true
    for (const state of [{ loading: true }, { finished: true }, { error: true }, { refreshing: true }]) {
      // `setProps` merges into what is already set, so the base values and `refreshing: undefined`
      // are passed again to clear the state of the turn before. Each turn thus tests one blocking
      // flag alone.
      await list.setProps({ ...baseProps, refreshing: undefined, ...state })
      observer.report()
    }
    expect(list.emitted('load')).toBeUndefined()
    await list.setProps({ ...baseProps, refreshing: undefined })
    // the change itself brings a fresh observation; a scroll brings another
    expect(list.emitted('load')).toHaveLength(1)
    observer.report()
    expect(list.emitted('load')).toHaveLength(2)
  })

  it('a short page leaves the end near: the next page is asked for without a scroll', async () => {
    FakeObserver.near = true
    const list = mountList({ rows: rows(3), loading: true })
    await list.setProps({ rows: rows(3), loading: false })
    await frames(3)
    expect(list.emitted('load')).toHaveLength(1)
    await list.setProps({ loading: true })
    // Five short rows still leave the end near, so the second request has to come from the new
    // page being drawn, with no call to `report()`.
    await list.setProps({ rows: [...rows(3), ...rows(2, 3)], loading: false })
    await frames(3)
    expect(list.emitted('load')).toHaveLength(2)
  })

  it.each([
    [{ loading: true }, '正在加载...'],
    [{ finished: true }, '没有更多'],
    [{ finished: true, finishedText: '已全部加载完成' }, '已全部加载完成'],
    [{ finished: true, finishedText: '' }, ''],
    [{ loading: true, refreshing: true }, ''],
  ])('the end of the list with %o reads "%s"', (state, text) => {
    // An empty `finishedText` has to stay empty, so the default may replace only a missing text.
    // The last case keeps the loading text out of the end during a reload, when the pull header
    // shows it.
    expect(mountList(state).get('.long-list__end').text()).toBe(text)
  })

  it('after a failure the end offers a retry, which asks for the page again', async () => {
    const list = mountList({ rows: rows(10), error: true })
    const retry = list.get('.long-list__end button')
    expect(retry.text()).toContain('失败')
    await retry.trigger('click')
    expect(list.emitted('load')).toHaveLength(1)
  })

  it('a pull from the top: "拉动加载", "释放就绪", then the reload, its outcome for a moment, then closed', async () => {
    const list = mountList({ rows: rows(5), refreshing: false, updatedText: '上次更新时间 10:00' })
    const root = list.get('.long-list').element
    const head = () => list.get('.long-list__head').text()
    // happy-dom lays nothing out: the header is 50 px as it is at the normal text size
    Object.defineProperty(list.get('.long-list__head').element, 'offsetHeight', { value: 50 })
    await pull(root, 30)
    expect(head()).toBe('拉动加载上次更新时间 10:00')
    // A new touchstart begins this pull at 100 again, so the 200 px are not added to the 30
    // before.
    await pull(root, 200)
    expect(head()).toContain('释放就绪')
    await frames(1)
    // With a 50 px header, 200 px of finger travel give 50 + 25 + 100 / 4 = 100 px. The transform
    // is read a frame after the last move.
    expect((list.get('.long-list__track').element as HTMLElement).style.transform).toBe('translate3d(0, 100px, 0)')
    touch(root, 'touchend')
    expect(list.emitted('refresh')).toHaveLength(1)
    await list.setProps({ refreshing: true })
    expect(head()).toContain('正在加载...')
    // Both props change in one update: the reload ends and its error is known together. The exact
    // match that follows also shows that the update time is gone from the header.
    await list.setProps({ refreshing: false, error: true })
    expect(head()).toBe('失败')
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(head()).toBe('失败')
    // Completes 500 ms, the time the outcome stays; one millisecond earlier it was still shown.
    vi.advanceTimersByTime(1)
    await frames(1)
    expect(list.get('.long-list__head').attributes('aria-hidden')).toBe('true')
    expect((list.get('.long-list__track').element as HTMLElement).style.transform).toBe('')
  })

  it.each([
    ['a short pull, let go', 30, true],
    ['a pull where the list is scrolled down', 200, false],
  ])('%s reloads nothing', async (_, by, atTop) => {
    const list = mountList({ rows: rows(5), refreshing: false })
    const root = list.get('.long-list').element
    // The pull of 200 px is long enough to reload from the top, so only the scroll position can
    // prevent it here.
    if (!atTop) root.scrollTop = 120
    Object.defineProperty(list.get('.long-list__head').element, 'offsetHeight', { value: 50 })
    await pull(root, by)
    touch(root, 'touchend')
    await nextTick()
    expect(list.emitted('refresh')).toBeUndefined()
  })

  it('a list without a reload has no pull header', () => {
    // The base props leave `refreshing` out while the pull tests pass false, so a missing value
    // and false have to stay distinct.
    expect(mountList().find('.long-list__head').exists()).toBe(false)
  })
})

describe('slices and the pull', () => {
  it.each([
    [undefined, undefined, 3],
    // the next frame on time: one row more, up to a page
    [3, 16.7, 4],
    [10, 16.7, 10],
    // the screen waited a frame or more: half as many, at least one
    [3, 33.4, 1],
    [8, 50, 4],
    [1, 100, 1],
  ])('after %s rows and %s ms to the next frame the next slice is %s rows', (last, lastMs, next) => {
    // A late frame halves and rounds down, so 3 rows become 1, and 1 row would become 0 but for
    // the minimum of one. On time, 10 rows would become 11 but for the maximum of ten.
    expect(nextSliceSize(last, lastMs)).toBe(next)
  })

  it.each([
    [0, 0],
    [50, 50],
    [80, 65],
    [100, 75],
    [200, 100],
  ])('a finger %s px down moves the list %s px (header 50 px)', (moved, px) => {
    // For 80 px the first 50 count in full and the other 30 by half, 65 in all. Both bends, at 50
    // and 100 px, join without a jump.
    expect(pullDistance(moved, 50)).toBe(px)
  })
})
