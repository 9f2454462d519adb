// @vitest-environment node
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { MemorySecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { AES256Encryption } from './AES256Encryption'
import { OrbCache } from './OrbCache'
import { SpUtil } from './SpUtil'
import { resolveCacheKeyText } from './cacheKeyText'
import { openMemoryStore } from '@/testing/memoryStore'

const KEY = '0123456789abcdef0123456789abcdef'
/**
 * Replaced before each test but kept within one, so a second launch in the same test finds what
 * the first one stored.
 */
let prefs: MemoryPreferences

/**
 * Passing another key text over the same preferences plays a restart whose key has changed.
 */
async function launch(keyText = KEY): Promise<OrbCache> {
  await openMemoryStore(prefs, keyText)
  return OrbCache.instance
}

beforeEach(() => {
  prefs = new MemoryPreferences()
})
// The registry is shared by the whole test module, so each test takes its stores out again.
afterEach(() => {
  registry.delete(PreferenceStore)
  registry.delete(SecretStore)
})

describe('stored form', () => {
  it('writes Base64(IV):Base64(ciphertext) with a fresh IV per write', async () => {
    const cache = await launch()
    await cache.putString('token', 'abc')
    // The raw map shows the stored text beneath the cipher. putString does not wait for the
    // platform write, so this read relies on the memory store having taken the value already.
    const first = prefs.raw().get('token')!
    await cache.putString('token', 'abc')
    const second = prefs.raw().get('token')!
    expect(first).not.toBe(second)
    for (const stored of [first, second]) {
      const [iv, body] = stored.split(':')
      // An IV of 16 bytes is 128 bits, which Base64 writes as 22 characters and two padding signs.
      expect(iv).toMatch(/^[A-Za-z0-9+/]{22}==$/)
      expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    }
    expect(cache.getString('token')).toBe('abc')
  })

  it('stores the empty text as ":EMPTY_STRING" and reads it as absent', async () => {
    const cache = await launch()
    await cache.putString('phone', '')
    expect(prefs.raw().get('phone')).toMatch(/^[A-Za-z0-9+/]{22}==:EMPTY_STRING$/)
    // decryptData returns the empty text here, and getString maps that to null, so callers cannot
    // tell an emptied value from one that was never written.
    expect(cache.getString('phone')).toBeNull()
  })

  it('keeps non-ASCII text and objects', async () => {
    const cache = await launch()
    await cache.putString('password', '密码 ✓ pässword')
    expect(cache.getString('password')).toBe('密码 ✓ pässword')
    await cache.putObject({ nickName: '小美', id: 7, nested: { a: [1, 2] } })
    expect(cache.getObject()).toEqual({ nickName: '小美', id: 7, nested: { a: [1, 2] } })
    // Null removes the entry rather than storing an encrypted "null", hence the check on the raw
    // key.
    await cache.putObject(null)
    expect(prefs.raw().has('user')).toBe(false)
  })
})

describe('every read failure reads as absent', () => {
  // The cases fail at different points: without a colon the cipher is not tried at all, two colons
  // split into three pieces, and "AAAA" decodes to 3 bytes, too short for an IV and no whole
  // cipher block.
  it.each([
    ['no colon (written without the cipher)', 'plain-old-value'],
    ['two colons', 'AAAAAAAAAAAAAAAAAAAAAA==:abc:def'],
    ['bad Base64', 'AAAAAAAAAAAAAAAAAAAAAA==:!!!!'],
    ['IV of the wrong length', 'AAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['ciphertext not a block multiple', 'AAAAAAAAAAAAAAAAAAAAAA==:AAAA'],
    ['empty pieces', ':'],
  ])('%s', async (_label, stored) => {
    const cache = await launch()
    prefs.raw().set('token', stored)
    prefs.raw().set('user', stored)
    expect(cache.getString('token')).toBeNull()
    expect(cache.getObject()).toBeNull()
    // A failed read must leave the stored text as it was; reading does not clean up.
    expect(prefs.raw().get('token')).toBe(stored)
  })

  it('a changed key reads as absent', async () => {
    const cache = await launch()
    await cache.putString('token', 'secret-token-value')
    // A wrong key nearly always breaks the padding check. Should the padding pass by chance, the
    // garbled bytes of this 18-character value, which fills two blocks, would still have to be
    // valid UTF-8.
    const reopened = await launch('ffffffffffffffffffffffffffffffff')
    expect(reopened.getString('token')).toBeNull()
  })

  it.each([
    ['a JSON list', '[1,2]'],
    ['invalid JSON', '{nope'],
    ['a number', '42'],
    ['null', 'null'],
  ])('an object that decrypts to %s', async (_label, json) => {
    const cache = await launch()
    // Encrypting with the launch key lets decryption succeed, so only getObject's own checks are
    // exercised. The null case needs its explicit test because typeof null is "object".
    prefs.raw().set('user', new AES256Encryption(KEY).encryptData(json))
    expect(cache.getObject()).toBeNull()
  })
})

describe('interoperability with a standard AES-256-CBC/PKCS7 implementation', () => {
  it('reads what Node crypto wrote and Node crypto reads what we wrote', async () => {
    const cache = await launch()
    const iv = randomBytes(16)
    // The key text is used as its 32 UTF-8 bytes; decoding it as hex would give 16 bytes, which
    // aes-256-cbc rejects.
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), iv)
    const body = Buffer.concat([cipher.update('来自 Node 的值', 'utf8'), cipher.final()])
    prefs.raw().set('token', `${iv.toString('base64')}:${body.toString('base64')}`)
    expect(cache.getString('token')).toBe('来自 Node 的值')

    await cache.putString('phone', '13800000000')
    // The opposite direction: Node splits and decrypts the stored form with its default PKCS7
    // padding, so a change to the layout or the padding shows up here.
    const [ivText, bodyText] = prefs.raw().get('phone')!.split(':')
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(ivText, 'base64'))
    const plain = Buffer.concat([decipher.update(Buffer.from(bodyText, 'base64')), decipher.final()]).toString('utf8')
    expect(plain).toBe('13800000000')
  })
})

