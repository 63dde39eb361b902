// The history of every document: one table for all kinds, found by kind and document id.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

/**
 * Documents of different kinds live in separate tables, so their ids can coincide; the kind stored
 * next to docId keeps the history of repair 7 apart from that of parts application 7.
 */
export type DocKind = 'maintain' | 'repair' | 'revisit' | 'parts'

export interface DocEvent {
  title: string
  content: string
  modifyDate: string
}

/**
 * Events sharing a modifyDate fall back to id, so their order stays the same from one read to the
 * next.
 */
const sql = statements((db) => ({
  insert: db.prepare('INSERT INTO events (docKind, docId, title, content, modifyDate) VALUES (?, ?, ?, ?, ?)'),
  ofDoc: db.prepare('SELECT id, title, modifyDate, content FROM events WHERE docKind = ? AND docId = ? ORDER BY modifyDate, id'),
}))

export function insertEvent(db: Db, kind: DocKind, docId: number, e: DocEvent): void {
  sql(db).insert.run(kind, docId, e.title, e.content, e.modifyDate)
}

export function eventsOf(db: Db, kind: DocKind, docId: number): Array<Record<string, unknown>> {
  return sql(db).ofDoc.all(kind, docId) as Array<Record<string, unknown>>
}
