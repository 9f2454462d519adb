/*
 * Checks the date, text and byte helpers against literal results. Most date cases use local parts
 * on both sides, so they hold in whatever zone the machine runs. Bad input is covered too: text
 * helpers return the input or null, byte decoding throws.
 */
import { describe, expect, it } from 'vitest'
import { ByteUtils } from './ByteUtils'
import { DateUtil } from './DateUtil'
import { StringUtils } from './StringUtils'

describe('DateUtil.formatDate', () => {
  // Month index 2 is March. The parts after the year are all single digits, so padded and unpadded
  // letters give different texts: "MM" is 03, "M" is 3.
  const time = new Date(2024, 2, 5, 7, 4, 9, 6)
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:04:09'],
    ['yy/M/d H:m:s', '24/3/5 7:4:9'],
    ['HH:mm:ss.SSS', '07:04:09.006'],
    ['S', '6'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['at noon', 'at noon'],
  ])('%s', (pattern, expected) => {
    expect(DateUtil.formatDate(time, pattern)).toBe(expected)
  })

  it('pads two-digit values only when below 10', () => {
    expect(DateUtil.formatDate(new Date(2009, 10, 25, 13, 45, 59, 123), 'yy-MM-dd HH:mm:ss SSS')).toBe(
      '09-11-25 13:45:59 123',
    )
  })

  it('getNowDatesStr and formatDateTime', () => {
    // in the service's calendar (UTC+8), whatever zone the machine is in
    expect(DateUtil.getNowDatesStr(new Date('2024-03-04T23:04:09Z'))).toBe('2024-03-05 07:04:09')
    expect(DateUtil.formatDateTime('2024-03-05 07:04:09')).toBe('2024年03月05日 07:04:09')
    expect(DateUtil.formatDateTime('garbage')).toBe('garbage')
  })

  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 07:04:09', new Date(2024, 2, 5, 7, 4, 9)],
    ['2024-02-30', null],
    ['2024-03-05 24:00:00', null],
    ['abc', null],
  ])('parse(%j) reads local time and refuses days that do not exist', (text, expected) => {
    // The Date constructor would roll 30 February 2024 over to 1 March, so null here shows that
    // the parts are checked.
    expect(DateUtil.parse(text)).toEqual(expected)
  })
})

describe('StringUtils.toCharacterBreakStr', () => {
  // The break follows the last character too. The emoji is two UTF-16 units but gets one break,
  // after the pair.
  it.each([
    ['', ''],
    ['ab', 'a\u200Bb\u200B'],
    ['隐私', '隐\u200B私\u200B'],
    ['😀x', '😀\u200Bx\u200B'],
  ])('%j', (text, expected) => {
    expect(StringUtils.toCharacterBreakStr(text)).toBe(expected)
  })
})

describe('ByteUtils.bytesToString', () => {
  it('decodes UTF-8 and rejects malformed bytes', () => {
    expect(ByteUtils.bytesToString([0x74, 0x2d, 0xe5, 0x85, 0x89])).toBe('t-光')
    expect(() => ByteUtils.bytesToString([0xff, 0xfe])).toThrow()
  })
})
