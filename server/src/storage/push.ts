// Push client ids, the user each is bound to, and what waits for an id without an open stream.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

const sql = statements((db) => ({
  insert: db.prepare('INSERT INTO push_clients (clientId, createdAt, deviceHash) VALUES (?, ?, ?)'),
  byId: db.prepare('SELECT userId, deviceHash FROM push_clients WHERE clientId = ?'),
  deviceKnown: db.prepare('SELECT 1 FROM push_clients WHERE deviceHash = ? LIMIT 1'),
  bind: db.prepare(
    'UPDATE push_clients SET userId = @userId, sessionId = @sessionId, boundAt = @at, bindOrder = coalesce((SELECT max(bindOrder) FROM push_clients WHERE userId = @userId), 0) + 1 WHERE clientId = @clientId',
  ),
  ofSession: db.prepare('SELECT clientId FROM push_clients WHERE sessionId = ?'),
  unbind: db.prepare('UPDATE push_clients SET userId = NULL, sessionId = NULL, boundAt = NULL, bindOrder = NULL WHERE clientId = ?'),
  ofUser: db.prepare('SELECT clientId FROM push_clients WHERE userId = ?'),
  beyond: db.prepare('SELECT clientId FROM push_clients WHERE userId = ? ORDER BY bindOrder DESC LIMIT -1 OFFSET ?'),
  unboundBefore: db.prepare('SELECT clientId FROM push_clients WHERE userId IS NULL AND createdAt < ?'),
  forget: db.prepare('DELETE FROM push_clients WHERE clientId = ?'),
  enqueue: db.prepare('INSERT INTO push_queue (clientId, body, createdAt) VALUES (?, ?, ?)'),
  // Reads the id's newest `keep` entries through the index, whatever the size of the queue.
  trim: db.prepare('DELETE FROM push_queue WHERE clientId = @clientId AND id <= (SELECT id FROM push_queue WHERE clientId = @clientId ORDER BY id DESC LIMIT 1 OFFSET @keep)'),
  waiting: db.prepare('SELECT id, body FROM push_queue WHERE clientId = ? ORDER BY id'),
  clear: db.prepare('DELETE FROM push_queue WHERE clientId = ?'),
}))

const ids = (rows: unknown[]) => (rows as Array<{ clientId: string }>).map((r) => r.clientId)

export function insertClient(db: Db, clientId: string, at: number, deviceHash: string): void {
  sql(db).insert.run(clientId, at, deviceHash)
}

export interface ClientRow {
  /** Whom the id is bound to (null: nobody). */
  userId: number | null
  /** Hash of the secret of the device it was given to. */
  deviceHash: string | null
}

/** The client id's row; undefined when it was never given. */
export function clientById(db: Db, clientId: string): ClientRow | undefined {
  return sql(db).byId.get(clientId) as ClientRow | undefined
}

/** Whether some id was given to the device with this secret's hash. */
export function deviceKnown(db: Db, deviceHash: string): boolean {
  return sql(db).deviceKnown.get(deviceHash) !== undefined
}

export function bindClient(db: Db, clientId: string, userId: number, sessionId: number, at: number): void {
  sql(db).bind.run({ userId, sessionId, at, clientId })
}

export function clientsOfSession(db: Db, sessionId: number): string[] {
  return ids(sql(db).ofSession.all(sessionId))
}

export function unbindClient(db: Db, clientId: string): void {
  sql(db).unbind.run(clientId)
}

export function clientsOfUser(db: Db, userId: number): string[] {
  return ids(sql(db).ofUser.all(userId))
}

/** The user's ids but the `keep` bound most recently. */
export function clientsBeyond(db: Db, userId: number, keep: number): string[] {
  return ids(sql(db).beyond.all(userId, keep))
}

/** Ids nobody is bound to, given before `before`. */
export function unboundClientsBefore(db: Db, before: number): string[] {
  return ids(sql(db).unboundBefore.all(before))
}

export function forgetClient(db: Db, clientId: string): void {
  sql(db).forget.run(clientId)
}

/** Queues a message for the id, keeping only its newest `keep`. */
export function enqueue(db: Db, clientId: string, body: string, at: number, keep: number): void {
  sql(db).enqueue.run(clientId, body, at)
  sql(db).trim.run({ clientId, keep })
}

export function waitingFor(db: Db, clientId: string): string[] {
  return (sql(db).waiting.all(clientId) as Array<{ body: string }>).map((r) => r.body)
}

export function clearQueue(db: Db, clientId: string): void {
  sql(db).clear.run(clientId)
}
