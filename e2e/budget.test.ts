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
