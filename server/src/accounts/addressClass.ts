import { isIPv4, isIPv6 } from 'node:net'

/**
 * The network an address belongs to, for limits shared by its neighbours: an IPv4 /24 or an
 * IPv6 /48 (one site). An IPv4 address written as IPv6 counts as IPv4; a network ("…::/64") by its address.
 */
export function addressClass(key: string): string {
  const address = key.replace(/\/\d+$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const v4 = mapped ? mapped[1]! : address
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (!isIPv6(address)) return address
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`
}
