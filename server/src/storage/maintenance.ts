// Maintenance: plans, their records, and the items each type of maintenance checks.
import type { Db } from './db.ts'
import { plannedList, plannedStore, type PlannedTables } from './planned.ts'
import { insertedId, statements } from './statements.ts'

export const MAINTAIN_TABLES: PlannedTables = { plans: 'maintain_plans', records: 'maintain_records', owner: 'staffId', date: 'maintainDate' }
export const maintainJobs = plannedStore(MAINTAIN_TABLES)
export const MAINTAIN_LIST = plannedList(MAINTAIN_TABLES)

/** Who is to revisit the customer next and the customer's contact: all null when not given. */
export interface NextRevisitColumns {
  nextRevisitUser: string | null
  nextRevisitUserId: number | null
  linkman: string | null
  contractNumber: string | null
}

export interface NewMaintainRecord extends NextRevisitColumns {
  planId: number
  billNo: string
  elevatorId: number
  staffId: number
  type: number
  maintainDate: string
  address: string
  now: string
}

const sql = statements((db) => ({
  insertPlan: db.prepare('INSERT INTO maintain_plans (elevatorId, staffId, maintainDate, type, status, createdAt) VALUES (?, ?, ?, ?, 1, ?)'),
  items: db.prepare('SELECT id, name, request FROM maintain_items WHERE maintainType = ? ORDER BY sort, id'),
  insertRecord: db.prepare(
    `INSERT INTO maintain_records (planId, billNo, elevatorId, staffId, type, maintainDate, address, status,
       nextRevisitUser, nextRevisitUserId, linkman, contractNumber, createdAt, updatedAt)
     VALUES (@planId, @billNo, @elevatorId, @staffId, @type, @maintainDate, @address, 1,
       @nextRevisitUser, @nextRevisitUserId, @linkman, @contractNumber, @now, @now)`,
  ),
  complete: db.prepare(
    `UPDATE maintain_records SET status = 2, nextRevisitUser = @nextRevisitUser, nextRevisitUserId = @nextRevisitUserId,
       linkman = @linkman, contractNumber = @contractNumber, updatedAt = @now WHERE id = @id`,
  ),
}))

/** A plan in status 1; gives its id. */
export function insertMaintainPlan(db: Db, p: { elevatorId: number; staffId: number; date: string; type: number; createdAt: string }): number {
  return insertedId(sql(db).insertPlan.run(p.elevatorId, p.staffId, p.date, p.type, p.createdAt))
}

export function maintainItems(db: Db, type: number): unknown[] {
  return sql(db).items.all(type)
}

/** The record of a saved job, in status 1; gives its id. */
export function insertMaintainRecord(db: Db, r: NewMaintainRecord): number {
  return insertedId(sql(db).insertRecord.run(r))
}

/** Completes a record (status 2) with its next-revisit values. */
export function completeMaintainRecord(db: Db, id: number, next: NextRevisitColumns, now: string): void {
  sql(db).complete.run({ ...next, now, id })
}
