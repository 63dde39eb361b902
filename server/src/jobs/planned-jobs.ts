// Maintenance and revisit jobs are built alike: a plan (the scheduled job, owned by one member
// of staff) and, once the job is saved, its record. Open jobs have no record or one in status
// 0 or 1; finished ones are in status 2 (done) or 3 (customer refused). Finding, refusing,
// handing over and announcing such a job work the same for both kinds.
import type { FastifyInstance } from 'fastify'
import { paramsOf, signedIn, type Services } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { bodyRecord, idParam, part } from '../http/params.ts'
import { elevatorById, type ElevatorRow } from '../storage/elevators.ts'
import type { PlanBase, PlannedStore, PlannedTables, RecordBase } from '../storage/planned.ts'
import { formatDateTime } from '../storage/time.ts'
import type { UserRow } from '../storage/users.ts'
import { actionOf, UNSUPPORTED, type ActionTable, type Move } from './actions.ts'
import { addEvent, handOver, notify } from './records.ts'

export interface PlannedKind extends PlannedTables {
  kind: 'maintain' | 'revisit'
  store: PlannedStore
  /** What the job is called in texts: "保养", "回访". */
  noun: string
  typeNames: Record<number, string>
  /** The history's title of a customer's refusal. */
  refusal: string
}

/** The user's job named by a plan id and/or a record id, as the app passes them. */
export function findJob<P extends PlanBase, R extends RecordBase>(
  ctx: Ctx,
  k: PlannedKind,
  user: UserRow,
  planId: number,
  recordId: number,
): { plan: P; record: R | undefined } {
  let plan = planId > 0 ? k.store.planById<P>(ctx.db, planId) : undefined
  if (!plan && planId === 0 && recordId > 0) {
    const ofRecord = k.store.planIdOfRecord(ctx.db, recordId)
    plan = ofRecord === undefined ? undefined : k.store.planById<P>(ctx.db, ofRecord)
  }
  if (!plan || column(plan, k.owner) !== user.id) fail(MSG.notFound)
  const record = k.store.recordOfPlan<R>(ctx.db, plan.id)
  if (recordId > 0 && record?.id !== recordId) fail(MSG.notFound)
  return { plan, record }
}

/** The customer refused: a record in status 1 and its plan move to 3. */
export function refuseJob(ctx: Ctx, k: PlannedKind, user: UserRow, planId: number, recordId: number) {
  const { plan, record } = findJob(ctx, k, user, planId, recordId)
  if (!record || record.status !== 1) fail(MSG.stale)
  k.store.refuse(ctx.db, plan.id, record.id, formatDateTime(ctx.now()))
  addEvent(ctx, k.kind, plan.id, k.refusal, `${user.realName}登记客户拒绝${k.noun}`)
  return { planId: plan.id, recordId: record.id, status: 3 }
}

/** Hands an open job, plan and record, to a colleague. */
function transferJob(ctx: Ctx, k: PlannedKind, user: UserRow, planId: number, recordId: number, staffId: number) {
  return ctx.tx(() => {
    const { plan, record } = findJob(ctx, k, user, planId, recordId)
    if (record && record.status > 1) fail(MSG.stale)
    const elevator = elevatorById(ctx.db, plan.elevatorId)!
    const target = handOver(ctx, user, staffId, {
      kind: k.kind,
      id: plan.id,
      elevator,
      what: `${k.noun}任务`,
      title: `转派${k.noun}任务`,
      job: `${k.typeNames[plan.type] ?? k.noun}任务：电梯${elevator.elevatorNum}，计划日期${String(column(plan, k.date))}`,
      move: (to) => k.store.moveTo(ctx.db, plan.id, to),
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

const jobIds = (params: Record<string, string>) => [idParam(params.planId, MSG.notFound), idParam(params.recordId, MSG.notFound)] as const

/** The operations on one job, named by plan id and record id, under the kind's prefix: load and act. */
export function registerJobRoutes<P extends PlanBase, R extends RecordBase>(app: FastifyInstance, svc: Services, k: PlannedKind, r: JobRoutes<P, R>): void {
  const { ctx } = svc
  app.get(
    '/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const { plan, record } = findJob<P, R>(ctx, k, user, ...jobIds(paramsOf(req)))
      return ok(r.bundle(plan, record))
    }),
  )
  app.put(
    '/completeSubmit/:action/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      const [planId, recordId] = jobIds(p)
      // A job written on the spot is a new one.
      if (planId === 0) svc.jobWrites.take(user.id)
      return ok(runJobAction(ctx, r.actions, p.action, user, planId, recordId, req.body))
    }),
  )
}

/** Handing a job over, under the prefix where the kind keeps its transfer. */
export function registerTransferRoute(app: FastifyInstance, svc: Services, k: PlannedKind): void {
  app.put(
    '/transDispatch/:planId/:recordId/:staffId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      svc.jobWrites.take(user.id)
      return ok(transferJob(svc.ctx, k, user, ...jobIds(p), idParam(p.staffId, '请选择接收员工')))
    }),
  )
}
