import { test, expect } from './fixtures'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve } from 'node:path'
import { DEFAULT_DEMO_ACCOUNT } from '../server/src/AppOptions'

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
}

/** The built app from a server of its own, as the phone's web view serves it on its own origin. */
async function serveApp(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    readFile(join(resolve('dist'), path === '/' ? 'index.html' : path)).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'text/html' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}

/**
 * On a phone the app runs on its own origin (https://localhost in the web view) and its requests
 * go out through the web view's fetch to a backend elsewhere: the backend's CORS answer is what
 * lets them through. Here the app runs on one origin and the real backend listens on another; the
 * browser's own preflights decide (no request is intercepted, which would answer them itself).
 */
test('the app on its own origin reaches a backend on another origin through CORS', async ({ page, backend }) => {
  const app = await serveApp()
  const api = backend.url
  await page.goto(app.origin + '/')
  await page.waitForFunction(() => window.__lumoNav?.current() === '/')

  // The requests the app's client makes: JSON with its headers, the token header, a multipart upload.
  const outcome = await page.evaluate(
    async ([base, phone, password]) => {
      const json = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' }
      const login = await fetch(`${base}/app/tavo/user/checkCode?username=${phone}`, {
        method: 'POST',
        headers: { ...json, Authorization: '' },
        body: JSON.stringify({ username: phone, password, tab: 'PASSWORD' }),
      }).then((r) => r.json())
      const token: string = login.data.token
      const records = await fetch(`${base}/tavo/tavoVaginalFreedom/selectTavoVaginalList/${login.data.user.id}`, {
        headers: { Accept: 'application/json', Authorization: token },
      })
      const update = await fetch(`${base}/tavo/userinfo?userId=${login.data.user.id}`, {
        method: 'PUT',
        headers: { ...json, Authorization: token },
        body: JSON.stringify({ userId: String(login.data.user.id) }),
      }).then((r) => r.json())
      const form = new FormData()
      form.append('avatarfile', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }))
      // (a reply the app can read is what counts here, whatever it says about four bytes of picture)
      const upload = await fetch(`${base}/tavo/userinfo/avatar`, {
        method: 'POST',
        headers: { Authorization: token },
        body: form,
      }).then((r) => r.json())
      // A header the backend does not allow is stopped by the browser: the requests above were cross-origin.
      const foreign = await fetch(`${base}/health`, { headers: { 'X-Not-Allowed': '1' } }).then(
        () => 'passed',
        () => 'blocked',
      )
      return {
        origin: location.origin,
        login: login.code,
        records: (await records.json()).code,
        // The client's reply cap reads the declared length, which CORS exposes.
        length: records.headers.get('content-length'),
        update: update.code,
        upload: typeof upload.code,
        foreign,
      }
    },
    [api, DEFAULT_DEMO_ACCOUNT.phone, DEFAULT_DEMO_ACCOUNT.password] as const,
  )
  expect(outcome).toMatchObject({
    origin: app.origin,
    login: 200,
    records: 200,
    update: 200,
    upload: 'number',
    foreign: 'blocked',
  })
  expect(Number(outcome.length)).toBeGreaterThan(0)
  app.close()
})
