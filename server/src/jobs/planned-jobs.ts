// Maintenance and revisit jobs are built alike: a plan (the scheduled job, owned by one member
// of staff) and, once the job is saved, its record. Open jobs have no record or one in status
// 0 or 1; finished ones are in status 2 (done) or 3 (customer refused). Finding, listing,
// refusing, handing over and announcing such a job work the same for both kinds.
import type { FastifyInstance } from 'fastify'
import { paramsOf, signedIn, type Services } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { bodyRecord, idParam, part } from '../http/params.ts'
import { actionOf, UNSUPPORTED, type ActionTable, type Move } from './actions.ts'
import type { ListSpec } from './listing.ts'
import { addEvent, elevatorById, handOver, notify, type ElevatorRow, type UserRow } from './records.ts'
import { formatDateTime } from '../storage/time.ts'

export interface PlannedKind {
  kind: 'maintain' | 'revisit'
  plans: 'maintain_plans' | 'revisit_plans'
  records: 'maintain_records' | 'revisit_records'
  /** The column of plans and records naming the member of staff the job belongs to. */
  owner: 'staffId' | 'userId'
  /** The column of plans and records holding the job's date. */
  date: 'maintainDate' | 'revisitDate'
  /** What the job is called in texts: "保养", "回访". */
  noun: string
  typeNames: Record<number, string>
  /** The history's title of a customer's refusal. */
  refusal: string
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
export function plannedList(k: PlannedKind, extra = ''): ListSpec {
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

export function planById<P extends PlanBase>(ctx: Ctx, k: PlannedKind, id: number): P | undefined {
  return ctx.db.prepare(`SELECT * FROM ${k.plans} WHERE id = ?`).get(id) as P | undefined
}

/** The user's job named by a plan id and/or a record id, as the app passes them. */
export function findJob<P extends PlanBase, R extends RecordBase>(
  ctx: Ctx,
  k: PlannedKind,
  user: UserRow,
  planId: number,
  recordId: number,
): { plan: P; record: R | undefined } {
  let plan = planId > 0 ? planById<P>(ctx, k, planId) : undefined
  if (!plan && planId === 0 && recordId > 0) {
    const r = ctx.db.prepare(`SELECT planId FROM ${k.records} WHERE id = ?`).get(recordId) as { planId: number } | undefined
    plan = r ? planById<P>(ctx, k, r.planId) : undefined
  }
  if (!plan || column(plan, k.owner) !== user.id) fail(MSG.notFound)
  const record = ctx.db.prepare(`SELECT * FROM ${k.records} WHERE planId = ?`).get(plan.id) as R | undefined
  if (recordId > 0 && record?.id !== recordId) fail(MSG.notFound)
  return { plan, record }
}

/** The customer refused: a record in status 1 and its plan move to 3. */
export function refuseJob(ctx: Ctx, k: PlannedKind, user: UserRow, planId: number, recordId: number) {
  const { plan, record } = findJob(ctx, k, user, planId, recordId)
  if (!record || record.status !== 1) fail(MSG.stale)
  ctx.db.prepare(`UPDATE ${k.records} SET status = 3, updatedAt = ? WHERE id = ?`).run(formatDateTime(ctx.now()), record.id)
  ctx.db.prepare(`UPDATE ${k.plans} SET status = 3 WHERE id = ?`).run(plan.id)
  addEvent(ctx, k.kind, plan.id, k.refusal, `${user.realName}登记客户拒绝${k.noun}`)
  return { planId: plan.id, recordId: record.id, status: 3 }
}

/** Hands an open job, plan and record, to a colleague. */
function transferJob(ctx: Ctx, k: PlannedKind, user: UserRow, planId: number, recordId: number, staffId: number) {
  return ctx.tx(() => {
    const { plan, record } = findJob(ctx, k, user, planId, recordId)
    if (record && record.status > 1) fail(MSG.stale)
    const elevator = elevatorById(ctx, plan.elevatorId)!
    const target = handOver(ctx, user, staffId, {
      kind: k.kind,
      id: plan.id,
      elevator,
      what: `${k.noun}任务`,
      title: `转派${k.noun}任务`,
      job: `${k.typeNames[plan.type] ?? k.noun}任务：电梯${elevator.elevatorNum}，计划日期${String(column(plan, k.date))}`,
      move: (to) => {
        ctx.db.prepare(`UPDATE ${k.plans} SET ${k.owner} = ? WHERE id = ?`).run(to, plan.id)
        ctx.db.prepare(`UPDATE ${k.records} SET ${k.owner} = ? WHERE planId = ?`).run(to, plan.id)
      },
    })
    return { planId: plan.id, staffId: target.id }
  })
}

/** Logs a plan that the back office made for a member of staff and tells them; gives the message id. */
export function announcePlan(ctx: Ctx, k: PlannedKind, staff: UserRow, elevator: ElevatorRow, plan: { id: number; type: number; date: string }): number {
  const typeName = k.typeNames[plan.type]
  addEvent(ctx, k.kind, plan.id, '派单', `后台派发${typeName}任务给${staff.realName}`)
  return notify(ctx, staff.id, {
    type: k.kind,
    identification: plan.id,
    title: `新的${k.noun}任务`,
    content: `电梯${elevator.elevatorNum}的${typeName}任务已派发给您，计划日期${plan.date}`,
  })
}

/** A column of a row that the kind names. */
function column(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name]
}

export interface JobRoutes<P extends PlanBase, R extends RecordBase> {
  /** Where the kind's operations live ("/mobileApi/maintainTask"). */
  base: string
  /** Where its transfer lives, which is not always beside the rest. */
  transferBase: string
  bundle(plan: P, record: R | undefined): unknown
  actions: ActionTable<JobMove>
}

/** One move on a planned job, named by its plan and record. */
export interface JobMove extends Move {
  planId: number
  recordId: number
}

export function runJobAction(ctx: Ctx, actions: ActionTable<JobMove>, name: string, user: UserRow, planId: number, recordId: number, body: unknown) {
  const billBody = bodyRecord(body)
  const rec = part(billBody, 'record')
  return ctx.tx(() => {
    const now = formatDateTime(ctx.now())
    const move = actionOf(actions, name) ?? fail(UNSUPPORTED)
    return move({ ctx, user, planId, recordId, body: billBody, rec, now })
  })
}

/** The operations on one job, named by plan id and record id: load, act, hand over. */
export function registerJobRoutes<P extends PlanBase, R extends RecordBase>(app: FastifyInstance, svc: Services, k: PlannedKind, r: JobRoutes<P, R>): void {
  const { ctx } = svc
  const ids = (params: Record<string, string>) => [idParam(params.planId, MSG.notFound), idParam(params.recordId, MSG.notFound)] as const
  app.get(
    `${r.base}/:planId/:recordId`,
    signedIn(svc, (req, { user }) => {
      const { plan, record } = findJob<P, R>(ctx, k, user, ...ids(paramsOf(req)))
      return ok(r.bundle(plan, record))
    }),
  )
  app.put(
    `${r.base}/completeSubmit/:action/:planId/:recordId`,
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(runJobAction(ctx, r.actions, p.action, user, ...ids(p), req.body))
    }),
  )
  app.put(
    `${r.transferBase}/transDispatch/:planId/:recordId/:staffId`,
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(transferJob(ctx, k, user, ...ids(p), idParam(p.staffId, '请选择接收员工')))
    }),
  )
}
