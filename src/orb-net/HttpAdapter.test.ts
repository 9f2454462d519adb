// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpMethod } from './HttpMethod'
import { OrbNet } from './OrbNet'
import { ProbeRequest } from '@/testing/ProbeRequest'
import { json, serveTestBackendPerFile, useBackend, type TestBackend, type TestUser } from '@/testing/testBackend'

/** Where the probes go: a query of its own that each request's parameters join. */
const PROBE_PATH = 'tavo/probe?keep=1&page=0'

/**
 * Both are shared by the whole file: the backend arrives through the callback below, the user is
 * renewed before each test, and setting user.value changes the token that later requests send.
 */
let backend: TestBackend
let user: TestUser

serveTestBackendPerFile((b) => (backend = b))
// Restores the plain 200 reply, since one upload test installs its own handler, and empties the
// list of received requests so that last() and the count in the final test see the current test
// alone.
beforeEach(() => {
  user = useBackend(backend.host, 'tok-123')
  backend.handle((_, res) => json(res, { code: 200, msg: 'ok' }))
  backend.received.length = 0
})

/**
 * The newest request is the one under test. This matters for an upload from a path, where fetching
 * the file reaches the same backend first.
 */
function last() {
  return backend.received[backend.received.length - 1]
}

describe('on the wire', () => {
  it('GET carries the parameters only in the query, merged with the path query', async () => {
    await OrbNet.getInstance().fire(
      new ProbeRequest(PROBE_PATH, HttpMethod.GET).addAll({ page: 2, userId: 15, on: true }),
    )
    const req = last()
    expect(req.method).toBe('GET')
    expect(req.url.pathname).toBe('/tavo/probe')
    // Compared as an ordered list: keep=1 from the path survives, page=0 is replaced by 2 where it
    // stood, and new parameters follow in the order they were added. A duplicate page would fail
    // here.
    expect([...req.url.searchParams]).toEqual([
      ['keep', '1'],
      ['page', '2'],
      ['userId', '15'],
      ['on', 'true'],
    ])
    expect(req.body.length).toBe(0)
    expect(req.headers['authorization']).toBe('tok-123')
  })

  it.each([HttpMethod.POST, HttpMethod.PUT, HttpMethod.DELETE])(
    '%s carries the parameters in the query and as a JSON body of texts',
    async (method) => {
      await OrbNet.getInstance().fire(
        new ProbeRequest(PROBE_PATH, method).addAll({ seconds: 1800, level: 0.5, name: '张 三' }),
      )
      const req = last()
      expect(req.method).toBe(method)
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(req.url.searchParams.get('seconds')).toBe('1800')
      expect(req.url.searchParams.get('name')).toBe('张 三')
      // Numbers arrive as texts, 1800 as "1800", because parameters are converted to strings when
      // they are added to the request.
      expect(JSON.parse(req.body.toString('utf8'))).toEqual({ seconds: '1800', level: '0.5', name: '张 三' })
    },
  )

  it.each([
    ['password', { username: '13800000000', password: 'old-Secret1', newPassword: 'new-Secret2' }],
    ['SMS code', { username: '13800000000', code: '123456', password: 'new-Secret2' }],
  ])('credentials (%s) travel in the JSON body only, never in the URL', async (_, fields) => {
    await OrbNet.getInstance().fire(new ProbeRequest('app/tavo/user/editPassword', HttpMethod.POST).addAll(fields))
    const req = last()
    // Only the user name may show in the URL. The password, newPassword and code fields are held
    // back from the query, while the body still has to carry every field.
    expect(req.url.search).toBe('?username=13800000000')
    expect(JSON.parse(req.body.toString('utf8'))).toEqual(fields)
  })

  it.each([
    [HttpMethod.POST, false],
    [HttpMethod.PUT, false],
    [HttpMethod.DELETE, true],
    [HttpMethod.GET, true],
  ])('%s: a value of more than 512 characters in the query: %s (the body carries it)', async (method, inQuery) => {
    // 513 is one character above the limit and 512 is exactly on it, so "edge" stays in the query
    // for each method. POST and PUT drop the longer value from the query because their body has
    // it; GET has no body, and DELETE keeps it in both places.
    const long = '长'.repeat(513)
    await OrbNet.getInstance().fire(new ProbeRequest(PROBE_PATH, method).addAll({ text: long, edge: '边'.repeat(512) }))
    const req = last()
    expect(req.url.searchParams.has('text')).toBe(inQuery)
    expect(req.url.searchParams.get('edge')).toHaveLength(512)
    if (method !== HttpMethod.GET) expect(JSON.parse(req.body.toString('utf8')).text).toBe(long)
  })

  it('the token is read when the request is sent, and sent empty before sign-in', async () => {
    // The request is created while the token is still "tok-123" and sent after it was cleared, so
    // the empty header shows that the token is read at sending and not at construction.
    const request = new ProbeRequest(PROBE_PATH, HttpMethod.GET)
    user.value = ''
    await OrbNet.getInstance().fire(request)
    expect(last().headers['authorization']).toBe('')
    user.value = 'fresh-token'
    await OrbNet.getInstance().fire(new ProbeRequest(PROBE_PATH, HttpMethod.GET))
    expect(last().headers['authorization']).toBe('fresh-token')
  })
})

describe('upload', () => {
  it('sends bytes as one "avatarfile" part', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    await OrbNet.getInstance().fire(new ProbeRequest('tavo/userinfo/avatar', HttpMethod.UPLOAD).setFileData(png))
    const req = last()
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers['authorization']).toBe('tok-123')
    // latin1 maps each byte to one character, so the multipart headers can be searched as text
    // although the body holds binary data. The picture itself is compared as raw bytes below.
    const text = req.body.toString('latin1')
    expect(text).toContain('Content-Disposition: form-data; name="avatarfile"; filename="avatar.png"')
    expect(text).toContain('Content-Type: image/png')
    expect(req.body.includes(Buffer.from(png))).toBe(true)
  })

  it('reads a file path and names the part after its last segment', async () => {
    // One handler plays two roles: it serves the picture when the adapter reads the file path,
    // then answers the upload with JSON.
    backend.handle((req, res) => {
      if (req.url.pathname === '/files/pick/cropped.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' })
        res.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]))
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end('{"code":200}')
      }
    })
    // Bytes are set first on purpose: setting a path afterwards must clear them, so that a request
    // has a single source for its file.
    const request = new ProbeRequest('tavo/userinfo/avatar', HttpMethod.UPLOAD)
      .setFileData(new Uint8Array([1]))
      .setFilePath(`http://${backend.host}/files/pick/cropped.jpg`)
    expect(request.fileData).toBeNull()
    await OrbNet.getInstance().fire(request)
    const text = last().body.toString('latin1')
    expect(text).toContain('name="avatarfile"; filename="cropped.jpg"')
    expect(text).toContain('Content-Type: image/jpeg')
  })

  it('without a path or bytes fails before anything is sent', async () => {
    await expect(OrbNet.getInstance().fire(new ProbeRequest(PROBE_PATH, HttpMethod.UPLOAD))).rejects.toThrow(
      /^No file data or file path provided for upload\.$/,
    )
    // The empty list proves that the form is built, and its failure raised, before the upload goes
    // out.
    expect(backend.received).toHaveLength(0)
  })
})
