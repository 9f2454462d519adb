/*
 * Checks that an early tap is reported once, because reading the mark on the root element also
 * removes it.
 */
import { describe, expect, it } from 'vitest'
import { takeEarlySkip } from './splashShell'

describe('a tap on the first frame', () => {
  it.each([
    ['tapped', true],
    ['not tapped', false],
  ])('%s: told once, then the mark is gone', (_, tapped) => {
    if (tapped) document.documentElement.setAttribute('data-splash-skipped', '')
    expect([takeEarlySkip(), takeEarlySkip()]).toEqual([tapped, false])
  })
})
