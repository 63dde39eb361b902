/*
 * Checks the registry of kinds against the route table and the screen files, which the type system
 * cannot compare, and checks which names pass as a kind.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '@/config/routes'
import { screenFiles } from '@/pageTable'
import { afterSaleKinds, isAfterSaleKind } from './registry'

const kinds = Object.values(afterSaleKinds)

describe('the registry of kinds', () => {
  // The route table and the screen files are data the compiler cannot hold to the registry.
  it.each(kinds.flatMap((k) => [[k.kind, k.urls.list] as const, [k.kind, k.urls.detail] as const]))(
    'should give the %s screen %s a row of the route table and a screen file',
    (_kind, url) => {
      expect(findRoute(url)?.title).toBeTruthy()
      // Screen files are listed without the leading slash that the route has.
      expect(screenFiles.has(url.slice(1))).toBe(true)
    },
  )

  it('should give every kind screens of its own', () => {
    const urls = kinds.flatMap((k) => [k.urls.list, k.urls.detail])
    expect(new Set(urls).size).toBe(urls.length)
  })

  // "toString" and "__proto__" are reachable on any plain object, so a lookup by "in" would accept
  // them; only own keys count.
  it.each([
    ['maintain', true],
    ['parts', true],
    ['notification', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    [undefined, false],
    [1, false],
  ])('should take %j as a kind: %s', (name, expected) => {
    expect(isAfterSaleKind(name)).toBe(expected)
  })
})
