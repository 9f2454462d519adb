/*
 * Checks the order in which the development host is chosen: the build setting, then a loopback
 * page on an explicit port, then the default address. Setting and page are passed in as arguments,
 * so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { resolveDevHost, type PageLocation } from './apiHosts'

function page(href: string): PageLocation {
  const { protocol, hostname, port, host } = new URL(href)
  return { protocol, hostname, port, host }
}

describe('resolveDevHost', () => {
  it.each([
    ['the build setting wins', 'dev.lumo.test:9000', page('http://127.0.0.1:41234/'), 'dev.lumo.test:9000'],
    [
      'a page from a loopback server on a port (127.0.0.1)',
      undefined,
      page('http://127.0.0.1:41234/index.html'),
      '127.0.0.1:41234',
    ],
    [
      'a page from a loopback server on a port (localhost, https)',
      '',
      page('https://localhost:5443/'),
      'localhost:5443',
    ],
    ['loopback without an explicit port', undefined, page('http://localhost/'), '127.0.0.1:8787'],
    ['a page from another host', undefined, page('http://192.168.1.20:8787/'), '127.0.0.1:8787'],
    ['a name that only starts like loopback', undefined, page('http://localhost.evil.example:8080/'), '127.0.0.1:8787'],
    ['the native shell (capacitor scheme)', undefined, page('capacitor://localhost:8080/'), '127.0.0.1:8787'],
    ['a file page', undefined, page('file:///android_asset/index.html'), '127.0.0.1:8787'],
    ['no page at all', undefined, null, '127.0.0.1:8787'],
  ])('%s', (_, setting, location, expected) => {
    // An undefined setting triggers the parameter default and reads `VITE_DEV_API_HOST`, so those
    // rows need it unset; a null page stays null.
    expect(resolveDevHost(setting, location)).toBe(expected)
  })
})
