// The totals that lists send with every page. A count reads every row it counts, however few
// the page shows, so a technician with years of finished jobs or thousands of messages would
// pay for all of them on each request. A count is kept until a table it reads is written:
// triggers number every write of those tables (whichever connection makes it, the admin tool's
// too), and a kept count is used only while the numbers of its tables are the ones it was read at.
import type Database from 'better-sqlite3'
import type { Db } from './db.ts'
import { statements } from './statements.ts'

/** The tables whose counts may be kept: the lists' documents, their elevators, the messages. */
export const COUNTED_TABLES = [
  'maintain_plans',
  'maintain_records',
  'revisit_plans',
  'revisit_records',
  'repair_records',
  'parts_applications',
  'elevators',
  'messages',
] as const

/** Most counts kept per database; searches are many, so the oldest kept goes first. */
export const KEPT_COUNTS = 2000

/** The table of write numbers and its triggers; run at every start, like the indexes. */
export const WRITE_NUMBERS = [
  'CREATE TABLE IF NOT EXISTS table_writes (name TEXT PRIMARY KEY, writes INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;',
  ...COUNTED_TABLES.flatMap((t) => [
    `INSERT OR IGNORE INTO table_writes (name) VALUES ('${t}');`,
    ...['INSERT', 'UPDATE', 'DELETE'].map(
      (op) =>
        `CREATE TRIGGER IF NOT EXISTS ${t}_${op.toLowerCase()}_counted AFTER ${op} ON ${t}
         BEGIN UPDATE table_writes SET writes = writes + 1 WHERE name = '${t}'; END;`,
    ),
  ]),
].join('\n')

const sql = statements((db) => ({
  writes: db.prepare('SELECT name, writes FROM table_writes'),
}))

interface Kept {
  /** The write numbers of its tables when it was read. */
  mark: string
  n: number
}

const kept = new WeakMap<Db, Map<string, Kept>>()
const statementsOf = new WeakMap<Db, Map<string, Database.Statement>>()

/** A count statement is made once per database; the lists' statements are a small fixed set. */
function prepared(db: Db, text: string): Database.Statement {
  let made = statementsOf.get(db)
  if (!made) statementsOf.set(db, (made = new Map()))
  let s = made.get(text)
  if (!s) made.set(text, (s = db.prepare(text)))
  return s
}
const counted = new Set<string>(COUNTED_TABLES)

/** The tables a statement reads, or null when one of them is not numbered. */
function tablesOf(statement: string): string[] | null {
  const tables = [...statement.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].map((m) => m[1])
  return tables.every((t) => counted.has(t)) ? [...new Set(tables)] : null
}

/**
 * The count `statement` gives with `args`, read again only when one of its tables was
 * written since it was last read.
 */
export function keptCount(db: Db, statement: string, args: Record<string, unknown> | unknown[]): number {
  const read = () => (prepared(db, statement).get(args) as { n: number }).n
  const tables = tablesOf(statement)
  if (!tables) return read()
  const writes = new Map((sql(db).writes.all() as Array<{ name: string; writes: number }>).map((r) => [r.name, r.writes]))
  const mark = tables.map((t) => writes.get(t)).join(':')
  const key = `${statement}\n${JSON.stringify(args)}`
  let counts = kept.get(db)
  if (!counts) kept.set(db, (counts = new Map()))
  const known = counts.get(key)
  if (known?.mark === mark) return known.n
  const n = read()
  counts.delete(key)
  if (counts.size >= KEPT_COUNTS) counts.delete(counts.keys().next().value!)
  counts.set(key, { mark, n })
  return n
}
