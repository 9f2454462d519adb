/*
 * Mounts the month calendar with the clock held at 20 March 2024 and checks its layout, day marks,
 * selection, treatment notice and year button. The tests build their props through config(), which
 * defaults to March 2024, and reach a day's button by its number through day(). The colour theme
 * is registered once for the whole file, while the clock and the notice are put back after each
 * test because they are shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { registry } from '@/platform/registry'
import { closeNotice, currentNotice } from '@/platform/notice'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { Event } from '../data/Event'
import type { CalendarConfig } from './CalendarConfig'
import MyCalendar from './MyCalendar.vue'

/**
 * Date months count from 0, so 2 is March.
 */
const MARCH_5 = new Event(new Date(2024, 2, 5), '45', '2')
/**
 * The second default event is on 9 April (month index 3), outside the month shown, so a mark on
 * the 9th would mean that events are matched by day number alone.
 */
const config = (over: Partial<CalendarConfig> = {}): CalendarConfig => ({
  year: 2024,
  month: 3,
  events: [MARCH_5, new Event(new Date(2024, 3, 9), '10', '1')],
  showYearButton: false,
  highlightSelected: false,
  ...over,
})
/**
 * Day n sits at index n - 1, which relies on one button a day, drawn in order.
 */
const day = (w: ReturnType<typeof mount>, n: number) => w.findAll('button.my-calendar__day')[n - 1]!

beforeAll(() => {
  // Must be in place before the first mount. Only the one colour pair is given, hence the cast; a
  // component that reads another colour needs it added here.
  registry.put(IAppColorTheme, {
    calendarCardBg: ['var(--page-bg)', 'var(--page-bg-top)'],
  } as unknown as IAppColorTheme)
})
beforeEach(() => {
  // Only these three are faked, so promises and Vue's updates still run by themselves after a
  // click.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2024-03-20T10:00:00+08:00'))
})
afterEach(() => {
  // Closed while the fake timers are still installed, since the notice's timeout was set with
  // them. A notice left up would keep the next test's detail from showing.
  closeNotice()
  vi.useRealTimers()
})

describe('MyCalendar', () => {
  it('lays out the month from its first weekday, English names, a dot only on the month’s treatment days', () => {
    const w = mount(MyCalendar, { props: { config: config() } })
    expect(w.get('h3').text()).toBe('2024年3月')
    expect(w.findAll('.my-calendar__weekday').map((c) => c.text())).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ])
    // 1 March 2024 is a Friday: the sixth column; 31 days, one element each.
    expect(day(w, 1).attributes('style')).toBe('grid-column-start: 6;')
    expect(w.findAll('.my-calendar__grid > :not(.my-calendar__weekday)')).toHaveLength(31)
    expect(w.findAll('button.my-calendar__day--treated').map((b) => b.text())).toEqual(['5'])
    expect(day(w, 5).attributes('aria-label')).toBe('3月5日，有治疗')
    expect(day(w, 20).classes()).toContain('my-calendar__day--today')
    expect(w.find('.calendar-header__button').exists()).toBe(false)
  })

  // today is 20 March; treatments on the 1st, the 5th and the 20th; the 1st filled from the start
  it.each([
    [1, '3月1日，有治疗', ['selected', 'treated'], 'true'],
    [5, '3月5日，有治疗', ['treated'], 'false'],
    [20, '3月20日，有治疗', ['today', 'treated'], 'false'],
    [21, '3月21日', [], 'false'],
    [31, '3月31日', [], 'false'],
  ])('the %i: named "%s", drawn %j, pressed %s', (n, label, states, pressed) => {
    const events = [new Event(new Date(2024, 2, 1), '5', '1'), MARCH_5, new Event(new Date(2024, 2, 20), '9', '1')]
    const w = mount(MyCalendar, { props: { config: config({ events, highlightSelected: true }) } })
    const b = day(w, n)
    expect(b.text()).toBe(String(n))
    expect(b.attributes('aria-label')).toBe(label)
    // Compares just the state endings of the class names: "my-calendar__day--treated" gives
    // "treated", and a plain day gives an empty list. Sorting makes the order of the classes
    // irrelevant.
    expect(
      b
        .classes()
        .filter((c) => c.startsWith('my-calendar__day--'))
        .map((c) => c.slice('my-calendar__day--'.length))
        .sort(),
    ).toEqual(states)
    expect(b.attributes('aria-pressed')).toBe(pressed)
  })

  it('a tap moves the filled day, the treatment and today marks stay', async () => {
    const w = mount(MyCalendar, { props: { config: config({ highlightSelected: true }) } })
    await day(w, 20).trigger('click')
    expect(w.findAll('.my-calendar__day--selected').map((b) => b.text())).toEqual(['20'])
    expect(day(w, 20).classes()).toContain('my-calendar__day--today')
    expect(day(w, 5).classes()).toContain('my-calendar__day--treated')
    expect(day(w, 1).attributes('aria-pressed')).toBe('false')
  })

  it('a tap keeps the day buttons: the tapped one stays focused', async () => {
    // An element takes focus only while it is in the document, so this test attaches the component
    // to the body and unmounts it at the end.
    const w = mount(MyCalendar, { props: { config: config({ highlightSelected: true }) }, attachTo: document.body })
    const button = day(w, 12).element as HTMLButtonElement
    button.focus()
    await day(w, 12).trigger('click')
    // The same element, not just an equal one: a button created anew by the render would have lost
    // the focus.
    expect(day(w, 12).element).toBe(button)
    expect(document.activeElement).toBe(button)
    expect(button.getAttribute('aria-pressed')).toBe('true')
    w.unmount()
  })

  it('fills the first of the month only when asked to, or once a day was tapped', async () => {
    const plain = mount(MyCalendar, { props: { config: config() } })
    expect(plain.findAll('.my-calendar__day--selected')).toHaveLength(0)
    // With highlightSelected false nothing is filled at first; the tap alone makes the selection
    // visible.
    await day(plain, 12).trigger('click')
    expect(plain.get('.my-calendar__day--selected').text()).toBe('12')
    const highlighted = mount(MyCalendar, { props: { config: config({ highlightSelected: true }) } })
    expect(highlighted.get('.my-calendar__day--selected').text()).toBe('1')
  })

  it('a treatment day shows its detail for 3 s; nothing else is shown meanwhile', async () => {
    const w = mount(MyCalendar, { props: { config: config() } })
    await day(w, 5).trigger('click')
    expect(currentNotice.value).toMatchObject({
      title: '事件详情',
      message: '治疗日期：2024.03.05\n治疗时长：45分钟\n治疗次数：2次',
    })
    // Kept to compare by identity: a second notice with the same text would be another object, so
    // toBe proves that the repeated tap changed nothing.
    const shown = currentNotice.value
    await day(w, 5).trigger('click')
    expect(currentNotice.value).toBe(shown)
    // Moves the fake clock by exactly the time the detail stays up.
    vi.advanceTimersByTime(3000)
    expect(currentNotice.value).toBeNull()
    // The 6th has no treatment. It is tapped after the notice has gone, so null here means that
    // the tap itself opened none.
    await day(w, 6).trigger('click')
    expect(currentNotice.value).toBeNull()
  })

  it('the year button appears with an action and runs it', async () => {
    const onButtonTap = vi.fn()
    const w = mount(MyCalendar, { props: { config: config({ showYearButton: true, onButtonTap }) } })
    await w.get('.calendar-header__button').trigger('click')
    expect(w.get('.calendar-header__button').text()).toBe('查看年度治疗日历')
    expect(onButtonTap).toHaveBeenCalledOnce()
  })
})
