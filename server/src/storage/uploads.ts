// Pictures uploaded, by their stored name: their type, size and who uploaded them.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

const sql = statements((db) => ({
  insert: db.prepare('INSERT OR REPLACE INTO uploads (name, mime, size, userId, createdAt) VALUES (?, ?, ?, ?, ?)'),
  byName: db.prepare('SELECT mime, userId FROM uploads WHERE name = ?'),
}))

export function insertUpload(db: Db, u: { name: string; mime: string; size: number; userId: number | null; createdAt: string }): void {
  sql(db).insert.run(u.name, u.mime, u.size, u.userId, u.createdAt)
}

export function uploadByName(db: Db, name: string): { mime: string; userId: number | null } | undefined {
  return sql(db).byName.get(name) as { mime: string; userId: number | null } | undefined
}
