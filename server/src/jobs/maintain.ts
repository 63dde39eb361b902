// Maintenance jobs: a plan (the scheduled maintenance) and, once the job is saved, its record
// (see planned-jobs.ts). Saving stores the record in status 1; completing moves it to 2.
import { paramsOf, queryOf, signedIn, type Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { codeOf, idParam, parseDateOr, part } from '../http/params.ts'
import { elevatorById, type ElevatorRow } from '../storage/elevators.ts'
import { completeMaintainRecord, insertMaintainPlan, insertMaintainRecord, MAINTAIN_LIST, MAINTAIN_TABLES, maintainItems, maintainJobs } from '../storage/maintenance.ts'
import type { PlanBase, RecordBase } from '../storage/planned.ts'
import { formatDate, formatDateTime } from '../storage/time.ts'
import { userById, type UserRow } from '../storage/users.ts'
import type { ActionTable } from './actions.ts'
import { listPage } from './listing.ts'
import { nextRevisitColumns, readNextRevisit, REVISIT_AFTER_MAINTENANCE, scheduleRevisit } from './next-revisit.ts'
import { announcePlan, findJob, refuseJob, registerJobRoutes, registerTransferRoute, type JobMove, type PlannedKind } from './planned-jobs.ts'
import { addEvent, docElevator, jobParts, nextBillNo, staffPart, visibleElevator } from './records.ts'

/**
 * Supplies what is particular to maintenance, while planned-jobs.ts does the lookup, routing and
 * transactions shared with the other kind. JOBS carries the store and texts into those shared
 * functions, and MAINTAIN_ACTIONS maps the action name in the URL to a move. The moves depend on
 * order: saveMaintain creates the record in status 1 that both submitMaintain and the refusal
 * require. The two bundle functions build the app's form, one for a stored plan and one for a job
 * that exists nowhere yet.
 */
export const MAINTAIN_TYPES = [1, 2, 3, 4] as const
export const MAINTAIN_TYPE_NAMES: Record<number, string> = { 1: '月度保养', 2: '季度保养', 3: '年度保养', 4: '标准保养' }

interface PlanRow extends PlanBase {
  staffId: number
  maintainDate: string
  createdAt: string
}

/**
 * The four next-revisit columns are filled or null together, because nextRevisitColumns writes
 * them as a set. contractNumber holds the contact's phone number.
 */
interface RecordRow extends RecordBase {
  elevatorId: number
  staffId: number
  type: number
  maintainDate: string
  address: string
  nextRevisitUser: string | null
  nextRevisitUserId: number | null
  linkman: string | null
  contractNumber: string | null
}

const JOBS: PlannedKind = {
  ...MAINTAIN_TABLES,
  kind: 'maintain',
  store: maintainJobs,
  noun: '保养',
  typeNames: MAINTAIN_TYPE_NAMES,
  refusal: '客户拒保',
}

/**
 * Fails with not found unless the plan belongs to this user. A recordId of 0 skips the record
 * check, and a planId of 0 finds the plan through the record.
 */
const job = (ctx: Ctx, user: UserRow, planId: number, recordId: number) => findJob<PlanRow, RecordRow>(ctx, JOBS, user, planId, recordId)

/** Plans of this kind are made in status 1, by the back office or for a record written on the spot. */
function insertPlan(ctx: Ctx, elevatorId: number, staffId: number, date: string, type: number): number {
  return insertMaintainPlan(ctx.db, { elevatorId, staffId, date, type, createdAt: formatDateTime(ctx.now()) })
}

function unsavedRecord(elevator: ElevatorRow, type: number, maintainDate: string) {
  return {
    id: 0,
    billNo: '',
    status: 0,
    type,
    maintainDate,
    address: elevator.address,
    elevatorId: elevator.id,
    nextRevisitUser: '',
    nextRevisitUserId: '',
    linkman: null,
    contractNumber: null,
  }
}

function bundle(ctx: Ctx, plan: PlanRow, record: RecordRow | undefined) {
  const elevator = docElevator(ctx, plan.elevatorId)
  // The app gets '' instead of null for these two fields, the same as in an unsaved record.
  const rec = record
    ? { ...record, nextRevisitUser: record.nextRevisitUser ?? '', nextRevisitUserId: record.nextRevisitUserId ?? '' }
    : unsavedRecord(elevator, plan.type, plan.maintainDate)
  return {
    plan: { ...plan },
    record: rec,
    staff: staffPart(userById(ctx.db, plan.staffId)),
    ...jobParts(ctx, 'maintain', elevator, plan.id),
    itemList: maintainItems(ctx.db, rec.type),
    type: rec.type,
    maintainDate: rec.maintainDate,
    address: rec.address,
  }
}

/**
 * Stores nothing. The plan id 0 it returns is what later sends saveMaintain down its on-the-spot
 * branch.
 */
export function newMaintainBundle(ctx: Ctx, user: UserRow, elevId: number, createType: number) {
  const elevator = visibleElevator(ctx, user, elevId)
  const type = codeOf(createType, MAINTAIN_TYPES) ?? fail('保养类型不正确')
  const rec = unsavedRecord(elevator, type, formatDate(ctx.now()))
  return {
    plan: { id: 0 },
    record: rec,
    staff: staffPart(user),
    ...jobParts(ctx, 'maintain', elevator, null),
    itemList: maintainItems(ctx.db, type),
    type,
    maintainDate: rec.maintainDate,
    address: rec.address,
  }
}

/**
 * Runs inside the transaction opened by runJobAction, so plan, record and event are written within
 * one ctx.tx.
 */
function saveMaintain({ ctx, user, planId, body, rec, now }: JobMove) {
  let plan: PlanRow
  if (planId === 0) {
    // A record written on the spot gets a plan of its own, so every job is found by its plan.
    const elevatorPart = part(body, 'elevator')
    // An elevatorId in the record part wins over the id in the elevator part, and either must name
    // an elevator this user may see.
    const elevator = visibleElevator(ctx, user, idParam(rec.elevatorId ?? elevatorPart.id, '电梯不存在'))
    const type = codeOf(rec.type, MAINTAIN_TYPES) ?? fail('保养类型不正确')
    const date = parseDateOr(rec.maintainDate, formatDate(ctx.now()), '保养时间格式不正确')
    // Reads the new row back so that both branches go on with a full PlanRow.
    plan = maintainJobs.planById<PlanRow>(ctx.db, insertPlan(ctx, elevator.id, user.id, date, type))!
  } else {
    // Passes 0 for the record id, since a plan about to be saved has no record to match.
    const found = job(ctx, user, planId, 0)
    // A second save of the same plan stops here, which keeps it to one record.
    if (found.record || found.plan.status !== 1) fail(MSG.stale)
    plan = found.plan
  }
  const elevator = elevatorById(ctx.db, plan.elevatorId)!
  // Read before the bill number is drawn, so incomplete revisit values fail first. Saving only
  // keeps them; the revisit plan is made on submit.
  const next = readNextRevisit(ctx, user, rec)
  const billNo = nextBillNo(ctx, 'BY')
  // The record is dated the day it is saved, whatever the plan says: a plan for 2024-06-01 saved
  // on 2024-06-03 gets a record dated 2024-06-03.
  const recordId = insertMaintainRecord(ctx.db, {
    planId: plan.id,
    billNo,
    elevatorId: elevator.id,
    staffId: user.id,
    type: plan.type,
    maintainDate: formatDate(ctx.now()),
    address: elevator.address,
    ...nextRevisitColumns(next),
    now,
  })
  addEvent(ctx, 'maintain', plan.id, '保存并提交', `${user.realName}保存了保养记录${billNo}`)
  return { planId: plan.id, recordId, status: 1 }
}

function submitMaintain({ ctx, user, planId, recordId, rec, now }: JobMove) {
  const { plan, record } = job(ctx, user, planId, recordId)
  if (!record || record.status !== 1) fail(MSG.stale)
  // Taken from this request again, not from the saved record, so the app must resend the values it
  // wants kept; with none sent, nulls are passed on.
  const next = readNextRevisit(ctx, user, rec)
  completeMaintainRecord(ctx.db, record.id, nextRevisitColumns(next), now)
  // The plan has a status of its own and must follow the record to 2.
  maintainJobs.setPlanStatus(ctx.db, plan.id, 2)
  addEvent(ctx, 'maintain', plan.id, '完成提交', `${user.realName}完成了保养记录${record.billNo}`)
  // The revisit falls three days after completion, so a job completed on 2024-06-03 books one for
  // 2024-06-06. The bill number ties it to this job.
  if (next) scheduleRevisit(ctx, user, elevatorById(ctx.db, plan.elevatorId)!, next, REVISIT_AFTER_MAINTENANCE, record.billNo)
  return { planId: plan.id, recordId: record.id, status: 2 }
}

/** Saving stores the record (status 1); submitting completes it (2); a refusal ends it (3). */
const MAINTAIN_ACTIONS: ActionTable<JobMove> = {
  saveSubmit: saveMaintain,
  submit: submitMaintain,
  refuse: ({ ctx, user, planId, recordId }) => refuseJob(ctx, JOBS, user, planId, recordId),
}

/** Back office: schedules a maintenance for a member of staff and tells them. */
export function dispatchMaintainPlan(ctx: Ctx, staff: UserRow, elevator: ElevatorRow, date: string, type: number) {
  // One transaction covers the plan, its event and the message, and the plan comes first because
  // the other two carry its id.
  return ctx.tx(() => {
    const planId = insertPlan(ctx, elevator.id, staff.id, date, type)
    return { planId, messageId: announcePlan(ctx, JOBS, staff, elevator, { id: planId, type, date }) }
  })
}

/** Under /mobileApi/maintainTask: the list, a new job, and the job's operations (its transfer too). */
export const maintainRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  app.get('/page', signedIn(svc, (req, { user }) => ok(listPage(ctx, MAINTAIN_LIST, user, queryOf(req)))))
  app.get(
    '/getNewMaintainRecord/:elevId/:createType',
    signedIn(svc, (req, { user }) => {
      // Both path values are first read as ids; newMaintainBundle then narrows createType to
      // MAINTAIN_TYPES.
      const p = paramsOf(req)
      return ok(newMaintainBundle(ctx, user, idParam(p.elevId, '电梯不存在'), idParam(p.createType, '保养类型不正确')))
    }),
  )
  registerJobRoutes<PlanRow, RecordRow>(app, svc, JOBS, {
    // The closure adds ctx, which registerJobRoutes does not pass to bundle.
    bundle: (plan, record) => bundle(ctx, plan, record),
    actions: MAINTAIN_ACTIONS,
  })
  registerTransferRoute(app, svc, JOBS)
}
