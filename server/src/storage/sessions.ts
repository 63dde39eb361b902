// Signed-in sessions, found by the hash of their token or by their public id.
import type { Db } from './db.ts'
import { insertedId, statements } from './statements.ts'

export interface SessionRow {
  /** The row's id; 0 for an anonymous session, which has no row. */
  id: number
  /** Names the session in addresses (the picture code's); it never works as the cookie. */
  publicId: string
  userId: number | null
  createdAt: number
  lastSeen: number
}

const COLUMNS = 'id, publicId, userId, createdAt, lastSeen'

const sql = statements((db) => ({
  byToken: db.prepare(`SELECT ${COLUMNS} FROM sessions WHERE tokenHash = ?`),
  byPublicId: db.prepare(`SELECT ${COLUMNS} FROM sessions WHERE publicId = ?`),
  seen: db.prepare('UPDATE sessions SET lastSeen = ? WHERE id = ?'),
  insert: db.prepare('INSERT INTO sessions (tokenHash, publicId, userId, createdAt, lastSeen) VALUES (?, ?, ?, ?, ?)'),
  delete: db.prepare('DELETE FROM sessions WHERE id = ?'),
  ofUser: db.prepare('SELECT id FROM sessions WHERE userId = ? AND id != ?'),
  stale: db.prepare('SELECT id FROM sessions WHERE lastSeen < ? OR createdAt < ?'),
}))

export function sessionByToken(db: Db, tokenHash: string): SessionRow | undefined {
  return sql(db).byToken.get(tokenHash) as SessionRow | undefined
}

export function sessionByPublicId(db: Db, publicId: string): SessionRow | undefined {
  return sql(db).byPublicId.get(publicId) as SessionRow | undefined
}

export function markSeen(db: Db, id: number, at: number): void {
  sql(db).seen.run(at, id)
}

/** A session of a signed-in user; gives its id. */
export function insertSession(db: Db, s: { tokenHash: string; publicId: string; userId: number; at: number }): number {
  return insertedId(sql(db).insert.run(s.tokenHash, s.publicId, s.userId, s.at, s.at))
}

export function deleteSession(db: Db, id: number): void {
  sql(db).delete.run(id)
}

/** Ids of the user's sessions but one (0: all of them). */
export function sessionIdsOfUser(db: Db, userId: number, exceptId: number): number[] {
  return (sql(db).ofUser.all(userId, exceptId) as Array<{ id: number }>).map((r) => r.id)
}

/** Ids of sessions last seen before `idleBefore` or started before `startedBefore`. */
export function staleSessionIds(db: Db, idleBefore: number, startedBefore: number): number[] {
  return (sql(db).stale.all(idleBefore, startedBefore) as Array<{ id: number }>).map((r) => r.id)
}
