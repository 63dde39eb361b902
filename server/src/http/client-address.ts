// Whom a limit counts. One IPv6 client holds a whole /64 network (it may pick any of its
// addresses for each connection), so an IPv6 address counts by its first 64 bits; an IPv4
// address, also when written as an IPv6 one (::ffff:a.b.c.d), counts as itself.
import { isIPv4, isIPv6 } from 'node:net'

export function clientKey(address: string | undefined): string {
  if (!address) return ''
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (isIPv4(address) || !isIPv6(address)) return address
  const [head, tail = ''] = address.split('%')[0].split('::')
  const front = head ? head.split(':') : []
  const back = address.includes('::') && tail ? tail.split(':') : []
  // An embedded IPv4 tail (…:1.2.3.4) sits in the last 32 bits, beyond the first 64.
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}
