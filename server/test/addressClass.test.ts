/*
 * Pins how addressClass groups addresses: IPv4, mapped or plain, by /24, IPv6 by its first three
 * groups, other text unchanged.
 */
import { expect, it } from 'vitest'
import { addressClass } from '../src/accounts/addressClass'
it.each([
  ['198.51.100.7', '198.51.100.0/24'],
  ['::ffff:198.51.100.7', '198.51.100.0/24'],
  ['2001:db8:1:2::9', '2001:db8:1::/48'],
  ['2001:0db8:0001:ffff:0:0:0:1', '2001:db8:1::/48'],
  ['2001:db8:1:2::/64', '2001:db8:1::/48'],
  ['::1', '0:0:0::/48'],
  ['unknown', 'unknown'],
])('%s → %s', (a, c) => expect(addressClass(a)).toBe(c))
