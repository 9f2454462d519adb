/*
 * Checks the CSV file name for three modes and years; the unknown mode has an empty name, so its
 * part simply drops out.
 */
import { describe, expect, it } from 'vitest'
import { RecordType } from '@/app-core/common/http/RecordType'
import { exportFileName } from './exportRecords'

describe('the export file', () => {
  it.each([
    [RecordType.custom, 2025, 'VEXA模式一治疗记录-2025.csv'],
    [RecordType.freedom, 2026, 'VEXA模式二治疗记录-2026.csv'],
    [RecordType.unknown, 2024, 'VEXA治疗记录-2024.csv'],
  ])('mode %s of %i: %s', (type, year, name) => {
    expect(exportFileName(type, year)).toBe(name)
  })
})
