// Revisit jobs: a plan (a visit to the customer) and, once it is saved, its record (see
// planned-jobs.ts). Saving finishes the revisit at once, and may book the next one.
import { paramsOf, queryOf, signedIn, type Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { boundedText, codeOf, filled, idParam, part, toInt } from '../http/params.ts'
import { elevatorById, type ElevatorRow } from '../storage/elevators.ts'
import type { PlanBase, RecordBase } from '../storage/planned.ts'
import { completeRevisitRecord, insertRevisitRecord, lastRevisitStaff, REVISIT_LIST, REVISIT_TABLES, revisitJobs } from '../storage/revisits.ts'
import { formatDate, parseDate, parseDateTime } from '../storage/time.ts'
import { userById, type UserRow } from '../storage/users.ts'
import type { ActionTable } from './actions.ts'
import { listPage } from './listing.ts'
import { insertRevisitPlan } from './next-revisit.ts'
import { announcePlan, findJob, refuseJob, registerJobRoutes, registerTransferRoute, type JobMove, type PlannedKind } from './planned-jobs.ts'
import { addEvent, docElevator, jobParts, nextBillNo, userPart, visibleElevator } from './records.ts'

/**
 * The type codes a revisit may have; readRevisit refuses others. A new code also needs an entry in
 * the names below.
 */
export const REVISIT_TYPES = [1, 2, 3, 4, 5] as const
export const REVISIT_TYPE_NAMES: Record<number, string> = { 1: '拓荒回访', 2: '定期回访', 3: '维修回访', 4: '反馈回访', 5: '保养回访' }

interface PlanRow extends PlanBase {
  userId: number
  revisitDate: string
  linkman: string
  contactNumber: string
  content: string
  createdAt: string
}

/**
 * The index signature lets columns not named here, such as the handling details in RESULT_FIELDS,
 * pass through to the bundle. `type` may be null, which is why readRevisit checks even a stored
 * one.
 */
interface RecordRow extends RecordBase {
  elevatorId: number
  userId: number
  revisitDate: string
  type: number | null
  linkman: string
  contactNumber: string
  result: string
  [field: string]: unknown
}

/**
 * Describes revisits to the shared code for planned jobs: tables, store, wording and type names.
 * Lookup, refusal, announcement and both route registrations take this same object, so a change
 * here reaches them all.
 */
const JOBS: PlannedKind = {
  ...REVISIT_TABLES,
  kind: 'revisit',
  store: revisitJobs,
  noun: '回访',
  typeNames: REVISIT_TYPE_NAMES,
  refusal: '客户拒绝',
}

export function revisitPage(ctx: Ctx, user: UserRow, query: Record<string, unknown>) {
  const { items, total } = listPage(ctx, REVISIT_LIST, user, query)
  // readRevisit turns this answer into text before it is stored; the list gives it to the app as a
  // number again.
  return { items: items.map((row) => ({ ...row, recordHandleResult: toInt(row.recordHandleResult) })), total }
}

const job = (ctx: Ctx, user: UserRow, planId: number, recordId: number) => findJob<PlanRow, RecordRow>(ctx, JOBS, user, planId, recordId)

const RESULT_FIELDS = [
  'result',
  'otherProblem',
  'technologyProblem',
  'untechnologyProblem',
  'handlerName',
  'handlerPhone',
  'handleTime',
  'handleResult',
  'handleResultDetail',
] as const

/**
 * Stands in for a record that does not exist yet, with the same fields the form reads from a
 * stored one. Date, type and customer contact are carried over from the plan. `type` may be text
 * because a new visit starts with ''.
 */
function unsavedRecord(plan: Pick<PlanRow, 'revisitDate' | 'linkman' | 'contactNumber'> & { type: number | string }, elevatorId: number) {
  const record: Record<string, unknown> = {
    id: 0,
    billNo: '',
    status: 0,
    revisitDate: plan.revisitDate,
    type: plan.type,
    linkman: plan.linkman,
    contactNumber: plan.contactNumber,
    elevatorId,
    nextRevisitDate: '',
    nextRevisitContent: '',
  }
  // Text fields start as '', but handleResult starts as null, because 0 is one of its real
  // answers.
  for (const f of RESULT_FIELDS) record[f] = f === 'handleResult' ? null : ''
  return record
}

/**
 * Until the job is saved there is only a plan, and the record is a blank one filled from it. The
 * history is read by the plan's id, so events must be logged under that id and not the record's.
 */
function bundle(ctx: Ctx, plan: PlanRow, record: RecordRow | undefined) {
  const elevator = docElevator(ctx, plan.elevatorId)
  return {
    plan: { ...plan },
    record: record ? { ...record } : unsavedRecord(plan, elevator.id),
    user: userPart(userById(ctx.db, plan.userId)),
    ...jobParts(ctx, 'revisit', elevator, plan.id),
  }
}

/**
 * A blank form for a visit nobody planned. Nothing is stored; plan and record both carry id 0, the
 * pair that saveRevisit takes as a visit starting from nothing.
 */
export function newRevisitBundle(ctx: Ctx, user: UserRow, elevId: number) {
  const elevator = visibleElevator(ctx, user, elevId)
  const today = formatDate(ctx.now())
  const plan = { id: 0, revisitDate: today, type: '', linkman: '', contactNumber: '' }
  return {
    plan,
    record: unsavedRecord(plan, elevator.id),
    user: userPart(user),
    ...jobParts(ctx, 'revisit', elevator, null),
  }
}

/** What a saved revisit holds. Type and customer contact are taken only while still unsaved. */
function readRevisit(rec: Record<string, unknown>, stored: RecordRow | undefined) {
  // A record counts as unsaved when there is none or its status is 0. From status 1 on, the type,
  // contact name and number come from the stored row, and whatever the request says about them is
  // ignored.
  const unsaved = !stored || stored.status === 0
  const type = codeOf(unsaved ? rec.type : stored.type, REVISIT_TYPES) ?? fail('请选择回访类型')
  const linkman = unsaved ? boundedText(rec.linkman, 20, '联系人') : stored.linkman
  const contactNumber = unsaved ? boundedText(rec.contactNumber, 20, '联系电话') : stored.contactNumber
  if (!linkman) fail('请填写联系人')
  if (!contactNumber) fail('请填写联系电话')
  const result = boundedText(rec.result, 500, '回访结果')
  if (!result) fail('请填写回访结果')
  // The handling details are optional, but a time that is filled in and cannot be parsed is
  // refused, so the user learns of it instead of losing it.
  const handleTime = filled(rec.handleTime) ? (parseDateTime(rec.handleTime) ?? fail('处理时间格式不正确')) : ''
  // Unanswered gives null; otherwise 0 or 1 is kept as the text '0' or '1'.
  const handleResult = filled(rec.handleResult) ? String(codeOf(rec.handleResult, [0, 1]) ?? fail('处理结果不正确')) : null
  return {
    type,
    linkman,
    contactNumber,
    result,
    otherProblem: boundedText(rec.otherProblem, 500, '问题详情（其它）'),
    technologyProblem: boundedText(rec.technologyProblem, 500, '问题详情（技术）'),
    untechnologyProblem: boundedText(rec.untechnologyProblem, 500, '问题详情（非技术）'),
    handlerName: boundedText(rec.handlerName, 20, '处理人姓名'),
    handlerPhone: boundedText(rec.handlerPhone, 20, '处理人电话'),
    handleTime,
    handleResult,
    handleResultDetail: boundedText(rec.handleResultDetail, 500, '处理详情'),
  }
}

/** The next revisit a saved revisit books: a date (today or later) and what it is to cover. */
function readNextVisit(ctx: Ctx, rec: Record<string, unknown>): { date: string; content: string } | null {
  // Date and content go together: both blank means no booking and returns null, while just one of
  // them is refused.
  const hasDate = filled(rec.nextRevisitDate)
  const content = boundedText(rec.nextRevisitContent, 200, '下次回访内容')
  if (!hasDate && !content) return null
  if (!hasDate || !content) fail('请同时填写下次回访时间和内容')
  const date = parseDate(rec.nextRevisitDate) ?? fail('下次回访时间格式不正确')
  // This compares two strings, so it holds only while both are written year first with padded
  // months and days: '2024-05-02' sorts before '2024-05-03'. Today itself is allowed.
  if (date < formatDate(ctx.now())) fail('下次回访时间不能早于今天')
  return { date, content }
}

/**
 * Completes a visit from one of three starts: nothing at all, a plan without a record, or a plan
 * with an unfinished record. The first branch brings all three to a plan row plus an optional
 * record, and the rest is shared.
 */
function saveRevisit({ ctx, user, planId, recordId, body, rec, now }: JobMove) {
  let plan: PlanRow
  let stored: RecordRow | undefined
  if (planId === 0 && recordId === 0) {
    const elevator = visibleElevator(ctx, user, idParam(rec.elevatorId ?? part(body, 'elevator').id, '电梯不存在'))
    // The form is read before the plan is inserted, because the plan needs its type and contact,
    // and a faulty form then fails before a row is written.
    const fields = readRevisit(rec, undefined)
    const { type, linkman, contactNumber } = fields
    const id = insertRevisitPlan(ctx, { elevatorId: elevator.id, userId: user.id, revisitDate: formatDate(ctx.now()), type, linkman, contactNumber, content: '' })
    // The new plan is read back so that both branches go on with a full plan row.
    plan = revisitJobs.planById<PlanRow>(ctx.db, id)!
  } else {
    const found = job(ctx, user, planId, recordId)
    // A record in status 0 or 1 can still be completed. Anything higher is closed, which stops a
    // repeated save from booking the next visit twice.
    if (found.record && found.record.status > 1) fail(MSG.stale)
    plan = found.plan
    stored = found.record
  }
  const fields = readRevisit(rec, stored)
  const next = readNextVisit(ctx, rec)
  // The same values serve the update and the insert. Without a next visit its two fields are
  // stored as '' and not null.
  const values = {
    ...fields,
    nextRevisitDate: next?.date ?? '',
    nextRevisitContent: next?.content ?? '',
    now,
  }
  let id: number
  let billNo: string
  // An existing record keeps its document number; only a new one draws the next. The first of a
  // day ends in 0001, as in HF202405030001.
  if (stored) {
    id = stored.id
    billNo = stored.billNo
    completeRevisitRecord(ctx.db, id, values)
  } else {
    billNo = nextBillNo(ctx, 'HF')
    // The record is dated today, the day the visit was saved, even if the plan was for another
    // day.
    id = insertRevisitRecord(ctx.db, { ...values, planId: plan.id, billNo, elevatorId: plan.elevatorId, userId: user.id, revisitDate: formatDate(ctx.now()) })
  }
  // Plan and record are separate rows, so the plan has to be closed as well or it would stay at
  // its earlier status. The event goes under the plan's id, where the bundle looks for it.
  revisitJobs.setPlanStatus(ctx.db, plan.id, 2)
  addEvent(ctx, 'revisit', plan.id, '完成回访', `${user.realName}完成了回访记录${billNo}`)
  let nextPlanId: number | null = null
  // The next visit is a new plan for the same user, elevator, type and contact, with its own date
  // and content. Its history opens with the number of the record that booked it; with no booking,
  // nextPlanId stays null.
  if (next) {
    const { type, linkman, contactNumber } = fields
    nextPlanId = insertRevisitPlan(ctx, { elevatorId: plan.elevatorId, userId: user.id, revisitDate: next.date, type, linkman, contactNumber, content: next.content })
    addEvent(ctx, 'revisit', nextPlanId, '创建回访计划', `${user.realName}在回访记录${billNo}中预约下次回访：${next.content}`)
  }
  return { planId: plan.id, recordId: id, status: 2, nextPlanId }
}

/** Saving completes the visit (status 2), from nothing or from a stored record; a refusal ends it (3). */
const REVISIT_ACTIONS: ActionTable<JobMove> = {
  saveSubmit: saveRevisit,
  refuse: ({ ctx, user, planId, recordId }) => refuseJob(ctx, JOBS, user, planId, recordId),
}

/** The member of staff on the latest revisit plan of a type for an elevator. */
export function lastRevisit(ctx: Ctx, user: UserRow, elevatorId: number, type: number): Record<string, unknown> {
  // An elevator that is unknown or belongs to another company gives an empty object, the same as
  // one with no earlier revisit. This differs from visibleElevator, which fails the request.
  const elevator = elevatorId > 0 ? elevatorById(ctx.db, elevatorId) : undefined
  if (!elevator || elevator.maintainCompanyId !== user.maintainCompanyId) return {}
  const row = lastRevisitStaff(ctx.db, elevatorId, type)
  return row ? { ...row } : {}
}

/** Back office: schedules a revisit for a member of staff and tells them. */
export function dispatchRevisitPlan(ctx: Ctx, staff: UserRow, elevator: ElevatorRow, date: string, type: number, content: string) {
  // The plan and its message are made in one transaction, the plan first because the message needs
  // its id. The contact is left blank, so the member of staff has to supply it when saving the
  // visit.
  return ctx.tx(() => {
    const planId = insertRevisitPlan(ctx, { elevatorId: elevator.id, userId: staff.id, revisitDate: date, type, linkman: '', contactNumber: '', content })
    return { planId, messageId: announcePlan(ctx, JOBS, staff, elevator, { id: planId, type, date }) }
  })
}

/** Under /mobileApi/revisitTask: the list, a new revisit, and the job's operations. */
export const revisitRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  app.get('/page', signedIn(svc, (req, { user }) => ok(revisitPage(ctx, user, queryOf(req)))))
  app.get(
    '/getNewRevisitTask/:elevId',
    signedIn(svc, (req, { user }) => ok(newRevisitBundle(ctx, user, idParam(paramsOf(req).elevId, '电梯不存在')))),
  )
  // The shared code registers the job's routes. This call supplies what is special to revisits:
  // how a plan and record are shown, and which actions exist.
  registerJobRoutes<PlanRow, RecordRow>(app, svc, JOBS, {
    bundle: (plan, record) => bundle(ctx, plan, record),
    actions: REVISIT_ACTIONS,
  })
}

/** Under /mobileApi/revisitRecord: a revisit's transfer, which lives apart from the rest. */
export const revisitTransferRoutes: Routes = async (app, { svc }) => {
  // Uses the same JOBS as the other revisit routes, so a transfer works on the same plans and
  // records although its address differs.
  registerTransferRoute(app, svc, JOBS)
}

/** Under /revisitRecord: who was on the latest revisit of a type for an elevator. */
export const lastRevisitRoutes: Routes = async (app, { svc }) => {
  app.get(
    '/last',
    signedIn(svc, (req, { user }) => {
      const q = queryOf(req)
      // Both values come from the query string and are checked by idParam, each with its own
      // message, before the lookup runs.
      return ok(lastRevisit(svc.ctx, user, idParam(q.elevatorId, '电梯不存在'), idParam(q.type, '回访类型不正确')))
    }),
  )
}
