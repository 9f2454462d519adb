/** The two API hosts, both build settings. */
import { DEFAULT_RELEASE_HOST } from './placeholderHost'
/** The reference backend as `npm start` runs it. */
const DEFAULT_DEV_HOST = '127.0.0.1:8787'

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost'])

export interface PageLocation {
  protocol: string
  hostname: string
  port: string
  host: string
}

function pageLocation(): PageLocation | null {
  return typeof location === 'undefined' ? null : location
}

export function releaseHost(setting: string | undefined = import.meta.env.VITE_RELEASE_API_HOST): string {
  return setting?.trim() || DEFAULT_RELEASE_HOST
}

/**
 * The development host: the build setting when there is one; else, when the page itself comes from a
 * loopback server on an explicit port (the backend serving the built app on a free port, as the
 * end-to-end tests run it), that server; else the reference backend's default address.
 */
export function resolveDevHost(
  setting: string | undefined = import.meta.env.VITE_DEV_API_HOST,
  page: PageLocation | null = pageLocation(),
): string {
  const configured = setting?.trim()
  if (configured) return configured
  if (
    page &&
    (page.protocol === 'http:' || page.protocol === 'https:') &&
    LOOPBACK_NAMES.has(page.hostname) &&
    page.port !== ''
  ) {
    return page.host
  }
  return DEFAULT_DEV_HOST
}
