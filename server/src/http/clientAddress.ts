import { BlockList, isIPv4, isIPv6 } from 'node:net'

/** Groups of 16 bits of an IPv6 address, "::" expanded (an embedded IPv4 tail counts as two). */
function ipv6Groups(ip: string): string[] | undefined {
  const [head = '', tail] = ip.split('::') as [string, string?]
  const part = (s: string) => (s === '' ? [] : s.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])))
  const left = part(head)
  const right = tail === undefined ? [] : part(tail)
  const fill = 8 - left.length - right.length
  if (fill < 0 || (tail === undefined && fill !== 0)) return undefined
  return [...left, ...Array<string>(fill).fill('0'), ...right]
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when it arrives
 * IPv4-mapped, "::ffff:1.2.3.4"), an IPv6 address by its /64 network, which one subscriber
 * usually holds whole, so changing the low bits does not give an attacker a fresh allowance.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (isIPv4(ip) || !isIPv6(ip)) return ip
  const groups = ipv6Groups(ip.split('%')[0]!)
  if (!groups) return ip
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

/** Which peers are trusted proxies: every peer (a hop count), listed addresses and networks, or none. */
export type TrustProxy = false | number | string[]

/**
 * Reads `TRUST_PROXY`: empty for none, a hop count ("1": one proxy in front), or a comma-separated
 * list of addresses and networks ("127.0.0.1,10.0.0.0/8"). Undefined when the text is neither.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy | undefined {
  const t = (text ?? '').trim()
  if (t === '' || t === '0' || t === 'false') return false
  if (/^\d{1,2}$/.test(t)) return Number(t)
  const list = t.split(',').map((s) => s.trim())
  return list.every((s) => toSubnet(s) !== undefined) ? list : undefined
}

function toSubnet(entry: string): { address: string; prefix: number; type: 'ipv4' | 'ipv6' } | undefined {
  const [address = '', bits] = entry.split('/') as [string, string?]
  const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined
  if (!type) return undefined
  const max = type === 'ipv4' ? 32 : 128
  const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : -1
  return prefix >= 0 && prefix <= max ? { address, prefix, type } : undefined
}

/** Fastify's form of the setting: a hop count becomes "trust the nearest n hops". */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/** Whether a socket's peer is a trusted proxy, whose connections count for its many clients. */
export function proxyMatcher(trust: TrustProxy): (ip: string | undefined) => boolean {
  if (trust === false) return () => false
  if (typeof trust === 'number') return () => trust > 0
  const list = new BlockList()
  for (const entry of trust) {
    const s = toSubnet(entry)!
    list.addSubnet(s.address, s.prefix, s.type)
  }
  return (ip) => {
    if (!ip) return false
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1]
    if (v4) return list.check(v4, 'ipv4') || list.check(ip, 'ipv6')
    return list.check(ip, isIPv4(ip) ? 'ipv4' : 'ipv6')
  }
}
