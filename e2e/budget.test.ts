import { gzipSync } from 'node:zlib'
import { test, expect } from './fixtures'
import { firstScreenFiles as linkedFiles } from './firstScreenFiles'

// The next test shows these files are all the first screen needs; what loads after it (the later
// stage, the next screens fetched during the splash) is not part of it.
test('the first screen loads at most 70 KB of JavaScript and CSS (gzip)', async ({ backend }) => {
  const files = linkedFiles(await (await fetch(backend.url + '/')).text())
  const sizes = await Promise.all(
    files.map(
      async (f) => gzipSync(Buffer.from(await (await fetch(`${backend.url}/${f}`)).arrayBuffer()), { level: 9 }).length,
    ),
  )
  const total = sizes.reduce((sum, size) => sum + size, 0)
  console.log(`first screen: ${files.length} files, ${(total / 1024).toFixed(1)} KB gzip`)
  expect(total).toBeLessThanOrEqual(70 * 1024)
})

test('the first screen comes up with only the files index.html links; the radio loads alongside', async ({
  page,
  backend,
}) => {
  const html = await (await fetch(backend.url + '/')).text()
  const linked = new Set(linkedFiles(html))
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

test('with the later stage held back, the splash leads to the guide and to a working login form; released, it registers the rest', async ({
  app,
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/laterStage-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  const screen = (name: string) => page.locator(`section.nav-page[data-route="${name}"]`)

  await page.goto(app.backend.url + '/')
  await page.getByRole('button', { name: /^跳过/ }).click()
  await expect(screen('/guide').getByText(/\S/).first()).toBeVisible()

  await app.storeFlags({ guide: true, isAgreement: true })
  await page.reload()
  await page.getByRole('button', { name: /^跳过/ }).click()
  const login = screen('/login')
  await expect(login.getByRole('textbox').first()).toBeVisible()
  await login.getByRole('textbox').first().fill('1380013')
  await expect(login.getByRole('textbox').first()).toHaveValue('1380013')
  const registered = () => page.evaluate(() => window.__lumoNav!.registered().length)
  // the first screens' twelve types only
  expect(await registered()).toBe(12)

  release()
  await expect.poll(registered).toBe(22)
  expect(errors).toEqual([])
})
