/*
 * Checks the about page's strings with a fixed app name and a pinned clock, so the year in the
 * notice does not follow the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { AboutPageController } from './AboutPageController'
import { companyInfo } from './companyInfo'

describe('about page texts', () => {
  // The website is two spaces, so its row drops out only because values are trimmed before the
  // empty check; the blank email drops out either way.
  const controller = new AboutPageController(
    { ...companyInfo, email: '', website: '  ' },
    'VEXA光疗仪',
    () => new Date(2025, 5, 1),
  )

  it.each([
    ['2.3.1', '发布版本 V2.3        完整版本 V2.3.1'],
    ['2.3', '发布版本 V2.3        完整版本 V2.3'],
    ['10.0.12.7', '发布版本 V10.0        完整版本 V10.0.12.7'],
  ])('version %s: %s (the build number is not shown)', (version, text) => {
    expect(controller._getVersionText(version, '42')).toBe(text)
  })

  it('lists only the company details that have a value, in order', () => {
    expect(controller.companyDetails.map((row) => row.label)).toEqual(['公司名称', '英文名称', '公司地址', '联系电话'])
  })

  it('dates the notice line by the clock', () => {
    expect(controller.aboutTexts.at(-1)).toBe('Copyright © 2025 澜曜康健器械有限公司 版权所有')
  })
})
