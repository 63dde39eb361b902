/*
 * Checks the job lists through the API and, in places, against the database behind it. KINDS
 * describes four lists as data, and the shared tests run once per row, reading items through that
 * row's functions because field names and status numbers differ. Requests mostly go through
 * page(), whose default query a test can override, or allPages(), which repeats it until the total
 * is reached. Later tests dispatch, save and hand over jobs in the same sandbox, so they compare
 * with ids and counts read at that moment, not with fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Client, Paged } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

type Item = Record<string, unknown>

interface Kind {
  name: string
  path: string
  /**
   * Whether the list takes expirationDate; page() sends the default cut-off for these kinds alone.
   */
  dated: boolean
  /** Is this item open (tab 0) or finished (tab 1)? */
  open(item: Item): boolean
  finished(item: Item): boolean
  billNo(item: Item): unknown
  elevator(item: Item): unknown
  date(item: Item): string
}

/**
 * Keeps null apart from 0, since Number(null) is 0 and a job without a record would pass for one
 * whose record has status 0. A field missing from the item gives NaN, which is in none of the
 * status lists, so the item counts as neither open nor finished.
 */
const status = (item: Item, field: string) => (item[field] === null ? null : Number(item[field]))

const KINDS: Kind[] = [
  {
    name: 'maintenance',
    path: '/mobileApi/maintainTask/page',
    dated: true,
    open: (i) => [null, 0, 1].includes(status(i, 'recordStatus')),
    // The "!" only satisfies the type checker: a null status is simply not in the list and gives
    // false.
    finished: (i) => [2, 3].includes(status(i, 'recordStatus')!),
    billNo: (i) => i.recordBillNo,
    elevator: (i) => i.elevatorNum,
    // The record's own date wins over the planned one; "||" falls back to the plan when the
    // record's date is null or empty.
    date: (i) => String(i.recordMaintainDate || i.maintainDate),
  },
  {
    name: 'repair',
    path: '/mobileApi/repairRecord/page',
    dated: false,
    // Not a range: 3 and 4 are open although they lie above 2, the finished status.
    open: (i) => [0, 1, 3, 4].includes(status(i, 'status')!),
    finished: (i) => status(i, 'status') === 2,
    billNo: (i) => i.billNo,
    elevator: (i) => i.elevatorNum,
    date: (i) => String(i.repairDate),
  },
  {
    name: 'revisit',
    path: '/mobileApi/revisitTask/page',
    dated: true,
    open: (i) => [null, 0, 1].includes(status(i, 'recordStatus')),
    finished: (i) => [2, 3].includes(status(i, 'recordStatus')!),
    billNo: (i) => i.recordBillNo,
    elevator: (i) => i.elevatorNum,
    date: (i) => String(i.recordRevisitDate || i.revisitDate),
  },
  {
    name: 'parts application',
    path: '/mobileApi/partsApplication/page',
    dated: false,
    open: (i) => [0, 1, 2].includes(status(i, 'status')!),
    finished: (i) => [3, 4].includes(status(i, 'status')!),
    billNo: (i) => i.billNo,
    elevator: (i) => i.elevNo,
    date: (i) => String(i.repairDate),
  },
]

const CUTOFF = '2024-6-2' // 30 days after the seeded today, as the app writes it

const sb = sandboxForFile()
let demo: Client
beforeAll(async () => {
  demo = await sb.signIn()
})

async function page(c: Client, kind: Kind, query: Record<string, string | number>): Promise<Paged> {
  // The query is spread last so that a test can replace a default, the cut-off included. A page
  // size of 100 is meant to bring a whole tab in one answer, which the paging test uses as its
  // reference.
  return c.ok(c.get<Paged>(kind.path, { page: 1, pageSize: 100, searchNo: '', searchType: 0, ...(kind.dated ? { expirationDate: CUTOFF } : {}), ...query }))
}

/** Every item of a tab, page by page, as the list screen gathers them. */
async function allPages(c: Client, kind: Kind, searchType: number, pageSize: number): Promise<{ items: Item[]; totals: number[]; sizes: number[] }> {
  const items: Item[] = []
  const totals: number[] = []
  const sizes: number[] = []
  // The bound ends the loop after 49 pages if the answers never add up to the total.
  for (let p = 1; p < 50; p++) {
    const r = await page(c, kind, { page: p, pageSize, searchType })
    items.push(...r.items)
    totals.push(r.total)
    sizes.push(r.items.length)
    // Stops as soon as the total is reached, so no empty page is asked for: 7 items at 3 a page
    // give sizes 3, 3, 1. An empty tab stops after one request.
    if (items.length >= r.total) break
  }
  return { items, totals, sizes }
}

/**
 * Joins both ids so that two records of one job would stay distinct; job 12 without a record
 * becomes "12/".
 */
