// Repair records: one table, a record per repair, open in status 0, 1, 3 and 4.
import type { Db } from './db.ts'
import { documentList } from './listing.ts'
import type { NextRevisitColumns } from './maintenance.ts'
import { insertedId, statements } from './statements.ts'

/**
 * An order is inserted without an outcome or next-revisit values, so until it is saved or
 * completed those columns hold the table's defaults.
 */
export interface RepairRow {
  id: number
  billNo: string
  elevatorId: number
  staffId: number
  status: number
  urgentLevel: number
  reportType: number | null
  isTrapped: number | null
  reportDescription: string
  address: string
  repairResult: string | null
  repairDescription: string
  repairDate: string
  nextRevisitUser: string | null
  nextRevisitUserId: number | null
  linkman: string | null
  contractNumber: string | null
}

/**
 * The status numbers are not in order of progress: 3 and 4 are dispatched orders still open, and 2
 * alone is finished. A test such as `status >= 2` would therefore count open orders as done.
 */
export const REPAIR_LIST = documentList('repair_records', 'r', {
  owner: 'staffId',
  tabs: ['r.status IN (0, 1, 3, 4)', 'r.status = 2'],
  columns: `r.id, r.billNo, r.urgentLevel, r.repairDate, e.elevatorNum, r.reportType, r.isTrapped, r.address,
    r.repairResult, r.status`,
  newestFirst: 'r.repairDate DESC, r.id DESC',
})

/**
 * Written when a record is inserted or saved; completing a record leaves these columns as stored.
 */
export interface Report {
  reportType: number
  isTrapped: number
  urgentLevel: number
  reportDescription: string
}

export interface Outcome {
  repairResult: string | null
  repairDescription: string
}

/**
 * The field names double as the named parameters of the insert, so a rename has to be made in both
 * places.
 */
export interface NewRepairRecord extends Report, Outcome, NextRevisitColumns {
  billNo: string
  elevatorId: number
  staffId: number
  address: string
  repairDate: string
  now: string
}

/**
 * Has no reportType, since the statement for orders writes 1 there itself.
 */
export interface RepairOrderRow {
  billNo: string
  elevatorId: number
  staffId: number
  urgentLevel: number
  isTrapped: number
  reportDescription: string
  address: string
  repairDate: string
  now: string
}

/**
 * A record written on the spot starts at 1 and an order at 3, which confirming turns into 4;
 * completing sets 2. The updates find their row by id alone and check no earlier status, so the
 * caller must make sure that the step is allowed. Each of them also sets updatedAt.
 */
const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM repair_records WHERE id = ?'),
  insert: db.prepare(
    `INSERT INTO repair_records (billNo, elevatorId, staffId, status, urgentLevel, reportType, isTrapped, reportDescription,
       address, repairResult, repairDescription, repairDate, nextRevisitUser, nextRevisitUserId, linkman, contractNumber,
       createdAt, updatedAt)
     VALUES (@billNo, @elevatorId, @staffId, 1, @urgentLevel, @reportType, @isTrapped, @reportDescription, @address,
       @repairResult, @repairDescription, @repairDate, @nextRevisitUser, @nextRevisitUserId, @linkman, @contractNumber, @now, @now)`,
  ),
  save: db.prepare(
    `UPDATE repair_records SET status = 1, urgentLevel = @urgentLevel, reportType = @reportType, isTrapped = @isTrapped,
       reportDescription = @reportDescription, repairResult = @repairResult, repairDescription = @repairDescription,
       nextRevisitUser = @nextRevisitUser, nextRevisitUserId = @nextRevisitUserId, linkman = @linkman,
       contractNumber = @contractNumber, updatedAt = @now WHERE id = @id`,
  ),
  complete: db.prepare(
    `UPDATE repair_records SET status = 2, repairResult = @repairResult, repairDescription = @repairDescription,
       nextRevisitUser = @nextRevisitUser, nextRevisitUserId = @nextRevisitUserId, linkman = @linkman,
       contractNumber = @contractNumber, updatedAt = @now WHERE id = @id`,
  ),
  confirm: db.prepare('UPDATE repair_records SET status = 4, updatedAt = ? WHERE id = ?'),
  moveTo: db.prepare('UPDATE repair_records SET staffId = ?, updatedAt = ? WHERE id = ?'),
  insertOrder: db.prepare(
    `INSERT INTO repair_records (billNo, elevatorId, staffId, status, urgentLevel, reportType, isTrapped, reportDescription,
       address, repairDate, createdAt, updatedAt)
     VALUES (@billNo, @elevatorId, @staffId, 3, @urgentLevel, 1, @isTrapped, @reportDescription, @address, @repairDate, @now, @now)`,
  ),
}))

export function repairById(db: Db, id: number): RepairRow | undefined {
  return sql(db).byId.get(id) as RepairRow | undefined
}

/** A record written on the spot, in status 1; gives its id. */
export function insertRepairRecord(db: Db, r: NewRepairRecord): number {
  return insertedId(sql(db).insert.run(r))
}

/** Saves a record stored unsaved (status 0 → 1). */
export function saveRepairRecord(db: Db, id: number, v: Report & Outcome & NextRevisitColumns & { now: string }): void {
  // staffId, address and repairDate are not among the columns set, so saving changes neither the
  // owner nor the record's place in the list, which is sorted by repairDate.
  sql(db).save.run({ ...v, id })
}

/** Completes a record (status 2). */
export function completeRepairRecord(db: Db, id: number, v: Outcome & NextRevisitColumns & { now: string }): void {
  // Takes no report values: what was reported must already be stored. With status 2 the record
  // leaves its owner's open tab for the finished one.
  sql(db).complete.run({ ...v, id })
}

/** A dispatched order confirmed by its technician (3 → 4). */
export function confirmRepairOrder(db: Db, id: number, now: string): void {
  // Both statuses belong to the open tab, so confirming does not change how many repairs the
  // technician has open.
  sql(db).confirm.run(now, id)
}

export function moveRepairTo(db: Db, id: number, staffId: number, now: string): void {
  // The list selects by staffId, so the repair disappears from the former owner's list and appears
  // in the new owner's, on the same tab because the status is kept.
  sql(db).moveTo.run(staffId, now, id)
}

/** An order the back office dispatches, awaiting confirmation (status 3); gives its id. */
export function insertRepairOrder(db: Db, o: RepairOrderRow): number {
  // The order shows up at once on the open tab of the staffId given, before it is confirmed.
  return insertedId(sql(db).insertOrder.run(o))
}
