/**
 * The app sends every parameter in the URL query too: passwords, phone numbers, names,
 * questionnaire answers and problem reports. A logged URL keeps the parameter names and only
 * the values of these few, which say nothing about a person.
 */
const SHOWN_PARAMS = new Set(['tab', 'pagenum', 'pagesize'])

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
      return SHOWN_PARAMS.has(name.toLowerCase()) ? pair : `${key}=***`
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}

// A Chinese mobile number, with or without its country code, not part of a longer number.
const MOBILE = /(?<![\d])(?:\+?86|0086)?(1[3-9]\d)\d{4}(\d{4})(?![\d])/g

/** Mobile numbers shown as "138****8000": enough to tell accounts apart in a log, not to call anyone. */
export function maskPhones(text: string): string {
  return text.replace(MOBILE, '$1****$2')
}

export interface LineSink {
  write(line: string): void
}

/** Every log line passes here on its way out, whichever code wrote it. */
export function maskingSink(target: LineSink): LineSink {
  return { write: (line) => target.write(maskPhones(line)) }
}
