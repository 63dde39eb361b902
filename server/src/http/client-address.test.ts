/*
 * Pins down how `clientKey` groups addresses, so that limits count an IPv6 network as one client.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from './client-address.ts'

describe('the key a limit counts a client by', () => {
  // In `2001:db8::1` the `::` stands for five zero groups, two of which fall within the first
  // four.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ])('should count %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  // The fourth group, 6 against 7, is the last one that counts.
  it('should count two addresses of one IPv6 network as one client', () => {
    expect(clientKey('2001:db8:5:6::a')).toBe(clientKey('2001:db8:5:6:ffff:1:2:3'))
    expect(clientKey('2001:db8:5:6::a')).not.toBe(clientKey('2001:db8:5:7::a'))
  })
})
