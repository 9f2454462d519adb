import { gzipSync } from 'node:zlib'
import { test, expect } from './fixtures'

test('the first screen loads at most 150 KB of JavaScript and CSS (gzip)', async ({ app }) => {
  const bodies: Promise<{ url: string; size: number }>[] = []
  app.page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(response.body().then((body) => ({ url: response.url(), size: gzipSync(body, { level: 9 }).length })))
    }
  })
  await app.open()
  await app.page.waitForLoadState('networkidle')
  const files = await Promise.all(bodies)
  const total = files.reduce((sum, f) => sum + f.size, 0)
  console.log(`first screen: ${files.length} files, ${(total / 1024).toFixed(1)} KB gzip`)
  expect(total).toBeLessThanOrEqual(150 * 1024)
})

test('the first screen comes up with only the files index.html links; the radio loads alongside', async ({
  page,
  backend,
}) => {
  const html = await (await fetch(backend.url + '/')).text()
  const linked = new Set([...html.matchAll(/(?:href|src)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]))
  const held: string[] = []
  // Everything else is held back, as if the network had not delivered it yet.
  await page.route(/\/assets\/.+\.(js|css)$/, (route) => {
    const path = new URL(route.request().url()).pathname.slice(1)
    if (linked.has(path)) return route.continue()
    held.push(path)
  })
  // (the load event waits for the held files)
  await page.goto(backend.url + '/', { waitUntil: 'domcontentloaded' })
  // The first screen's component rendered (an async component still loading renders nothing).
  await expect(page.locator('section.nav-page > *').first()).toBeVisible()
  expect(held.length).toBeGreaterThan(0)
})
