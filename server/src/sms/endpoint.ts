/** A provider's API host, or a full address ("http://127.0.0.1:9000") for a stand-in or a private gateway. */
export function parseEndpoint(text: string): { protocol: 'http' | 'https'; host: string } {
  if (!/^https?:\/\//i.test(text)) return { protocol: 'https', host: text }
  const url = new URL(text)
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}
