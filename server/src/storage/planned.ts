// Maintenance and revisit jobs are stored alike: a plan (the scheduled job, owned by one member
// of staff) and, once the job is saved, its record, in a table pair per kind. The plan's status
// mirrors its record's: 1 open; 2 done, 3 refused.
import type { Db } from './db.ts'
import type { ListSpec } from './listing.ts'
import { statements } from './statements.ts'

export interface PlannedTables {
  plans: 'maintain_plans' | 'revisit_plans'
  records: 'maintain_records' | 'revisit_records'
  /** The column of plans and records naming the member of staff the job belongs to. */
  owner: 'staffId' | 'userId'
  /** The column of plans and records holding the job's date. */
  date: 'maintainDate' | 'revisitDate'
}

export interface PlanBase {
  id: number
  elevatorId: number
  type: number
  status: number
}

export interface RecordBase {
  id: number
  planId: number
  billNo: string
  status: number
}

/** The list of a kind's jobs; `extra` adds columns of its own to the shared ones. */
export function plannedList(k: PlannedTables, extra = ''): ListSpec {
  const due = `COALESCE(r.${k.date}, p.${k.date})`
  const recordDate = `record${k.date[0].toUpperCase()}${k.date.slice(1)}`
  const joins = `LEFT JOIN ${k.records} r ON r.planId = p.id JOIN elevators e ON e.id = p.elevatorId`
  return {
    from: `FROM ${k.plans} p ${joins}`,
    owner: `p.${k.owner}`,
    // The plan's own status says the same as its record's and is what the owner index finds.
    tabs: ['p.status = 1 AND (r.id IS NULL OR r.status IN (0, 1))', 'p.status IN (2, 3) AND r.status IN (2, 3)'],
    billNo: 'r.billNo',
    due,
    // Due by the cut-off: planned by then, or saved and not yet finished (the record's date
    // then counts, which the plan's index cannot know; a record has its plan's owner, as
    // transfers move both). CROSS JOIN keeps the candidates first.
    openFrom: `FROM (SELECT id FROM ${k.plans} WHERE ${k.owner} = @user AND status = 1 AND ${k.date} <= @cutoff
        UNION SELECT planId FROM ${k.records} WHERE ${k.owner} = @user AND status IN (0, 1)) c
      CROSS JOIN ${k.plans} p ON p.id = c.id ${joins}`,
    // A finished job always has its record, which holds its owner (as the plan does), its
    // status and the date it was done; the plan and the elevator only add columns.
    finished: {
      from: `FROM ${k.records} r LEFT JOIN ${k.plans} p ON p.id = r.planId LEFT JOIN elevators e ON e.id = p.elevatorId`,
      countFrom: `FROM ${k.records} r`,
      where: `r.${k.owner} = @user AND r.status IN (2, 3)`,
      due: `r.${k.date}`,
      order: `r.${k.date} DESC, r.planId DESC`,
    },
    columns: `p.id, r.id AS recordId, p.${k.date}, e.elevatorNum, p.type, p.status,
      COALESCE(r.billNo, '') AS recordBillNo, COALESCE(r.${k.date}, '') AS ${recordDate},
      CASE WHEN r.id IS NULL THEN '' ELSE e.elevatorNum END AS recordElevatorNum,
      r.type AS recordType, r.status AS recordStatus,${extra ? ` ${extra},` : ''} e.address`,
    order: [`${due} ASC, p.id ASC`, `${due} DESC, p.id DESC`],
  }
}

function prepare(db: Db, k: PlannedTables) {
  return {
    plan: db.prepare(`SELECT * FROM ${k.plans} WHERE id = ?`),
    planOfRecord: db.prepare(`SELECT planId FROM ${k.records} WHERE id = ?`),
    recordOfPlan: db.prepare(`SELECT * FROM ${k.records} WHERE planId = ?`),
    planStatus: db.prepare(`UPDATE ${k.plans} SET status = ? WHERE id = ?`),
    refuseRecord: db.prepare(`UPDATE ${k.records} SET status = 3, updatedAt = ? WHERE id = ?`),
    planOwner: db.prepare(`UPDATE ${k.plans} SET ${k.owner} = ? WHERE id = ?`),
    recordOwner: db.prepare(`UPDATE ${k.records} SET ${k.owner} = ? WHERE planId = ?`),
  }
}

/** The statements of one kind's table pair. */
export interface PlannedStore {
  planById<P extends PlanBase>(db: Db, id: number): P | undefined
  /** The plan id of a record, or undefined when there is no such record. */
  planIdOfRecord(db: Db, recordId: number): number | undefined
  recordOfPlan<R extends RecordBase>(db: Db, planId: number): R | undefined
  setPlanStatus(db: Db, planId: number, status: number): void
  /** The customer refused: the record and its plan move to 3. */
  refuse(db: Db, planId: number, recordId: number, at: string): void
  /** Gives the plan and its record to another owner. */
  moveTo(db: Db, planId: number, ownerId: number): void
}

export function plannedStore(k: PlannedTables): PlannedStore {
  const sql = statements((db) => prepare(db, k))
  return {
    planById: <P extends PlanBase>(db: Db, id: number) => sql(db).plan.get(id) as P | undefined,
    planIdOfRecord: (db, recordId) => (sql(db).planOfRecord.get(recordId) as { planId: number } | undefined)?.planId,
    recordOfPlan: <R extends RecordBase>(db: Db, planId: number) => sql(db).recordOfPlan.get(planId) as R | undefined,
    setPlanStatus: (db, planId, status) => void sql(db).planStatus.run(status, planId),
    refuse(db, planId, recordId, at) {
      sql(db).refuseRecord.run(at, recordId)
      sql(db).planStatus.run(3, planId)
    },
    moveTo(db, planId, ownerId) {
      sql(db).planOwner.run(ownerId, planId)
      sql(db).recordOwner.run(ownerId, planId)
    },
  }
}
