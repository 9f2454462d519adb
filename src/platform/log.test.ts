/*
 * Checks that secret values never show up in log text, whatever form they arrive in. maskText is
 * tested on plain text by its patterns, maskSecrets on whole values, where keys decide and strings
 * inside are still searched by pattern. One recognisable secret is used throughout, so a leak
 * shows as a plain text match. The last test sends a line through debugLog and reads it back with
 * captureLog.
 */
import { describe, expect, it } from 'vitest'
import { captureLog, debugLog, maskSecrets, maskText, setConsoleLogging } from './log'

const S = 'S3cr3t-value'

describe('maskText', () => {
  it.each([
    ['JSON text', `{"token":"${S}","name":"ann"}`, '{"token":"***","name":"ann"}'],
    ['JSON with spaces and escapes', `{"password" : "${S}\\"x", "a": 1}`, '{"password" : "***", "a": 1}'],
    ['JSON number', `{"userSig": 12345, "k": 2}`, '{"userSig": ***, "k": 2}'],
    [
      'JSON put into a JSON string',
      `{"body":"{\\"newPassword\\":\\"${S}\\",\\"b\\":1}"}`,
      '{"body":"{\\"newPassword\\":\\"***\\",\\"b\\":1}"}',
    ],
    ['any letter case', `{"PASSWORD":"${S}","Token":"${S}"}`, '{"PASSWORD":"***","Token":"***"}'],
    ['query', `http://h/x?a=1&token=${S}&b=2`, 'http://h/x?a=1&token=***&b=2'],
    ['query first and fragment', `http://h/x?password=${S}#userSig=${S}`, 'http://h/x?password=***#userSig=***'],
    [
      'a URL inside a query',
      `http://h/x?next=http%3A%2F%2Fh%3Ftoken%3D${S}`,
      'http://h/x?next=http%3A%2F%2Fh%3Ftoken%3D***',
    ],
    ['header with a scheme word', `Authorization: Bearer ${S}`, 'Authorization: ***'],
    ['object literal, single quotes', `{ 'password': 'a ${S}', x: 1 }`, "{ 'password': '***', x: 1 }"],
    ['free text around a pair', `<p>token=${S}</p> (password=${S} end`, '<p>token=***</p> (password=*** end'],
    // A URL-encoded value keeps ")" and the like as they are, so the mask runs on to the next separator.
    ['a value with punctuation', `password=a)b(c!${S}&x=1`, 'password=***&x=1'],
    ['map dump', `{token: ${S} more, userSig: ${S}}`, '{token: ***, userSig: ***}'],
  ])('%s', (_, text, expected) => {
    expect(maskText(text)).toBe(expected)
    // Masking twice must change nothing: a body already rendered by loggedBody is masked again
    // when it is passed to debugLog.
    expect(maskText(expected)).toBe(expected)
  })

  it.each([
    ['names that only contain a secret key', '{"tokenType":"bearer","mypassword":"x","passwordHint":"y"}'],
    ['plain sentences', 'Network config initialized successfully: token handling ok'],
    ['query names that end like a key', 'http://h/x?accesstoken_len=3&notoken=4'],
  ])('leaves %s alone', (_, text) => {
    // A key counts only as a whole name followed by its separator. "tokenType" runs on past the
    // key, "notoken=4" has letters before it, and "token handling" has no ":" or "=" after it.
    expect(maskText(text)).toBe(text)
  })
})