const key = (i: Item) => `${i.id}/${i.recordId ?? ''}`

describe.each(KINDS)('the $name list', (kind) => {
  it('should put open documents on tab 0 and finished ones on tab 1, both non-empty', async () => {
    const open = await page(demo, kind, { searchType: 0 })
    const finished = await page(demo, kind, { searchType: 1 })
    expect(open.total).toBeGreaterThan(0)
    expect(finished.total).toBeGreaterThan(0)
    // Comparing the offending items with an empty list makes a failure print them.
    expect(open.items.filter((i) => !kind.open(i))).toEqual([])
    expect(finished.items.filter((i) => !kind.finished(i))).toEqual([])
  })

  it('should page through a tab in a stable order, each item once, with the total on every page', async () => {
    const whole = await page(demo, kind, { searchType: 0 })
    const paged = await allPages(demo, kind, 0, 3)
    // Equal key lists rule out a repeated or skipped item as well as a changed order.
    expect(paged.items.map(key)).toEqual(whole.items.map(key))
    expect(new Set(paged.totals)).toEqual(new Set([whole.total]))
    expect(paged.sizes.slice(0, -1).every((n) => n === 3)).toBe(true)
  })

  it('should find documents by a part of the elevator number or by the document number', async () => {
    const byElevator = await page(demo, kind, { searchType: 1, searchNo: '0004' })
    expect(byElevator.items.every((i) => String(kind.elevator(i)).includes('0004') || String(kind.billNo(i)).includes('0004'))).toBe(true)
    // Taken from the finished tab because an open job may have no record yet, and so no document
    // number to search for.
    const target = (await page(demo, kind, { searchType: 1 })).items[0]
    const byBill = await page(demo, kind, { searchType: 1, searchNo: String(kind.billNo(target)) })
    expect(byBill.items.map(key)).toEqual([key(target)])
  })

  it.each(['%', '_'])('should take "%s" in the search literally', async (wildcard) => {
    // As a LIKE wildcard, "%" would match any text and "_" any single character, so finished
    // documents would turn up.
    expect((await page(demo, kind, { searchType: 1, searchNo: wildcard })).total).toBe(0)
  })

  it("should show only the signed-in user's documents", async () => {
    const colleague = await sb.signIn('zhouqiang')
    const mine = new Set((await page(demo, kind, { searchType: 0 })).items.map(key))
    const theirs = (await page(colleague, kind, { searchType: 0 })).items.map(key)
    expect(theirs.filter((k) => mine.has(k))).toEqual([])
  })
})

describe.each(KINDS.filter((k) => k.dated))('the cut-off date of the $name list', (kind) => {
  it('should leave out jobs due after expirationDate, however the date is padded', async () => {
    const later = await page(demo, kind, { searchType: 0, expirationDate: '2099-12-31' })
    const cut = await page(demo, kind, { searchType: 0 })
    const padded = await page(demo, kind, { searchType: 0, expirationDate: '2024-06-02' })
    // Proves that some open job lies past the cut-off; otherwise the check on dates below would
    // show nothing.
    expect(cut.total).toBeLessThan(later.total)
    // Text comparison follows date order only when padded: "2024-6-2" sorts after "2024-12-31"
    // because "6" is greater than "1". Hence the padded literal here instead of CUTOFF.
    expect(cut.items.every((i) => kind.date(i) <= '2024-06-02')).toBe(true)
    expect(padded.items.map(key)).toEqual(cut.items.map(key))
  })
})

describe('the demo data', () => {
  it('should hold more than 45 open maintenance jobs up to 30 days ahead, so that the list pages', async () => {
    const { sizes } = await allPages(demo, KINDS[0], 0, 20)
    // More than 45 items at 20 a page need at least three pages: 46 would come as 20, 20 and 6.
    expect(sizes.length).toBeGreaterThanOrEqual(3)
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(45)
  })

  it.each([
    ['maintenance records', 'maintain_records', 'staffId', [1, 2, 3]],
    ['repair records', 'repair_records', 'staffId', [0, 1, 2, 3, 4]],
    ['revisit records', 'revisit_records', 'userId', [1, 2, 3]],
    ['parts applications', 'parts_applications', 'userId', [0, 1, 2, 3, 4]],
  ])('should give the demo user %s in every status', (_name, table, owner, statuses) => {
    // The inner query sorts the distinct statuses before they are joined, giving text such as
    // "1,2,3" that is split back into numbers.
    const found = sb.peek<{ s: string }>(`SELECT group_concat(status) AS s FROM (SELECT DISTINCT status FROM ${table} WHERE ${owner} = 1 ORDER BY status)`)
    expect(found.s.split(',').map(Number)).toEqual(statuses)
  })
})

