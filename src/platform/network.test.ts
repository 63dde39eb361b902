/*
 * Feeds browser events and transfer outcomes into the module and reads linkState after them. The
 * module's state outlives each test, so every sequence first sets the browser state it needs.
 */
import { describe, expect, it } from 'vitest'
import { linkState, reportTransfer, watchNetwork } from './network'

describe('the network state', () => {
  const browser = new EventTarget()
  // watchNetwork attaches its listeners once per page, so both tests share this target.
  watchNetwork(browser)
  const go = (event: 'online' | 'offline') => browser.dispatchEvent(new Event(event))

  it.each([
    ['a time-out on a live link', ['slow'], 'slow'],
    ['a request that could not connect', ['unreachable'], 'offline'],
    ['the next answer after a time-out', ['slow', 'answered'], 'online'],
    ['the next answer after no connection', ['unreachable', 'answered'], 'online'],
    ['a time-out after no connection', ['unreachable', 'slow'], 'slow'],
  ] as const)('should read, after %s (%j), as %s', (_what, outcomes, expected) => {
    // Going online also resets the last transfer to 'answered', so no row inherits the outcome of
    // the one before.
    go('online')
    for (const o of outcomes) reportTransfer(o)
    expect(linkState.value).toBe(expected)
  })

  it('should stay offline while the browser is, whatever a request reports, and clear when it is back', () => {
    go('offline')
    reportTransfer('slow')
    expect(linkState.value).toBe('offline')
    reportTransfer('answered')
    expect(linkState.value).toBe('offline')
    // Leaves 'unreachable' as the last transfer, which alone would read as offline: the online
    // event has to clear both causes.
    reportTransfer('unreachable')
    go('online')
    expect(linkState.value).toBe('online')
  })
})
