// Document numbers: a prefix per kind, the day and a serial. The one read that looks at all four
// document tables, each by its number's prefix.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

const BILL_TABLES = {
  BY: 'maintain_records',
  WX: 'repair_records',
  HF: 'revisit_records',
  PJ: 'parts_applications',
} as const

export type BillPrefix = keyof typeof BILL_TABLES

const sql = statements((db) =>
  Object.fromEntries(
    Object.entries(BILL_TABLES).map(([prefix, table]) => [prefix, db.prepare(`SELECT billNo FROM ${table} WHERE billNo LIKE ? ORDER BY billNo DESC LIMIT 1`)]),
  ),
)

/** The highest number of the kind that starts with `head`, or undefined. */
export function lastBillNo(db: Db, prefix: BillPrefix, head: string): string | undefined {
  return (sql(db)[prefix].get(`${head}%`) as { billNo: string } | undefined)?.billNo
}
