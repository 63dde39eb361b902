/*
 * Checks that the totals sent with a page stay right although the server keeps them between
 * requests. The tests ask for pages through a signed-in client and write through a second
 * connection to the same database file, so the server can learn of those writes only from the
 * database. They share that database and leave their rows in it, so totals are compared with ones
 * read just before, not with fixed numbers.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

const sb = sandboxForFile()
let demo: Client
/** Another connection, as the admin tool would write. */
let other: Database.Database

interface Page {
  items: Array<{ id: number; status: number }>
  total: number
  count?: number
}

const FINISHED = { page: 1, pageSize: 20, searchNo: '', searchType: 1, expirationDate: '2024-06-02' }

const messages = () => demo.ok(demo.get<Page>('/mobileApi/page', { page: 1, pageSize: 20 }))
const finished = () => demo.ok(demo.get<Page>('/mobileApi/maintainTask/page', FINISHED))

beforeAll(async () => {
  demo = await sb.signIn()
  other = new Database(sb.dbPath)
})
afterAll(() => other.close())

describe('the totals sent with a page', () => {
  it('should follow a write of the server itself and of another connection', async () => {
    const before = await messages()
    // The first page has to hold an unread message, or `unread` is undefined and the next line
    // throws.
    const unread = before.items.find((m) => m.status === 0)!
    await demo.ok(demo.post('/mobileApi/isRead', { id: unread.id }))
    expect(await messages()).toMatchObject({ total: before.total, count: before.count! - 1 })

    other
      .prepare("INSERT INTO messages (userId, type, identification, title, contentInfo, sendDate, status) VALUES (1, 'notification', '', 't', 'c', '2024-05-03 09:00:00', 0)")
      .run()
    // The unread count is back where it began: one message read, one unread message added, while
    // the total grew by one.
    expect(await messages()).toMatchObject({ total: before.total + 1, count: before.count })

    const jobs = (await finished()).total
    const plan = other.prepare('SELECT id, elevatorId, type FROM maintain_plans WHERE staffId = 1 AND status = 1 LIMIT 1').get() as { id: number; elevatorId: number; type: number }
    other.prepare('UPDATE maintain_plans SET status = 2 WHERE id = ?').run(plan.id)
    other
      .prepare(
        `INSERT INTO maintain_records (planId, billNo, elevatorId, staffId, type, maintainDate, address, status, createdAt, updatedAt)
         VALUES (?, 'COUNTS-TEST', ?, 1, ?, '2024-05-01', 'a', 2, '2024-05-01 00:00:00', '2024-05-01 00:00:00')`,
      )
      .run(plan.id, plan.elevatorId, plan.type)
    expect((await finished()).total).toBe(jobs + 1)
  })

  it('should not be counted again while nothing it counts was written', async () => {
    // Statements of better-sqlite3 share one prototype within the process, so replacing `get`
    // there also catches the server's own connection.
    const proto = Object.getPrototypeOf(other.prepare('SELECT 1')) as { get: (...args: unknown[]) => unknown }
    const original = proto.get
    const counted: string[] = []
    proto.get = function (this: { source: string }, ...args: unknown[]) {
      if (this.source.includes('count(*)')) counted.push(this.source)
      return original.apply(this, args)
    }
    try {
      // Whatever earlier tests left kept is counted again first.
      other.prepare('UPDATE table_writes SET writes = writes + 1').run()
      await finished()
      await messages()
      const first = counted.length
      await finished()
      await messages()
      // The first round must really count, or a spy that caught nothing would let the next check
      // pass.
      expect(first).toBeGreaterThanOrEqual(3)
      expect(counted.length).toBe(first)
    } finally {
      // The prototype outlives this test, so the real `get` goes back even when an expectation
      // fails.
      proto.get = original
    }
  })

  it('should find the unread messages of a user in an index alone', () => {
    const plan = other.prepare('EXPLAIN QUERY PLAN SELECT count(*) AS n FROM messages WHERE userId = ? AND status = 0').all(1) as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/COVERING INDEX/)
  })
})
