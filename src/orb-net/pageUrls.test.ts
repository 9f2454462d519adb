/*
 * Pins the exact strings the URL builders produce from the settings on Api and the token source on
 * OrbNet. Both are state shared by the whole module, so they are set again before each case and a
 * case may overwrite them freely. Expected addresses are written out in full, which makes a change
 * in parameter order, slashes or encoding fail the comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Api } from './Api'
import { ArticleModule, PRIVACY_PAGE_PATH, SERVICE_PAGE_PATH, articlePagePath, avatarUrl, webPageUrl } from './pageUrls'
import { OrbNet } from './OrbNet'

beforeEach(() => {
  Api.baseUrl = 'https://api.example'
  Api.profile = '/api'
  Api.htmlPath = '/htmlApp'
  OrbNet.setTokenSource(() => 'abc123')
})

describe('web pages', () => {
  it('article pages carry the id, the token and the module', () => {
    expect(articlePagePath(42, ArticleModule.knowledge)).toBe(
      '/htmlApp/tavoPageManagement.html?noticeId=42&token=abc123&joggle=system/notice/',
    )
    expect(webPageUrl(articlePagePath('7', ArticleModule.academy))).toBe(
      'https://api.example/htmlApp/tavoPageManagement.html?noticeId=7&token=abc123&joggle=tavo/tavoNotice/',
    )
  })

  it('an id from the network cannot add parameters of its own', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the id stays one value. The third argument
    // replaces the token taken from OrbNet.
    expect(articlePagePath('1&token=forged', ArticleModule.academy, 'a b')).toBe(
      '/htmlApp/tavoPageManagement.html?noticeId=1%26token%3Dforged&token=a%20b&joggle=tavo/tavoNotice/',
    )
  })

  it('agreement pages sit at the host root, below no API prefix', () => {
    expect(webPageUrl(SERVICE_PAGE_PATH)).toBe('https://api.example/htmlApp/service.html')
    // The base's trailing slash is dropped before joining, so no double slash appears.
    Api.baseUrl = 'http://127.0.0.1:8787/'
    expect(webPageUrl(PRIVACY_PAGE_PATH)).toBe('http://127.0.0.1:8787/htmlApp/privacy.html')
  })
})

describe('avatarUrl', () => {
  // In the fourth row the profile "/" strips to nothing and adds no segment.
  it.each([
    ['https://api.example', '/api', '/profile/avatar/a.png', 'https://api.example/api/profile/avatar/a.png'],
    ['https://api.example', '/api', 'profile/a.png', 'https://api.example/api/profile/a.png'],
    ['http://127.0.0.1:8787', '', '/profile/a.png', 'http://127.0.0.1:8787/profile/a.png'],
    ['http://127.0.0.1:8787/', '/', '/profile/a.png', 'http://127.0.0.1:8787/profile/a.png'],
    ['https://api.example', '/api', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://api.example', '/api', '', ''],
    ['https://api.example', '/api', null, ''],
  ])('base %s, profile "%s", picture %s', (baseUrl, profile, pic, expected) => {
    Api.baseUrl = baseUrl
    Api.profile = profile
    expect(avatarUrl(pic)).toBe(expected)
  })
})
