/*
 * Checks the exact CSV text of two days, line ends included; Date months count from 0, so 10 is
 * November.
 */
import { describe, expect, it } from 'vitest'
import { Event } from '../data/Event'
import { recordsCsv } from './recordsCsv'

describe('records export', () => {
  it('one CSV line a day with the byte-order mark and Chinese headings', () => {
    const days = [new Event(new Date(2024, 2, 5), '45', '2'), new Event(new Date(2024, 10, 2), '30', '1')]
    expect(recordsCsv(days)).toBe('\uFEFF日期,治疗时长(分钟),治疗次数\r\n2024-03-05,45,2\r\n2024-11-02,30,1\r\n')
  })
})
