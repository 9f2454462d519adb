/*
 * Checks which page counts as the guide's last and what pressing its button leaves in the
 * preferences and on the navigation stack, using an app fixture without a backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { GuideController } from './GuideController'

let app: AppForTest
beforeEach(async () => (app = await setupAppForTest({ backend: false })))
afterEach(() => app.teardown())

describe('the guide', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('page %i of three shows "立即进入": %s', (page, last) => {
    const guide = new GuideController(3)
    guide.currentPage.value = page
    expect(guide.isLastPage.value).toBe(last)
  })

  it('"立即进入" stores "guide" as true and opens the login page alone', async () => {
    expect(SpUtil.getBool('guide')).toBe(false)
    await new GuideController(3).onButtonPressed()
    expect(SpUtil.getBool('guide')).toBe(true)
    // The raw store holds the boolean as the text "true", so the stored form is pinned as well as
    // the value getBool reads back.
    expect(app.preferences.raw().get('guide')).toBe('true')
    expect(app.stack()).toEqual(['/login'])
  })
})
