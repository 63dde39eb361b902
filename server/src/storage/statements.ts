// A table's module names the statements it runs and prepares them once per database: a
// request does not parse the same SQL again, and nothing outside storage/ writes SQL.
import type { Db } from './db.ts'

/** The statements `prepare` makes, made on first use for each database and kept with it. */
export function statements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let s = made.get(db)
    if (s === undefined) made.set(db, (s = prepare(db)))
    return s
  }
}

/** The id SQLite gave the row an INSERT added. */
export function insertedId(info: { lastInsertRowid: number | bigint }): number {
  return Number(info.lastInsertRowid)
}
