/*
 * Checks that the scan page's ripple is drawn by CSS animations that agree with rippleRings, and
 * that it stops while another page covers it. Two measures serve this: countFrames with frames
 * counts requestAnimationFrame callbacks, and rippleAnimations counts the live CSS animations. The
 * first test moves a controlled clock forward to show that no callback runs; the second checks
 * that the rings come back when the upper page closes.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { RIPPLE_CYCLE_MS, rippleRings } from '../src/app-core/bluetooth/rippleRings'

/** Counts animation-frame callbacks from now on (every loop asks again each frame, so it passes the counter). */
async function countFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __rafWrapped?: boolean }
    w.__frames = 0
    // The wrapper stays for the life of the page. A second call only resets the counter, as
    // wrapping again would count each callback twice.
    if (w.__rafWrapped) return
    w.__rafWrapped = true
    // The browser's function needs window as its receiver, so it is bound before being called from
    // the wrapper.
    const request = window.requestAnimationFrame.bind(window)
    window.requestAnimationFrame = (callback) =>
      request((now) => {
        w.__frames++
        callback(now)
      })
  })
}
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames)
const rippleAnimations = (page: Page) =>
  page.evaluate(
    () => document.getAnimations().filter((a) => (a as CSSAnimation).animationName.startsWith('ripple')).length,
  )

test.describe('scan page animation', () => {
  test('the ripple rings follow their geometry on the compositor, and the page runs no frame callback of its own', async ({
    app,
  }) => {
    const page = app.page
    await page.clock.install()
    await app.openPastSplash()
    await app.openRoute('/blueScanPage')
    await expect.poll(() => rippleAnimations(page)).toBe(3)

    // The CSS animation at several clock values matches the rings' geometry.
    for (const c of [0.1, 0.25, 0.4]) {
      // Each ring is paused and set to the same moment, so the reading does not depend on when it
      // is taken. For c = 0.25 that is a quarter of RIPPLE_CYCLE_MS.
      const measured = await page.evaluate((t) => {
        const rings = [...document.querySelectorAll<HTMLElement>('.ripple-rings__ring')]
        return rings.map((ring) => {
          const animation = ring.getAnimations()[0]!
          animation.pause()
          animation.currentTime = t
          // The matrix entry a is the horizontal scale, while offsetWidth ignores transforms. A
          // ring 200 px wide at scale 0.5 therefore has a radius of 50 px.
          const scale = new DOMMatrix(getComputedStyle(ring).transform).a
          return {
            radius: (scale * ring.offsetWidth) / 2,
            opacity: Number(getComputedStyle(ring).opacity),
            side: ring.offsetWidth,
          }
        })
      }, c * RIPPLE_CYCLE_MS)
      const expected = rippleRings(c, measured[0]!.side)
      measured.forEach((ring, i) => {
        // Zero digits allow the radius to be off by less than half a pixel; two digits hold the
        // opacity to within 0.005.
        expect(ring.radius, `ring ${i} at ${c}`).toBeCloseTo(expected[i]!.radius, 0)
        expect(ring.opacity, `ring ${i} at ${c}`).toBeCloseTo(expected[i]!.opacity, 2)
      })
    }

    await countFrames(page)
    await page.clock.runFor(1000)
    expect(await frames(page)).toBe(0)

    // Covered by another page: nothing of it runs, not even its CSS animations.
    await app.openRoute('/about')
    // Its chunk arrives over the real network, not by the page's clock: counted only once it is drawn.
    await expect(page.locator('.about__brand')).toBeVisible()
    // Gives the page change a second to finish, so its own frames are over before the counter is
    // set back to zero.
    await page.clock.runFor(1000)
    await countFrames(page)
    await page.clock.runFor(2000)
    expect(await frames(page)).toBe(0)
    await expect.poll(() => rippleAnimations(page)).toBe(0)
  })

  test('on top again after the page above closes, the rings run again', async ({ app }) => {
    const page = app.page
    await app.openPastSplash()
    await app.openRoute('/blueScanPage')
    await app.openRoute('/about')
    await expect.poll(() => rippleAnimations(page)).toBe(0)
    await app.topPage().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.current()).toBe('/blueScanPage')
    await expect.poll(() => rippleAnimations(page)).toBe(3)
  })
})
