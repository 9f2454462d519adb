/*
 * Checks the tab item's choice of picture and the drawer's duration texts as plain objects,
 * without mounting a view.
 */
import { describe, expect, it } from 'vitest'
import { NavItem } from './NavItem'
import { MyDrawerController } from './MyDrawerController'

describe('NavItem.getIconPath', () => {
  const item = new NavItem('治疗方案', { on: 'a/1_on.png', off: 'a/1_off.png' })

  it('gives the "on" picture for the selected tab and the "off" picture otherwise', () => {
    expect(item.getIconPath(true)).toBe('a/1_on.png')
    expect(item.getIconPath(false)).toBe('a/1_off.png')
  })

  it('refuses an item without both pictures', () => {
    // An empty path counts as missing, since the constructor tests for falsy values.
    expect(() => new NavItem('x', { on: 'a.png', off: '' })).toThrow(/"on" and an "off"/)
  })
})

describe('the drawer totals', () => {
  const drawer = new MyDrawerController({ onExit: async () => {} })

  // 100 minutes give 1000 / 60, rounded to 17, so "1.7h". 1439 rounds up to "24.0h" and keeps its
  // decimal because it is not a whole multiple of 60; 1440 switches to days.
  it.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [90, '1.5h'],
    [100, '1.7h'],
    [1439, '24.0h'],
    [1440, '1d'],
    [2160, '1.5d'],
    [2880, '2d'],
  ])('_formatDuration(%i) = %s', (minutes, text) => {
    expect(drawer._formatDuration(minutes)).toBe(text)
  })

  // parseInt alone would read "12abc" as 12; the whole-text pattern turns it into 0.
  it.each([
    ['90', '1.5h'],
    ['未设置', '0m'],
    ['', '0m'],
    ['12abc', '0m'],
  ])('the display text %j reads %s', (text, shown) => {
    expect(drawer.durationFromText(text)).toBe(shown)
  })
})
