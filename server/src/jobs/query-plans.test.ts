import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

// Document tables that grow with every job done: a list or count that reads one of them
// whole slows down for everybody as the history grows.
const GROWING = new Set(['maintain_plans', 'maintain_records', 'revisit_plans', 'revisit_records', 'repair_records', 'parts_applications', 'parts_materials', 'parts_files'])

type Statement = { source: string }
type Method = (this: Statement, ...args: unknown[]) => unknown

const sb = sandboxForFile()
let demo: Client
let reader: Database.Database
let writer: Database.Database
const issued: Array<{ sql: string; args: unknown[] }> = []
const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<'get' | 'all', Method>
const originals = { get: proto.get, all: proto.all }

beforeAll(async () => {
  demo = await sb.signIn()
  reader = new Database(sb.dbPath, { readonly: true })
  writer = new Database(sb.dbPath)
  // Every statement the server runs goes through these: record what it really asks.
  for (const name of ['get', 'all'] as const) {
    const original = originals[name]
    proto[name] = function (this: Statement, ...args: unknown[]) {
      issued.push({ sql: this.source, args })
      return original.apply(this, args)
    }
  }
})
afterAll(() => {
  proto.get = originals.get
  proto.all = originals.all
  reader.close()
  writer.close()
})

/** The server keeps counts until their tables are written: make it count again. */
function forgetKeptCounts(): void {
  writer.prepare('UPDATE table_writes SET writes = writes + 1').run()
}

// A growing table may be looked up by its owner (one member of staff's share) or by a key a
// loop before it found; anything else reads every staff member's documents.
const NARROW_FIRST_COLUMNS = new Set(['staffId', 'userId', 'rowid', 'id', 'planId', 'applicationId'])

/** The growing tables a plan reads whole or across all staff, by table name or the alias the statement gives one. */
function wideReads(sql: string, args: unknown[]): string[] {
  const aliases = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    aliases.set(m[1], m[1])
    if (m[2] && !/^(ON|WHERE|JOIN|LEFT|CROSS|INNER|ORDER|GROUP|LIMIT|UNION)$/i.test(m[2])) aliases.set(m[2], m[1])
  }
  const plan = reader.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>
  const wide: string[] = []
  for (const { detail } of plan) {
    const m = /^(SCAN|SEARCH) (\w+)(?:.*?\((\w+)[=<>])?/.exec(detail)
    if (!m) continue
    const table = aliases.get(m[2]) ?? m[2]
    if (!GROWING.has(table)) continue
    if (m[1] === 'SCAN' || !NARROW_FIRST_COLUMNS.has(m[3])) wide.push(`${table}: ${detail} in ${sql.replace(/\s+/g, ' ').slice(0, 100)}…`)
  }
  return wide
}

const LISTS = ['/mobileApi/maintainTask/page', '/mobileApi/repairRecord/page', '/mobileApi/revisitTask/page', '/mobileApi/partsApplication/page']
const VARIANTS: Array<[string, Record<string, string | number>]> = [
  ['the open tab', { searchType: 0 }],
  ['the finished tab', { searchType: 1 }],
  ['the open tab up to a cut-off', { searchType: 0, expirationDate: '2024-06-02' }],
  ['the finished tab up to a cut-off', { searchType: 1, expirationDate: '2024-06-02' }],
  ['a search on the open tab', { searchType: 0, searchNo: 'DT1', expirationDate: '2024-06-02' }],
  ['a search on the finished tab', { searchType: 1, searchNo: 'BY' }],
]

describe('query plans of the lists and counts', () => {
  it.each(LISTS.flatMap((path) => VARIANTS.map(([name, query]) => [`${path}: ${name}`, path, query] as const)))(
    'should read only the user\'s share of the documents for %s',
    async (_name, path, query) => {
      forgetKeptCounts()
      issued.length = 0
      const env = await demo.get(path, { page: 1, pageSize: 20, searchNo: '', ...query })
      expect(env.code).toBe(0)
      const documents = issued.filter((s) => [...GROWING].some((t) => s.sql.includes(t)))
      // The list's count and its page at least: proof that the recording sees the server's statements.
      expect(documents.length).toBeGreaterThanOrEqual(2)
      expect(documents.flatMap((s) => wideReads(s.sql, s.args))).toEqual([])
    },
  )

  it.each([
    ['with a cut-off', { expirationDate: '2024-06-02' }],
    ['without one', {}],
  ])('should read only the user\'s share of the documents for the to-do counts %s', async (_name, query) => {
    forgetKeptCounts()
    issued.length = 0
    expect((await demo.get('/mobileApi/getUncompletedTaskNum', query)).code).toBe(0)
    const documents = issued.filter((s) => [...GROWING].some((t) => s.sql.includes(t)))
    expect(documents.length).toBe(3)
    expect(documents.flatMap((s) => wideReads(s.sql, s.args))).toEqual([])
  })
})
