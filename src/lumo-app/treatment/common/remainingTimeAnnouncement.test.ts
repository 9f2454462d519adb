/*
 * Checks the spoken text on both sides of each change: seconds are floored first and minutes after
 * them, so 1799 still says 29 minutes and 59.5 already counts as less than one.
 */
import { describe, expect, it } from 'vitest'
import { remainingTimeAnnouncement } from './remainingTimeAnnouncement'

describe('remainingTimeAnnouncement', () => {
  it.each([
    [1800, '剩余时间30分钟'],
    [1799, '剩余时间29分钟'],
    [1740, '剩余时间29分钟'],
    [60, '剩余时间1分钟'],
    [59.5, '剩余时间不足1分钟'],
    [1, '剩余时间不足1分钟'],
    [0, '治疗时间已到'],
    [-3, '治疗时间已到'],
  ])('%s s → %s', (seconds, text) => expect(remainingTimeAnnouncement(seconds)).toBe(text))

  it('changes once a minute while a run counts down', () => {
    const texts = new Set(Array.from({ length: 1801 }, (_, s) => remainingTimeAnnouncement(1800 - s)))
    expect(texts.size).toBe(32) // 30 … 1 minutes, "under a minute", "time is up"
  })
})