describe('maskSecrets', () => {
  it('masks by key at any depth and in every container', () => {
    const form = new FormData()
    form.append('password', S)
    form.append('name', 'ann')
    const cyclic: Record<string, unknown> = { token: S }
    // Without the check for objects already seen, this loop would be followed without end; it is
    // written as "[circular]".
    cyclic.self = cyclic
    const text = maskSecrets({
      user: { password: S, list: [{ userSig: S }] },
      headers: new Headers({ Authorization: S, Accept: 'application/json' }),
      query: new URLSearchParams({ newPassword: S, page: '1' }),
      map: new Map([['token', S]]),
      form,
      bytes: new Uint8Array(4),
      note: `token=${S}`,
      cyclic,
    })
    // One search over the whole output covers every container at once; the checks below then pin
    // down the exact shape.
    expect(text).not.toContain(S)
    const parsed = JSON.parse(text) as { headers: Record<string, string> }
    // Header names come out in whatever case the platform's Headers keeps.
    const headers = Object.fromEntries(Object.entries(parsed.headers).map(([k, v]) => [k.toLowerCase(), v]))
    expect(headers).toEqual({ authorization: '***', accept: 'application/json' })
    expect(parsed).toMatchObject({
      user: { password: '***', list: [{ userSig: '***' }] },
      query: { newPassword: '***', page: '1' },
      map: { token: '***' },
      form: { password: '***', name: 'ann' },
      bytes: '[4 bytes]',
      note: 'token=***',
      cyclic: { token: '***', self: '[circular]' },
    })
  })

  it('cuts before masking: only what is shown is visited', () => {
    let reads = 0
    const rows = Array.from({ length: 50_000 }, (_, i) => ({
      get name() {
        // Counts visits: a row's name is read only when the writer reaches that row.
        reads++
        return `row ${i}`
      },
    }))
    const text = maskSecrets({ rows }, 1000)
    expect(text).toMatch(/^\{"rows":\[\{"name":"row 0"\},\{"name":"row 1"\}/)
    expect(text.endsWith('…(cut at 1000 chars)')).toBe(true)
    // The note about the cut comes on top of the limit, so the result is longer than 1000.
    expect(text.length).toBe(1000 + '…(cut at 1000 chars)'.length)
    // A row such as {"name":"row 0"} takes 17 or 18 characters with its comma, so fewer than 60 of
    // the 50,000 rows fit in 1000.
    expect(reads).toBeLessThan(200)
    // A text of exactly the limit is not cut: the renderer keeps up to 1001 characters, and only
    // that extra one marks a text as too long.
    expect(maskSecrets('x'.repeat(1000), 1000)).toBe('x'.repeat(1000))
  })

  // A cut that falls inside a secret still masks the part before it.
  it.each([
    ['a JSON value', { a: 'x'.repeat(40), password: `ab,c"${S}` }],
    ['a JSON value in a string', { body: `{"a":"${'x'.repeat(40)}","token":"ab,${S.repeat(4)}"}` }],
    ['a query value', `${'x'.repeat(40)}&token=${S}${S}`],
    ['a quoted header value', `${'x'.repeat(40)}, Authorization: 'Bearer ab,${S}'`],
  ])('a cut inside %s', (_, value) => {
    // The filler is 40 characters long, so moving the cut from 40 to 139 takes it through the key,
    // the opening quote and the value, one character at a time.
    for (let max = 40; max < 140; max++) {
      const text = maskSecrets(value, max)
      // Three leading letters of the secret are already a leak. "ab," catches a mask that stops at
      // a comma inside a quoted value.
      expect(text, `cut at ${max}`).not.toMatch(/S3c|ab,|Bearer/)
    }
  })

  it('writes JSON as JSON.stringify would', () => {
    const value = {
      a: undefined,
      // Functions and undefined are left out as object entries, but undefined in a list becomes
      // null, as NaN does, and -0 is written as 0.
      f: () => 1,
      list: [undefined, 1, -0, 'x"y'],
      n: NaN,
      nested: { ok: true, none: null },
      token: undefined,
    }
    // The one difference from JSON.stringify is `token`: a secret key is written with the mask
    // before its value is looked at, so even undefined appears as "***".
    expect(maskSecrets(value)).toBe(JSON.stringify({ ...value, token: '***' }))
  })

  it('masks errors by their text', () => {
    // An error at the top level is logged as its plain text, without the quotes that a string
    // inside an object gets.
    expect(maskSecrets(new Error(`bad reply {"token":"${S}"}`))).toBe('Error: bad reply {"token":"***"}')
  })
})

it('debugLog masks every part of a line', () => {
  // The console switch is shared by the whole module, so it is turned back on before the check,
  // which could throw.
  setConsoleLogging(false)
  const log = captureLog()
  debugLog('|请求头:', { Authorization: S }, `password=${S}`, 42)
  log.stop()
  setConsoleLogging(true)
  // Parts are joined by single spaces, and strings at the top level stay unquoted while objects
  // become JSON.
  expect(log.lines).toEqual(['|请求头: {"Authorization":"***"} password=*** 42'])
})