describe('opening', () => {
  it('a second initialize keeps the first cipher, and booleans pass unencrypted', async () => {
    const cache = await launch()
    const cipher = cache.encryption
    await cache.initialize()
    // initialize returns the promise it kept from the first opening, so the cipher must be the
    // same object, not merely an equal one.
    expect(cache.encryption).toBe(cipher)
    await cache.putBool('guide', true)
    expect(prefs.raw().get('guide')).toBe('true')
    expect(SpUtil.getBool('guide')).toBe(true)
  })

  it('a fresh installation reads the flags as false', async () => {
    await launch()
    expect(['guide', 'isAgreement', 'autoLogin'].map((k) => SpUtil.getBool(k))).toEqual([false, false, false])
  })

  it('concurrent first getInstance calls open the store once', async () => {
    // Without this, getInstance could return an instance left by an earlier test and never open
    // the counting store.
    SpUtil.resetForTests()
    let opens = 0
    class CountingPrefs extends MemoryPreferences {
      override async open(): Promise<void> {
        opens++
        // The pause keeps the first opening pending while the other two calls arrive; an immediate
        // open could hide a missing lock.
        await new Promise((r) => setTimeout(r, 5))
      }
    }
    registry.delete(PreferenceStore)
    registry.put(PreferenceStore, new CountingPrefs())
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()])
    expect(a).toBe(b)
    expect(b).toBe(c)
    expect(opens).toBe(1)
  })

  it('before the store is open, reads give defaults and writes are dropped', async () => {
    SpUtil.resetForTests()
    expect(SpUtil.getString('token')).toBe('')
    expect(SpUtil.getBool('guide')).toBe(false)
    // Undefined means there was no store to write to, as distinct from a boolean answer given by
    // the store.
    expect(await SpUtil.putString('token', 'x')).toBeUndefined()
  })
})

describe('cacheKeyText', () => {
  it('is generated once per installation and kept', async () => {
    registry.delete(SecretStore)
    registry.put(SecretStore, new MemorySecretStore())
    // An explicit argument keeps the build setting out of the test, since the parameter's default
    // applies only to undefined.
    const first = await resolveCacheKeyText('')
    // The 16 random bytes become two hex digits each, 32 characters in all, which also meets the
    // cipher's key rule.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await resolveCacheKeyText('')).toBe(first)
  })

  // In each row "kept" stores a key beforehand, while "get" and "set" make that operation reject;
  // the last column lists the log prefixes that must appear.
  it.each([
    ['cannot decrypt the kept key (a Keystore error)', { kept: true, get: true, set: false }, ['密钥读取失败']],
    ['cannot keep a new key (a full browser storage)', { kept: false, get: false, set: true }, ['密钥保存失败']],
    ['refuses everything', { kept: true, get: true, set: true }, ['密钥读取失败', '密钥保存失败']],
  ])(
    'a secure store that %s never stops start-up: a key for the run, the fallback logged, old values absent',
    async (_c, store, logged) => {
      const cache = await launch()
      await cache.putString('token', 'abc')
      const secrets = new MemorySecretStore()
      // The key has to go in before set is replaced below, or the row that refuses everything
      // would fail during its own preparation.
      if (store.kept) await secrets.set('cacheKeyText', KEY)
      if (store.get) secrets.get = () => Promise.reject(new Error('KeyStore decryption failed'))
      if (store.set) secrets.set = () => Promise.reject(new Error('QuotaExceededError'))
      registry.delete(SecretStore)
      registry.put(SecretStore, secrets)
      SpUtil.resetForTests()
      // Drops the kept opening and the old cipher; otherwise initialize would return at once and
      // the failing secret store would not be consulted.
      OrbCache.resetForTests()
      setConsoleLogging(false)
      const log = captureLog()
      try {
        await OrbCache.instance.initialize()
      } finally {
        // Runs even when initialize rejects, so the capture and the muted console do not carry
        // over into later tests.
        log.stop()
        setConsoleLogging(true)
      }
      for (const prefix of logged)
        expect(
          log.lines.some((l) => l.startsWith(prefix)),
          prefix,
        ).toBe(true)
      // another key: what the old one wrote reads as absent (the user signs in again); the store works on
      expect(OrbCache.instance.getString('token')).toBeNull()
      // The write goes through the new key's cipher, so reading it back shows that the fallback
      // key works for this run.
      await OrbCache.instance.putString('token', 'new')
      expect(OrbCache.instance.getString('token')).toBe('new')
    },
  )

  it('takes the build setting when given and rejects a malformed one', async () => {
    expect(await resolveCacheKeyText(KEY)).toBe(KEY)
    // A malformed setting rejects instead of falling back to a generated key, so a wrong build
    // configuration is noticed.
    await expect(resolveCacheKeyText('short')).rejects.toThrow('32 ASCII')
  })
})
