/*
 * Builds a tiny web app in a temporary folder, makes its compressed copies, and requests it
 * through the backend. The replies are compared with the files on disk to check which encoding is
 * chosen, that decoding gives back the same bytes, and which cache and security headers go with
 * each kind of file. Setup runs once, and the tests only read from it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress'
import { testApp } from './support/testApp'

let app: FastifyInstance
let dist: string
const read = (file: string) => readFileSync(join(dist, file))

beforeAll(async () => {
  // A build in miniature: the page, a hashed chunk, a chunk too small to compress, a picture of the public folder.
  dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'))
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true })
  // The repeated filler makes the page long enough for compression to pay off, as the size check
  // below requires.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>app</title><script type="module" src="./assets/index-AbC_d3-9.js"></script>${'<!-- filler -->'.repeat(100)}`,
  )
  writeFileSync(
    join(dist, 'assets', 'index-AbC_d3-9.js'),
    Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7919};`).join('\n'),
  )
  writeFileSync(join(dist, 'assets', 'tiny-Zx81Qp0w.js'), 'export const a = 1')
  writeFileSync(
    join(dist, 'assets', 'images', 'mark.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`,
  )
  // Has to come after the files are written, since it works on what is in the folder at that
  // moment.
  precompressDir(dist)
  app = testApp({ staticDir: dist })
  await app.ready()
})
afterAll(() => app.close())

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  return body
}

describe('the built app over the wire', () => {
  // `br;q=0` rules Brotli out although it is named, so gzip is sent. Brotli wins when both are
  // allowed, whatever their order, and a client offering neither gets the plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('asked with Accept-Encoding %s, sends %s, the same bytes once decoded', async (accept, sent) => {
    for (const [url, file] of [
      ['/assets/index-AbC_d3-9.js', 'assets/index-AbC_d3-9.js'],
      ['/', 'index.html'],
      ['/assets/images/mark.svg', 'assets/images/mark.svg'],
    ] as const) {
      const r = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      // The URL is part of the comparison so that a failure shows which of the three files it was.
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, sent])
      // Expected on uncompressed replies too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(r.rawPayload, sent).equals(read(file))).toBe(true)
      if (sent) expect(r.rawPayload.length).toBeLessThan(read(file).length)
    }
  })

  it('a file too small to gain is sent as it is, whatever is asked', async () => {
    const r = await app.inject({ url: '/assets/tiny-Zx81Qp0w.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe('export const a = 1')
  })

  // Names with a hash may be kept for a year (31536000 s is 365 days), since new content gets a
  // new name. The picture has no hash and must be checked again. `/records/calendar` matches no
  // file and is answered with the page.
  it.each([
    ['/assets/index-AbC_d3-9.js', 'public, max-age=31536000, immutable', false],
    ['/assets/tiny-Zx81Qp0w.js', 'public, max-age=31536000, immutable', false],
    ['/assets/images/mark.svg', 'public, max-age=0', false],
    ['/', 'no-cache', true],
    ['/index.html', 'no-cache', true],
    ['/records/calendar', 'no-cache', true],
  ])('%s is cached as "%s", compressed or not', async (url, cacheControl, isPage) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': encoding, accept: 'text/html' } })
      expect([encoding, r.statusCode, r.headers['cache-control']]).toEqual([encoding, 200, cacheControl])
      // The page's own rules hold for its compressed copies too.
      expect(r.headers['content-security-policy'] !== undefined).toBe(isPage)
      if (isPage) expect(String(r.headers['content-type'])).toMatch(/^text\/html/)
    }
  })
})
