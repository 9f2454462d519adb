/*
 * Checks how text from outside becomes settings: client addresses into counting keys, TRUST_PROXY
 * into a trust rule, and environment variables into limits and time-outs. The parsed trust value
 * is false, a hop count or an address list, and the matcher turns it into a yes or no for one
 * address.
 */
import { describe, expect, it } from 'vitest'
import { addressKey, parseTrustProxy, proxyMatcher } from '../src/http/clientAddress'
import { settingsFromEnv } from '../src/settings'

describe('client addresses', () => {
  // An IPv6 address is cut to its first four groups, without leading zeros or zone name; an
  // IPv4-mapped one counts as its IPv4 address.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  it('two addresses of one IPv6 /64 share a key, the next /64 does not', () => {
    expect(addressKey('2001:db8:1:2::1')).toBe(addressKey('2001:db8:1:2:ffff:ffff:ffff:fffe'))
    expect(addressKey('2001:db8:1:3::1')).not.toBe(addressKey('2001:db8:1:2::1'))
  })
})

describe('TRUST_PROXY', () => {
  // `false` means no proxy is trusted, while `undefined` marks text that cannot be read, such as a
  // host name or a prefix of 33 bits where IPv4 has 32.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,fd00::/8', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']],
    ['true', undefined],
    ['10.0.0.0/33', undefined],
    ['proxy.local', undefined],
  ])('%o reads as %o', (text, trust) => {
    expect(parseTrustProxy(text)).toEqual(trust)
  })

  it('an address list trusts its addresses and networks only, IPv4-mapped ones included', () => {
    const isProxy = proxyMatcher(['127.0.0.1', '10.0.0.0/8', 'fd00::/8'])
    expect([
      isProxy('127.0.0.1'),
      isProxy('::ffff:10.1.2.3'),
      isProxy('fd00::5'),
      isProxy('127.0.0.2'),
      isProxy('2001:db8::1'),
      isProxy(undefined),
    ]).toEqual([true, true, true, false, false, false])
    // With a hop count the address itself plays no part, so a public one matches as well.
    expect(proxyMatcher(1)('198.51.100.1')).toBe(true)
    expect(proxyMatcher(false)('127.0.0.1')).toBe(false)
  })
})

describe('settings from the environment', () => {
  it('reads the proxy, the log level, every limit and time-out by its name', () => {
    const s = settingsFromEnv({
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      LIMIT_LOGIN_FAILURES_PER_PHONE: '8',
      LIMIT_ACCOUNT_BYTES_PER_DAY: '1048576',
      TIMEOUT_HEADERS_MS: '5000',
    })
    expect(s).toEqual({
      trustProxy: 1,
      logLevel: 'warn',
      limits: { loginFailuresPerPhone: 8, accountBytesPerDay: 1048576 },
      timeouts: { headersMs: 5000 },
    })
    // Variables that are not set leave no key behind, so limits and time-outs stay empty here
    // rather than filled with defaults.
    expect(settingsFromEnv({})).toEqual({ trustProxy: false, logLevel: 'info', limits: {}, timeouts: {} })
  })

  it('a value it cannot read stops the start, naming every one', () => {
    const start = () =>
      settingsFromEnv({ TRUST_PROXY: 'yes', LOG_LEVEL: 'loud', LIMIT_SENDS_PER_MINUTE: '0', TIMEOUT_REQUEST_MS: '25s' })
    // One error has to name the four variables in this order; `[\s\S]*` also spans line breaks. A
    // limit of 0 and a time with a unit count as unreadable.
    expect(start).toThrow(/TRUST_PROXY[\s\S]*LOG_LEVEL[\s\S]*LIMIT_SENDS_PER_MINUTE[\s\S]*TIMEOUT_REQUEST_MS/)
  })
})
