// Text-message codes, kept as hashes by the key they were sent for, and the outbox of the
// messages "sent".
import type { Db } from './db.ts'
import { statements } from './statements.ts'

export interface CodeRow {
  id: number
  userId: number | null
  codeHash: string | null
  expiresAt: number
  failures: number
}

const sql = statements((db) => ({
  lastSent: db.prepare('SELECT createdAt FROM sms_codes WHERE sendKey = ? ORDER BY createdAt DESC, id DESC LIMIT 1'),
  sentSince: db.prepare('SELECT count(*) AS n FROM sms_codes WHERE sendKey = ? AND createdAt > ?'),
  retire: db.prepare('UPDATE sms_codes SET usedAt = ? WHERE sendKey = ? AND usedAt IS NULL'),
  insert: db.prepare('INSERT INTO sms_codes (sendKey, userId, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)'),
  live: db.prepare('SELECT id, userId, codeHash, expiresAt, failures FROM sms_codes WHERE sendKey = ? AND usedAt IS NULL ORDER BY createdAt DESC, id DESC LIMIT 1'),
  spend: db.prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ?'),
  failAndSpend: db.prepare('UPDATE sms_codes SET usedAt = ?, failures = failures + 1 WHERE id = ?'),
  fail: db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?'),
  file: db.prepare('INSERT INTO sms_outbox (phone, content, sentAt) VALUES (?, ?, ?)'),
  outbox: db.prepare("SELECT id, phone, content, sentAt FROM sms_outbox WHERE ? = '' OR phone = ? ORDER BY id DESC LIMIT 20"),
}))

/** When a code was last sent for the key, or undefined. */
export function lastSentAt(db: Db, sendKey: string): number | undefined {
  return (sql(db).lastSent.get(sendKey) as { createdAt: number } | undefined)?.createdAt
}

export function sentSince(db: Db, sendKey: string, since: number): number {
  return (sql(db).sentSince.get(sendKey, since) as { n: number }).n
}

/** Stores a new code for the key; the ones sent before are spent. */
export function replaceCode(db: Db, c: { sendKey: string; userId: number | null; codeHash: string; at: number; expiresAt: number }): void {
  sql(db).retire.run(c.at, c.sendKey)
  sql(db).insert.run(c.sendKey, c.userId, c.codeHash, c.at, c.expiresAt)
}

/** The newest code of the key not yet spent. */
export function liveCode(db: Db, sendKey: string): CodeRow | undefined {
  return sql(db).live.get(sendKey) as CodeRow | undefined
}

export function spendCode(db: Db, id: number, at: number): void {
  sql(db).spend.run(at, id)
}

/** Counts a wrong try; `spend`: it was the last one allowed. */
export function countWrongTry(db: Db, id: number, spend: boolean, at: number): void {
  if (spend) sql(db).failAndSpend.run(at, id)
  else sql(db).fail.run(id)
}

export function fileMessage(db: Db, phone: string, content: string, sentAt: string): void {
  sql(db).file.run(phone, content, sentAt)
}

/** The last 20 messages, to one phone or to all ('' ). */
export function outbox(db: Db, phone: string): unknown[] {
  return sql(db).outbox.all(phone, phone)
}
