/*
 * Feeds makeSections fixed draws in place of Math.random, so that section sizes and contents can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { LETTERS, makeSections } from './addressBook'

describe('makeSections', () => {
  it('draws one count per letter, from 1 at the lowest draw to 6 at the highest', () => {
    // Just either side of a sixth: 0.1666 × 6 floors to 0, giving 1 person; 0.1667 × 6 is 1.0002,
    // giving 2.
    const draws = [0, 0.1666, 0.1667, 0.5, 0.8334, 0.999999]
    let i = 0
    const sections = makeSections(() => draws[i++ % draws.length])
    expect(sections.map((s) => s.letter)).toEqual(LETTERS)
    expect(sections.slice(0, 6).map((s) => s.people.length)).toEqual([1, 1, 2, 4, 6, 6])
  })

  it('gives the k-th entry the k-th picture, name and department', () => {
    const [a] = makeSections(() => 0.99)
    expect(a.people.map((p) => p.picture.slice(-10))).toEqual(
      ['user01.png', 'user02.png', 'user03.png', 'user04.png', 'user05.png', 'user06.png'],
    )
    expect(a.people[5].department).toBe('广州分公司')
  })
})
