import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const START = Date.parse('2026-03-02T08:00:00+08:00')

/**
 * Opens the app with its code held back (as a slow phone keeps it) and the countdown standing still;
 * resolves once index.html's own splash is drawn, with the release of the code.
 */
async function openHeldBack(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  await page.clock.install({ time: START })
  await page.clock.pauseAt(START + 100)
  await page.goto(url, { waitUntil: 'commit' })
  await expect(page.getByRole('button', { name: '跳过 3' })).toBeVisible()
  return release
}

/** The splash's look: its colour and where and how "跳过" is drawn. */
const splashLook = (page: Page) =>
  page.evaluate(() => {
    const splash = document.querySelector('.splash')!
    const skip = splash.querySelector('button')!
    const { x, y, width, height } = skip.getBoundingClientRect()
    const style = getComputedStyle(skip)
    return {
      background: getComputedStyle(splash).backgroundColor,
      skip: { x, y, width, height, font: style.fontSize, color: style.color, text: skip.textContent!.trim() },
    }
  })

const mountedSplash = (page: Page) => page.locator('section.nav-page[data-route="/"] .splash')

test('the splash index.html draws before the app runs looks as the one the app mounts over it', async ({
  app,
  page,
}) => {
  const release = await openHeldBack(page, app.backend.url + '/')
  const early = await splashLook(page)
  expect(early.background).toBe('rgb(102, 42, 118)')
  release()
  await expect(mountedSplash(page)).toBeVisible()
  expect(await splashLook(page)).toEqual(early)
})

test('a tap on "跳过" before the app runs decides as soon as the splash starts', async ({ app, page }) => {
  const release = await openHeldBack(page, app.backend.url + '/')
  await page.getByRole('button', { name: '跳过 3' }).click()
  release()
  // the first run's guide, though the countdown has not ticked
  await expect(page.locator('section.nav-page[data-route="/guide"]')).toBeVisible()
  await page.waitForFunction(() => window.__lumoNav)
  expect(await app.stack()).toEqual(['/guide'])
})
