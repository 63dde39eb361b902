/*
 * Pins down how a capped map loses entries, by overflow and by expiry, with a clock the tests set
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { CappedMap } from './capped-map.ts'

describe('a capped map', () => {
  it('should drop the oldest written entry past its limit, counting a rewrite as new', () => {
    const map = new CappedMap<number>(3, () => 0)
    for (const key of ['a', 'b', 'c']) map.set(key, 1, 1000)
    // The rewrite moves a behind b and c, so d, the fourth key, pushes out b.
    map.set('a', 2, 1000)
    map.set('d', 1, 1000)
    expect(map.size).toBe(3)
    expect(['a', 'b', 'c', 'd'].map((k) => map.get(k))).toEqual([2, undefined, 1, 1])
  })

  it('should forget an entry once its time is up, and expired ones at the old end as it is written to', () => {
    let now = 0
    const map = new CappedMap<string>(100, () => now)
    map.set('a', 'x', 10)
    map.set('b', 'y', 10)
    map.set('c', 'z', 1000)
    // Exactly the expiry time of a and b, which already counts as expired.
    now = 10
    expect(map.get('a')).toBeUndefined()
    // Reading removed a; this write sweeps b from the old end and stops at c, leaving two.
    map.set('d', 'w', 1000)
    expect(map.size).toBe(2)
    expect([map.get('c'), map.get('d')]).toEqual(['z', 'w'])
  })
})
