/*
 * Checks which requests a background round makes and in what order, with the server replaced by a
 * recorder. Each mocked call appends a line to `calls`, and the assertions read that list once
 * `settle` has run the fake timers. `openItems` sets how many rows a page gives and `held` can
 * keep document reads waiting. Neither is reset between tests, so each test sets its own row count
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LINK_QUIET_MS, resetBackground } from '@/platform/background'
import { markFirstScreenShown } from '@/platform/firstScreen'
import { getFutuerTime } from '@/common/utils'
import { EXPIRATION_DAYS } from '@/config/settings'

/**
 * One line per call: the name, a space, then the arguments. Tests empty it in place, since the
 * mock keeps writing to this same array.
 */
const calls: string[] = []
let openItems = 0
/** Document reads answer once this settles. */
let held: Promise<void> = Promise.resolve()

// The background catalogue as the server would answer it: `openItems` rows on each open tab.
vi.mock('@/common', () => {
  const page = (name: string) => (params: Record<string, unknown>) => {
    // Logged as JSON, so the exact comparisons below depend on the order of the keys too.
    calls.push(`${name} ${JSON.stringify(params)}`)
    // Ids count from 1 and record ids from 100, so the first row is read as "1,100".
    return Promise.resolve({ items: Array.from({ length: openItems }, (_, i) => ({ id: i + 1, recordId: 100 + i })), total: openItems })
  }
  const read =
    (name: string) =>
    (...args: unknown[]) => {
      // Logged before the wait, so a read still hanging on `held` already counts. A missing
      // argument joins as nothing: plan 7 without a record reads "7,".
      calls.push(`${name} ${args.join(',')}`)
      return held.then(() => ({}))
    }
  const api = {
    maintainTaskPage: page('maintainTaskPage'),
    repairRecordPage: page('repairRecordPage'),
    revisitTaskPage: page('revisitTaskPage'),
    partsApplicationPage: page('partsApplicationPage'),
    getMaintainTask: read('getMaintainTask'),
    getRepairRecord: read('getRepairRecord'),
    getRevisitTask: read('getRevisitTask'),
    getPartsApplication: read('getPartsApplication'),
  }
  // Only the background role gets an api; work sent through another role would find undefined.
  return { useApi: (role: string) => (role === 'background' ? api : undefined) }
})

const { DAY_JOBS_BUNDLE_CAP, DAY_JOBS_FRESH_MS, fetchDayJobs, fetchDispatched } = await import('./dayJobs')

/**
 * Answers null for a missing key, as browser storage does. Passing one instance to two rounds lets
 * the second see what the first noted.
 */
function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

