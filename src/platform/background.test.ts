/*
 * Checks the order and timing of the background queue on fake timers. Tasks are queued with
 * `inBackground`, requests of the user are imitated through `userRequestStarted`, and the `log`
 * each test fills shows what ran and when. Queue and seen keys are shared by the whole module, so
 * they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inBackground, LINK_QUIET_MS, resetBackground, savesData } from './background'
import { markFirstScreenShown } from './firstScreen'
import { userRequestStarted } from './network'

/** A task that records its start and finishes when told. */
function gate(log: string[], name: string) {
  let finish: () => void = () => undefined
  const task = () => {
    log.push(name)
    return new Promise<void>((resolve) => (finish = resolve))
  }
  // Reads `finish` at the time of the call: the variable holds a no-op until the task has started
  // and put its own `resolve` there.
  return { task, finish: () => finish() }
}

describe('work in the background', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Keys such as 'a' come back in several tests; one still remembered as seen would be skipped.
    resetBackground()
    markFirstScreenShown()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs one task at a time, in order, back to back while the user sends nothing', async () => {
    const log: string[] = []
    const a = gate(log, 'a')
    const b = gate(log, 'b')
    inBackground('a', a.task)
    inBackground('b', b.task)
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 5)
    expect(log).toEqual(['a'])
    a.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['a', 'b'])
    // `resetBackground` leaves the `running` flag as it is, so a task left pending here would keep
    // the queue of the following tests from starting.
    b.finish()
  })

  it('puts a task asked for first before everything that waits', async () => {
    const log: string[] = []
    const a = gate(log, 'a')
    inBackground('a', a.task)
    inBackground('b', () => (log.push('b'), Promise.resolve()))
    inBackground('c', () => (log.push('c'), Promise.resolve()))
    await vi.advanceTimersByTimeAsync(0)
    // `again` gets past the seen key and `first` past the copy already waiting, which is taken
    // out: the queue goes from b, c to the new c, b, and c runs once.
    inBackground('c', () => (log.push('c first'), Promise.resolve()), { again: true, first: true })
    a.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['a', 'c first', 'b'])
  })

  it('holds the next task back while a request of the user is on the way, and for a moment after', async () => {
    const log: string[] = []
    const a = gate(log, 'a')
    const done = userRequestStarted()
    inBackground('a', a.task)
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 10)
    expect(log).toEqual([])
    done()
    // Reported twice, the request counts once.
    done()
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS / 2)
    // Another request begins before the link was quiet long enough: still nothing.
    const again = userRequestStarted()
    // The timer set at `done()` comes due 150 ms into this wait, but the quiet time it was set for
    // has been broken, so it starts nothing.
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS)
    expect(log).toEqual([])
    again()
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS)
    expect(log).toEqual(['a'])
    a.finish()
  })

  it('goes on after a task that failed, and does not queue a key twice unless asked', async () => {
    const log: string[] = []
    inBackground('x', () => (log.push('x'), Promise.reject(new Error('no answer'))))
    inBackground('x', () => (log.push('x twice'), Promise.resolve()))
    inBackground('y', () => (log.push('y'), Promise.resolve()))
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 3)
    expect(log).toEqual(['x', 'y'])
    inBackground('y', () => (log.push('y done already'), Promise.resolve()))
    // The first y has left the queue, so `again` alone is enough to queue the key once more.
    inBackground('y', () => (log.push('y again'), Promise.resolve()), { again: true })
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 3)
    expect(log).toEqual(['x', 'y', 'y again'])
  })

  it('does nothing on a connection that asks to save data but what is essential, and drops what waits when it starts asking', async () => {
    const connection = { saveData: true }
    vi.stubGlobal('navigator', { connection })
    const log: string[] = []
    inBackground('a', () => (log.push('a'), Promise.resolve()))
    connection.saveData = false
    inBackground('b', () => (log.push('b'), Promise.resolve()))
    inBackground('c', () => (log.push('c'), Promise.resolve()))
    inBackground('shell', () => (log.push('shell'), Promise.resolve()), { essential: true })
    // Set before the queue has started on anything, so b and c, accepted a moment ago, are dropped
    // when their turn comes.
    connection.saveData = true
    inBackground('shell 2', () => (log.push('shell 2'), Promise.resolve()), { essential: true })
    await vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 10)
    expect(log).toEqual(['shell', 'shell 2'])
    expect(savesData({})).toBe(false)
  })
})
