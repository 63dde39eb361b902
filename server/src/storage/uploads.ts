// Pictures uploaded, by their stored name: their type, size and who uploaded them.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

const sql = statements((db) => ({
  insert: db.prepare('INSERT OR REPLACE INTO uploads (name, mime, size, userId, createdAt) VALUES (?, ?, ?, ?, ?)'),
  byName: db.prepare('SELECT mime, userId FROM uploads WHERE name = ?'),
  storedBy: db.prepare('SELECT coalesce(sum(size), 0) AS bytes FROM uploads WHERE userId = ?'),
  orphans: db.prepare(`SELECT name FROM uploads u WHERE createdAt < ?
      AND NOT EXISTS (SELECT 1 FROM parts_files WHERE url = '/uploads/' || u.name)
      AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = '/uploads/' || u.name)`),
  remove: db.prepare('DELETE FROM uploads WHERE name = ?'),
  // The uploader, and the staff of a company whose documents list the picture: a parts
  // application for one of its elevators, or the photo of one of its people.
  visible: db.prepare(`SELECT 1 FROM users viewer WHERE viewer.id = @userId AND (
      EXISTS (SELECT 1 FROM uploads WHERE name = @name AND userId = viewer.id)
      OR EXISTS (SELECT 1 FROM parts_files f JOIN parts_applications a ON a.id = f.applicationId JOIN elevators e ON e.id = a.elevatorId
                 WHERE f.url = @url AND e.maintainCompanyId = viewer.maintainCompanyId)
      OR EXISTS (SELECT 1 FROM users u WHERE u.avatar = @url AND u.maintainCompanyId = viewer.maintainCompanyId))`),
}))

export function insertUpload(db: Db, u: { name: string; mime: string; size: number; userId: number | null; createdAt: string }): void {
  sql(db).insert.run(u.name, u.mime, u.size, u.userId, u.createdAt)
}

export function uploadByName(db: Db, name: string): { mime: string; userId: number | null } | undefined {
  return sql(db).byName.get(name) as { mime: string; userId: number | null } | undefined
}

/** Whether the user may see the stored picture `name`, shown at `url`. */
export function uploadVisibleTo(db: Db, name: string, url: string, userId: number): boolean {
  return sql(db).visible.get({ name, url, userId }) !== undefined
}

/** Bytes of the pictures the user has stored. */
export function bytesStoredBy(db: Db, userId: number): number {
  return (sql(db).storedBy.get(userId) as { bytes: number }).bytes
}

/** Pictures uploaded before `before` that no document lists. */
export function orphanUploads(db: Db, before: string): string[] {
  return (sql(db).orphans.all(before) as Array<{ name: string }>).map((r) => r.name)
}

export function removeUpload(db: Db, name: string): void {
  sql(db).remove.run(name)
}
