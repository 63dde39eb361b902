// Feedback the users send.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

/**
 * Each @ name is filled from the property of the same name, so a column added here needs its key
 * in `insertComment` too.
 */
const sql = statements((db) => ({
  insert: db.prepare('INSERT INTO comments (userId, category, content, contact, deviceInfo, createdAt) VALUES (@userId, @category, @content, @contact, @deviceInfo, @createdAt)'),
}))

export function insertComment(db: Db, c: { userId: number; category: string; content: string; contact: string; deviceInfo: string; createdAt: string }): void {
  sql(db).insert.run(c)
}