describe('the open-job counts', () => {
  it('should equal the totals of the open tabs with the same cut-off', async () => {
    const counts = await demo.ok(demo.get<Record<string, number>>('/mobileApi/getUncompletedTaskNum', { expirationDate: CUTOFF }))
    // toEqual also fails on an extra count, so parts applications must stay out of this answer.
    expect(counts).toEqual({
      maintainRecordNum: (await page(demo, KINDS[0], { searchType: 0 })).total,
      repairRecordNum: (await page(demo, KINDS[1], { searchType: 0 })).total,
      revisitRecordNum: (await page(demo, KINDS[2], { searchType: 0 })).total,
    })
  })
})

describe('list parameters', () => {
  it.each([
    [{ page: 0 }, '分页参数不正确'],
    [{ pageSize: 0 }, '分页参数不正确'],
    [{ pageSize: 'twenty' }, '分页参数不正确'],
    [{ pageSize: 1000 }, '分页参数不正确'],
    [{ searchType: 2 }, '查询类型不正确'],
    [{ expirationDate: '2024-2-30' }, '日期格式不正确'],
    [{ expirationDate: 'tomorrow' }, '日期格式不正确'],
  ])('should refuse %o with code -1', async (query, message) => {
    // Read without demo.ok, as a refusal is the expected answer. Each case overrides or adds one
    // parameter in an otherwise valid query; "2024-2-30" has the shape of a date but is no
    // calendar day.
    expect(await demo.get(KINDS[0].path, { page: 1, pageSize: 20, searchType: 0, ...query })).toMatchObject({ code: -1, message })
  })

})

describe('a maintenance job planned after the cut-off', () => {
  it('should join the open tab and the to-do count once saved, since its record\'s date then counts', async () => {
    const { planId } = await demo.ok(sb.admin<{ planId: number }>('dispatch-maintain', { user: 'demo', date: '2024-07-15' }))
    const openIds = async () => (await page(demo, KINDS[0], { searchType: 0 })).items.map((i) => i.id)
    const todo = async () => (await demo.ok(demo.get<Record<string, number>>('/mobileApi/getUncompletedTaskNum', { expirationDate: CUTOFF }))).maintainRecordNum
    // Read before the save, because earlier tests may have changed the count.
    const before = await todo()
    expect(await openIds()).not.toContain(planId)
    // The 0 in the path stands where a record id would go, as this job has no record yet; the body
    // gives no date for it.
    await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { record: {} }))
    expect(await openIds()).toContain(planId)
    expect(await todo()).toBe(before + 1)
  })
})

describe.each([
  { kind: KINDS[0], plans: 'maintain_plans', records: 'maintain_records', owner: 'staffId', date: 'maintainDate' },
  { kind: KINDS[2], plans: 'revisit_plans', records: 'revisit_records', owner: 'userId', date: 'revisitDate' },
])('the finished tab of the $kind.name list', ({ kind, plans, records, owner, date }) => {
  it("should page through the user's jobs with a finished record, last done first", async () => {
    // The expected order comes straight from the tables: by the record's date, not the plan's,
    // with the higher plan id first when dates are equal. That tie-break keeps pages from
    // overlapping.
    const expected = sb.peek<{ ids: string }>(
      `SELECT group_concat(id) AS ids FROM (SELECT p.id FROM ${plans} p JOIN ${records} r ON r.planId = p.id
       WHERE p.${owner} = 1 AND r.status IN (2, 3) ORDER BY r.${date} DESC, p.id DESC)`,
    ).ids
    const paged = await allPages(demo, kind, 1, 4)
    expect(paged.items.map((i) => i.id).join(',')).toBe(expected)
    expect(new Set(paged.totals)).toEqual(new Set([paged.items.length]))
  })
})

describe('a maintenance job handed over, then finished', () => {
  it("should be on the new owner's finished tab and no longer on the old owner's", async () => {
    const { planId } = await demo.ok(sb.admin<{ planId: number }>('dispatch-maintain', { user: 'demo', date: '2024-05-04' }))
    const saved = await demo.ok(demo.put<{ recordId: number }>(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { record: {} }))
    // The path holds the plan, its record and the new owner; user 2 signs in as wangjun below and
    // finishes that same record.
    await demo.ok(demo.put(`/mobileApi/maintainTask/transDispatch/${planId}/${saved.recordId}/2`))
    const colleague = await sb.signIn('wangjun')
    await colleague.ok(colleague.put(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${saved.recordId}`, { record: {} }))
    const finishedIds = async (c: Client) => (await page(c, KINDS[0], { searchType: 1 })).items.map((i) => i.id)
    expect(await finishedIds(colleague)).toContain(planId)
    // Demo saved the record first, so this fails if the tab goes by who started a record instead
    // of who holds the job now.
    expect(await finishedIds(demo)).not.toContain(planId)
  })
})
