import { Api } from './Api'
import { OrbNet } from './OrbNet'

/** The service agreement and the privacy policy, below the base URL. */
export const SERVICE_PAGE_PATH = '/htmlApp/service.html'
export const PRIVACY_PAGE_PATH = '/htmlApp/privacy.html'

/** The backend module an article page loads its text from. */
export const ArticleModule = {
  knowledge: 'system/notice/',
  academy: 'tavo/tavoNotice/',
} as const

export type ArticleModule = (typeof ArticleModule)[keyof typeof ArticleModule]

/** The page path of one article; the page needs the sign-in token to load the text. */
export function articlePagePath(noticeId: unknown, module: ArticleModule, token: string = OrbNet.token()): string {
  return (
    Api.htmlPath +
    '/tavoPageManagement.html?noticeId=' +
    encodeURIComponent(String(noticeId)) +
    '&token=' +
    encodeURIComponent(token) +
    '&joggle=' +
    module
  )
}

/** The full address of a backend web page: scheme and host (no API prefix) + page path. */
export function webPageUrl(pagePath: string): string {
  const base = Api.baseUrl.endsWith('/') ? Api.baseUrl.slice(0, -1) : Api.baseUrl
  return base + (pagePath.startsWith('/') ? pagePath : '/' + pagePath)
}

/** The address of an avatar picture: base URL + API prefix + the stored picture path; "" when there is none. */
export function avatarUrl(userPic: string | null | undefined): string {
  const pic = userPic?.trim() ?? ''
  if (pic === '') return ''
  if (pic.startsWith('http://') || pic.startsWith('https://')) return pic
  const base = Api.baseUrl.endsWith('/') ? Api.baseUrl.slice(0, -1) : Api.baseUrl
  const profile = Api.profile.replace(/^\/+|\/+$/g, '')
  return base + (profile ? '/' + profile : '') + (pic.startsWith('/') ? pic : '/' + pic)
}
