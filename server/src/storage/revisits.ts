// Revisits: plans (visits to the customer) and their records.
import type { Db } from './db.ts'
import { plannedList, plannedStore, type PlannedTables } from './planned.ts'
import { insertedId, statements } from './statements.ts'

/**
 * Names the tables and columns through which the shared planned-work code reaches revisits: here
 * the owner column is userId and the date column is revisitDate.
 */
export const REVISIT_TABLES: PlannedTables = { plans: 'revisit_plans', records: 'revisit_records', owner: 'userId', date: 'revisitDate' }
export const revisitJobs = plannedStore(REVISIT_TABLES)
export const REVISIT_LIST = plannedList(REVISIT_TABLES, 'r.handleResult AS recordHandleResult')

/**
 * The keys must match the named parameters of insertPlan. Status is fixed at 1 in the SQL, and
 * createdAt is passed separately.
 */
export interface NewRevisitPlan {
  elevatorId: number
  userId: number
  revisitDate: string
  type: number
  linkman: string
  contactNumber: string
  content: string
}

/** What a saved revisit holds, besides its identity. */
export interface RevisitValues {
  type: number
  linkman: string
  contactNumber: string
  result: string
  otherProblem: string
  technologyProblem: string
  untechnologyProblem: string
  handlerName: string
  handlerPhone: string
  handleTime: string
  /**
   * Null means no outcome was recorded; the seed data writes null unless the record has status 2,
   * and then '0' or '1'.
   */
  handleResult: string | null
  handleResultDetail: string
  nextRevisitDate: string
  nextRevisitContent: string
  now: string
}

/**
 * A better-sqlite3 statement belongs to the connection that prepared it, so the functions below
 * reach theirs through sql(db). Binding is by name, and a missing key makes run throw.
 */
const sql = statements((db) => ({
  insertPlan: db.prepare(
    `INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt)
     VALUES (@elevatorId, @userId, @revisitDate, @type, @linkman, @contactNumber, @content, 1, @createdAt)`,
  ),
  complete: db.prepare(
    `UPDATE revisit_records SET status = 2, type = @type, linkman = @linkman, contactNumber = @contactNumber,
       result = @result, otherProblem = @otherProblem, technologyProblem = @technologyProblem,
       untechnologyProblem = @untechnologyProblem, handlerName = @handlerName, handlerPhone = @handlerPhone,
       handleTime = @handleTime, handleResult = @handleResult, handleResultDetail = @handleResultDetail,
       nextRevisitDate = @nextRevisitDate, nextRevisitContent = @nextRevisitContent, updatedAt = @now WHERE id = @id`,
  ),
  insertRecord: db.prepare(
    `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber,
       result, otherProblem, technologyProblem, untechnologyProblem, handlerName, handlerPhone, handleTime, handleResult,
       handleResultDetail, nextRevisitDate, nextRevisitContent, createdAt, updatedAt)
     VALUES (@planId, @billNo, @elevatorId, @userId, 2, @revisitDate, @type, @linkman, @contactNumber, @result,
       @otherProblem, @technologyProblem, @untechnologyProblem, @handlerName, @handlerPhone, @handleTime, @handleResult,
       @handleResultDetail, @nextRevisitDate, @nextRevisitContent, @now, @now)`,
  ),
  lastOfType: db.prepare(
    `SELECT u.id AS userId, u.realName AS userName FROM revisit_plans p JOIN users u ON u.id = p.userId
     WHERE p.elevatorId = ? AND p.type = ? ORDER BY p.createdAt DESC, p.id DESC LIMIT 1`,
  ),
}))

/** A plan in status 1; gives its id. */
export function insertRevisitPlan(db: Db, p: NewRevisitPlan, createdAt: string): number {
  return insertedId(sql(db).insertPlan.run({ ...p, createdAt }))
}

/** Completes a stored record (status 2). */
export function completeRevisitRecord(db: Db, id: number, v: RevisitValues): void {
  // The id comes after the spread, so it picks the row even if v carries an id at run time. An
  // unknown id updates nothing and raises no error. The bill number, revisitDate and the plan's
  // own status stay as they were.
  sql(db).complete.run({ ...v, id })
}

/** A record completed at once (status 2); gives its id. */
export function insertRevisitRecord(db: Db, r: RevisitValues & { planId: number; billNo: string; elevatorId: number; userId: number; revisitDate: string }): number {
  // The single value now fills both createdAt and updatedAt. The plan named by planId is not
  // updated here.
  return insertedId(sql(db).insertRecord.run(r))
}

/** The member of staff on the latest revisit plan of a type for an elevator. */
export function lastRevisitStaff(db: Db, elevatorId: number, type: number): { userId: number; userName: string } | undefined {
  // Latest means created last, not due last, with the higher id winning a tie. Plans of any status
  // count, and the result is undefined when there is none.
  return sql(db).lastOfType.get(elevatorId, type) as { userId: number; userName: string } | undefined
}
