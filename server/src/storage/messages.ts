// The message centre: what was filed for a user, newest first, read or not.
import { keptCount } from './counts.ts'
import type { Db } from './db.ts'
import { insertedId, statements } from './statements.ts'

export interface NewMessage {
  userId: number
  type: string
  identification: string
  title: string
  contentInfo: string
  sendDate: string
}

const sql = statements((db) => ({
  insert: db.prepare(
    `INSERT INTO messages (userId, type, identification, title, contentInfo, sendDate, status)
     VALUES (@userId, @type, @identification, @title, @contentInfo, @sendDate, 0)`,
  ),
  page: db.prepare(
    `SELECT id, status, type, identification, title, sendDate, contentInfo FROM messages
     WHERE userId = ? ORDER BY sendDate DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  markRead: db.prepare('UPDATE messages SET status = 1 WHERE id = ? AND userId = ?'),
}))

/** Files an unread message; gives its id. */
export function insertMessage(db: Db, m: NewMessage): number {
  return insertedId(sql(db).insert.run(m))
}

export function messagePage(db: Db, userId: number, limit: number, offset: number) {
  const s = sql(db)
  return {
    items: s.page.all(userId, limit, offset) as Array<Record<string, unknown> & { identification: string }>,
    total: keptCount(db, 'SELECT count(*) AS n FROM messages WHERE userId = ?', [userId]),
    count: keptCount(db, 'SELECT count(*) AS n FROM messages WHERE userId = ? AND status = 0', [userId]),
  }
}

/** Marks the user's message read; false when the user has no such message. */
export function markRead(db: Db, id: number, userId: number): boolean {
  return sql(db).markRead.run(id, userId).changes > 0
}
