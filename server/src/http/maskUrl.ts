const SECRET_PARAMS = new Set(['password', 'newpassword', 'token', 'code', 'usersig'])

/**
 * Every request parameter also travels in the URL query (passwords included), so URLs are
 * masked before they reach the log.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        // keep the raw key
      }
      return SECRET_PARAMS.has(name.toLowerCase()) ? `${key}=***` : pair
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}