/**
 * The async form lets promises settle between timers, which a queue that waits for each answer
 * needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(LINK_QUIET_MS * 200)

describe("the day's jobs fetched ahead", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetBackground()
    markFirstScreenShown()
    calls.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('asks for each open tab as its list does, then the documents on them, at most the cap', async () => {
    // Four tabs of 20 rows offer 80 documents, so the cap decides how many are read.
    openItems = 20
    fetchDayJobs({ signIn: true, online: true, user: 'demo', storage: memoryStorage() })
    await settle()
    const pages = calls.filter((c) => c.includes('Page '))
    expect(pages).toHaveLength(4)
    const cutOff = getFutuerTime(EXPIRATION_DAYS)
    expect(pages[0]).toBe(`maintainTaskPage {"page":1,"pageSize":20,"searchNo":"","searchType":0,"expirationDate":"${cutOff}"}`)
    expect(pages[1]).toBe('repairRecordPage {"page":1,"pageSize":20,"searchNo":"","searchType":0}')
    const reads = calls.filter((c) => c.startsWith('get'))
    expect(reads).toHaveLength(DAY_JOBS_BUNDLE_CAP)
    // A job is read by its plan and record, as its card opens it; any other document by its id.
    expect(reads).toContain('getMaintainTask 1,100')
    expect(reads).toContain('getRepairRecord 1')
    // The pages come first, one at a time: no document before the last page.
    expect(calls.findIndex((c) => c.startsWith('get'))).toBeGreaterThan(calls.lastIndexOf(pages[3]))
  })

  it.each([
    ['a start soon after the last round', { signIn: false, online: true, user: 'demo' }, DAY_JOBS_FRESH_MS - 1000, 0],
    ['a sign-in soon after the last round', { signIn: true, online: true, user: 'demo' }, DAY_JOBS_FRESH_MS - 1000, 4],
    ["a start soon after another user's round", { signIn: false, online: true, user: 'wangjun' }, 1000, 4],
    ['a start after the last round went stale', { signIn: false, online: true, user: 'demo' }, DAY_JOBS_FRESH_MS, 4],
    ['a start without signal', { signIn: true, online: false, user: 'demo' }, DAY_JOBS_FRESH_MS, 0],
    ['nobody signed in', { signIn: true, online: true, user: null }, DAY_JOBS_FRESH_MS, 0],
  ])('%s', async (_what, options, later, expectedPages) => {
    // Without rows there are no documents to read, and the number of calls is the number of pages.
    openItems = 0
    const storage = memoryStorage()
    fetchDayJobs({ signIn: true, online: true, user: 'demo', storage, now: 1_000_000 })
    await settle()
    calls.length = 0
    // The limit itself is already stale: a start `DAY_JOBS_FRESH_MS` - 1000 later asks for
    // nothing, one exactly `DAY_JOBS_FRESH_MS` later asks for all four pages.
    fetchDayJobs({ ...options, storage, now: 1_000_000 + later })
    await settle()
    expect(calls).toHaveLength(expectedPages)
  })

  it("replaces what an earlier round left waiting: another user's sign-in reads only its own round", async () => {
    openItems = 20
    const storage = memoryStorage()
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before the first round starts.
    held = new Promise((resolve) => (release = resolve))
    fetchDayJobs({ signIn: true, online: true, user: 'demo', storage })
    await settle()
    // The first user's pages are in, their first document is on the way and the rest wait
    // when the next user signs in.
    expect(calls.filter((c) => c.startsWith('get'))).toHaveLength(1)
    // Whatever is logged from here on must be exactly four pages and the cap's worth of documents;
    // reads left over from the first user would exceed that.
    const before = calls.length
    fetchDayJobs({ signIn: true, online: true, user: 'wangjun', storage })
    held = Promise.resolve()
    release()
    await settle()
    const after = calls.slice(before)
    expect(after.filter((c) => c.includes('Page '))).toHaveLength(4)
    expect(after.filter((c) => c.startsWith('get'))).toHaveLength(DAY_JOBS_BUNDLE_CAP)
  })

  it('makes a round cut short again at the next start', async () => {
    openItems = 0
    const storage = memoryStorage()
    fetchDayJobs({ signIn: true, online: true, user: 'demo', storage, now: 1_000_000 })
    // The page reloads before the queue ran.
    resetBackground()
    // Half a second later and not a sign-in, yet all four pages are asked for: a round that never
    // ran must not count as fresh.
    fetchDayJobs({ signIn: false, online: true, user: 'demo', storage, now: 1_000_500 })
    await settle()
    expect(calls).toHaveLength(4)
  })

  it.each([
    [{ type: 'maintain', typeId: 7 }, ['getMaintainTask 7,', 'maintainTaskPage']],
    [{ type: 'repair', typeId: '12' }, ['getRepairRecord 12', 'repairRecordPage']],
    [{ type: 'notification', typeId: 3 }, []],
    [{ type: 'repair' }, []],
  ])('a job dispatched by push (%o): its document and its list, nothing more', async (payload, expected) => {
    // Five rows on the list, yet no further document may be read: a dispatch does not follow its
    // list.
    openItems = 5
    fetchDispatched(payload)
    await settle()
    // Keeps the arguments of document reads but drops the lists' parameters. The order counts: the
    // document comes before its list.
    expect(calls.map((c) => c.split(' ')[0] + (c.startsWith('get') ? ' ' + c.split(' ')[1] : ''))).toEqual(expected)
  })
})
