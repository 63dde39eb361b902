// Maintenance jobs: a plan (the scheduled maintenance, owned by one member of staff) and, once
// the job is saved, its record. Open jobs are plans without a record or with a record in status
// 0 or 1; finished ones have a record in status 2 (completed) or 3 (customer refused).
import type { FastifyInstance } from 'fastify'
import { paramsOf, queryOf, signedIn, type Services } from './api.ts'
import type { Ctx } from './context.ts'
import { fail, MSG, ok } from './envelope.ts'
import { readNextRevisit, REVISIT_AFTER_MAINTENANCE, scheduleRevisit } from './next-revisit.ts'
import { bodyRecord, codeOf, cutoffDate, idParam, likePattern, pageQuery, parseDateOr, part, searchType } from './params.ts'
import {
  addEvent,
  elevatorById,
  elevatorRecord,
  eventList,
  nextBillNo,
  notify,
  staffPart,
  storePart,
  transferTarget,
  userById,
  visibleElevator,
  type ElevatorRow,
  type UserRow,
} from './records.ts'
import { formatDate, formatDateTime } from './time.ts'

export const MAINTAIN_TYPES = [1, 2, 3, 4] as const
export const MAINTAIN_TYPE_NAMES: Record<number, string> = { 1: '月度保养', 2: '季度保养', 3: '年度保养', 4: '标准保养' }

interface PlanRow {
  id: number
  elevatorId: number
  staffId: number
  maintainDate: string
  type: number
  status: number
  createdAt: string
}

interface RecordRow {
  id: number
  planId: number
  billNo: string
  elevatorId: number
  staffId: number
  type: number
  maintainDate: string
  address: string
  status: number
  nextRevisitUser: string | null
  nextRevisitUserId: number | null
  linkman: string | null
  contractNumber: string | null
}

/**
 * The LEFT JOIN keeps a plan that has no record yet, with the r columns null. The list, its total
 * and the open count share this text. They count a plan once only while it has at most one record,
 * because a second record would repeat the plan's row.
 */
const JOBS = `FROM maintain_plans p
  LEFT JOIN maintain_records r ON r.planId = p.id
  JOIN elevators e ON e.id = p.elevatorId`
/**
 * The null test is what admits a plan without a record: its r.status is null, and null IN (0, 1)
 * is not true. The outer brackets keep the OR together when the condition is joined to others with
 * AND.
 */
const OPEN = '(r.id IS NULL OR r.status IN (0, 1))'
const FINISHED = 'r.status IN (2, 3)'
/**
 * The record's date replaces the planned one once there is a record. A plan for 2024-05-10 saved
 * on 2024-05-08 is sorted and filtered as 2024-05-08.
 */
const JOB_DATE = 'COALESCE(r.maintainDate, p.maintainDate)'

export function maintainPage(ctx: Ctx, user: UserRow, query: Record<string, unknown>) {
  const { pageSize, offset } = pageQuery(query)
  const tab = searchType(query.searchType)
  const like = likePattern(query.searchNo)
  const cutoff = cutoffDate(query.expirationDate)
  // The list is tied to the plan's owner, so a transferred job moves to the new owner's list. A
  // tab other than 0 shows the finished jobs.
  const where = ['p.staffId = @user', tab === 0 ? OPEN : FINISHED]
  // Only fixed fragments are joined into the SQL; the values are bound by name. A plan without a
  // record has a null bill number, so a search can find it only by its elevator number.
  if (like) where.push(`(r.billNo LIKE @like ESCAPE '\\' OR e.elevatorNum LIKE @like ESCAPE '\\')`)
  if (cutoff) where.push(`${JOB_DATE} <= @cutoff`)
  const args = { user: user.id, like, cutoff, limit: pageSize, offset }
  const filter = `${JOBS} WHERE ${where.join(' AND ')}`
  // The total is taken with the same filter and arguments as the rows but before the LIMIT, so it
  // counts the matches on all pages.
  const total = (ctx.db.prepare(`SELECT count(*) AS n ${filter}`).get(args) as { n: number }).n
  // Open jobs start with the earliest date and finished ones with the latest. The plan id settles
  // equal dates; without it, rows of one day could repeat or go missing between pages.
  const order = tab === 0 ? `${JOB_DATE} ASC, p.id ASC` : `${JOB_DATE} DESC, p.id DESC`
  const items = ctx.db
    .prepare(
      `SELECT p.id, r.id AS recordId, p.maintainDate, e.elevatorNum, p.type, p.status,
              COALESCE(r.billNo, '') AS recordBillNo, COALESCE(r.maintainDate, '') AS recordMaintainDate,
              CASE WHEN r.id IS NULL THEN '' ELSE e.elevatorNum END AS recordElevatorNum,
              r.type AS recordType, r.status AS recordStatus, e.address
       ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(args)
  return { items, total }
}

export function openMaintainCount(ctx: Ctx, userId: number, cutoff: string | null): number {
  // The second placeholder exists only when there is a cutoff, and the argument list below must
  // grow with it. Built from the same fragments as the open tab, the count equals that tab's total
  // for the same cutoff and no search text.
  const sql = `SELECT count(*) AS n ${JOBS} WHERE p.staffId = ? AND ${OPEN}${cutoff ? ` AND ${JOB_DATE} <= ?` : ''}`
  return (ctx.db.prepare(sql).get(...(cutoff ? [userId, cutoff] : [userId])) as { n: number }).n
}

function planById(ctx: Ctx, id: number): PlanRow | undefined {
  return ctx.db.prepare('SELECT * FROM maintain_plans WHERE id = ?').get(id) as PlanRow | undefined
}

function recordOfPlan(ctx: Ctx, planId: number): RecordRow | undefined {
  return ctx.db.prepare('SELECT * FROM maintain_records WHERE planId = ?').get(planId) as RecordRow | undefined
}

/** The user's job named by a plan id and/or a record id, as the app passes them. */
function findJob(ctx: Ctx, user: UserRow, planId: number, recordId: number): { plan: PlanRow; record: RecordRow | undefined } {
  // A plan id above 0 decides the job, and the record id then only has to agree with it.
  let plan = planId > 0 ? planById(ctx, planId) : undefined
  // The record id leads to the plan only when the plan id is exactly 0. An unknown plan id is not
  // rescued by a valid record id.
  if (!plan && planId === 0 && recordId > 0) {
    const r = ctx.db.prepare('SELECT planId FROM maintain_records WHERE id = ?').get(recordId) as { planId: number } | undefined
    plan = r ? planById(ctx, r.planId) : undefined
  }
  // Another person's job gets the same answer as a missing one, so the reply does not tell them
  // apart. Ownership is read from the plan, not from the record.
  if (!plan || plan.staffId !== user.id) fail(MSG.notFound)
  const record = recordOfPlan(ctx, plan.id)
  // With plan 7 holding record 12, the record ids 12 and 0 pass and 13 fails. A record id given
  // for a plan without a record fails too.
  if (recordId > 0 && record?.id !== recordId) fail(MSG.notFound)
  return { plan, record }
}

function itemList(ctx: Ctx, type: number) {
  return ctx.db.prepare('SELECT id, name, request FROM maintain_items WHERE maintainType = ? ORDER BY sort, id').all(type)
}

/**
 * Stands in for a record that has not been stored, so the app gets the same main fields either
 * way. The id 0 and the empty bill number mark it as unsaved.
 */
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
  const elevator = elevatorById(ctx, plan.elevatorId)
  if (!elevator) fail(MSG.notFound)
  // A saved record's null revisit user and id become empty strings, to match what unsavedRecord
  // gives. The contact fields stay null in both cases.
  const rec = record
    ? { ...record, nextRevisitUser: record.nextRevisitUser ?? '', nextRevisitUserId: record.nextRevisitUserId ?? '' }
    : unsavedRecord(elevator, plan.type, plan.maintainDate)
  return {
    plan: { ...plan },
    record: rec,
    staff: staffPart(userById(ctx, plan.staffId)),
    elevator: elevatorRecord(ctx, elevator),
    itemList: itemList(ctx, rec.type),
    eventList: eventList(ctx, 'maintain', plan.id),
    store: storePart(ctx, elevator.storeId),
    type: rec.type,
    maintainDate: rec.maintainDate,
    address: rec.address,
  }
}

/**
 * Prepares a blank job without writing anything. Its plan id of 0 is the value that makes
 * saveSubmit in maintainAction create the plan.
 */
export function newMaintainBundle(ctx: Ctx, user: UserRow, elevId: number, createType: number) {
  const elevator = visibleElevator(ctx, user, elevId)
  // A code outside MAINTAIN_TYPES gives no value, and fail then ends the call, so type is a valid
  // code from here on.
  const type = codeOf(createType, MAINTAIN_TYPES) ?? fail('保养类型不正确')
  const rec = unsavedRecord(elevator, type, formatDate(ctx.now()))
  return {
    plan: { id: 0 },
    record: rec,
    staff: staffPart(user),
    elevator: elevatorRecord(ctx, elevator),
    itemList: itemList(ctx, type),
    eventList: [],
    store: storePart(ctx, elevator.storeId),
    type,
    maintainDate: rec.maintainDate,
    address: rec.address,
  }
}

/**
 * Supplies the four named values that both record statements expect, as nulls when no next visit
 * was given. The input's contactNumber goes into the column called contractNumber.
 */
function nextRevisitColumns(next: ReturnType<typeof readNextRevisit>) {
  return next
    ? { nextRevisitUser: next.user.realName, nextRevisitUserId: next.user.id, linkman: next.linkman, contractNumber: next.contactNumber }
    : { nextRevisitUser: null, nextRevisitUserId: null, linkman: null, contractNumber: null }
}

/**
 * Moves a job along: saveSubmit creates the record in status 1, then submit takes it to 2 or
 * refuse to 3. The status checks and the writes that depend on them run inside one ctx.tx call,
 * and each step changes plan and record together or leaves the plan at the status it already has.
 */
export function maintainAction(ctx: Ctx, user: UserRow, action: string, planId: number, recordId: number, body: unknown) {
  const billBody = bodyRecord(body)
  const recordPart = part(billBody, 'record')
  return ctx.tx(() => {
    const now = formatDateTime(ctx.now())
    if (action === 'saveSubmit') {
      let plan: PlanRow
      if (planId === 0) {
        // A record written on the spot gets a plan of its own, so every job is found by its plan.
        const elevatorPart = part(billBody, 'elevator')
        // The elevator may be named by the record part or by the elevator part, and the record's
        // value wins. visibleElevator checks it against the user before a plan is written.
        const elevator = visibleElevator(ctx, user, idParam(recordPart.elevatorId ?? elevatorPart.id, '电梯不存在'))
        const type = codeOf(recordPart.type, MAINTAIN_TYPES) ?? fail('保养类型不正确')
        const date = parseDateOr(recordPart.maintainDate, formatDate(ctx.now()), '保养时间格式不正确')
        const info = ctx.db
          .prepare('INSERT INTO maintain_plans (elevatorId, staffId, maintainDate, type, status, createdAt) VALUES (?, ?, ?, ?, 1, ?)')
          .run(elevator.id, user.id, date, type, now)
        // Reading the row back gives this branch the same full plan as the other, so the code
        // below need not know which one ran.
        plan = planById(ctx, Number(info.lastInsertRowid))!
      } else {
        const job = findJob(ctx, user, planId, 0)
        // Saving the same plan again stops here, which keeps it to one record.
        if (job.record || job.plan.status !== 1) fail(MSG.stale)
        plan = job.plan
      }
      const elevator = elevatorById(ctx, plan.elevatorId)!
      const next = readNextRevisit(ctx, user, recordPart)
      const billNo = nextBillNo(ctx, 'BY')
      // The type comes from the plan and the date is today, whatever the body says for an existing
      // plan. The address is copied, so the record keeps the one that held when it was saved.
      const info = ctx.db
        .prepare(
          `INSERT INTO maintain_records (planId, billNo, elevatorId, staffId, type, maintainDate, address, status,
             nextRevisitUser, nextRevisitUserId, linkman, contractNumber, createdAt, updatedAt)
           VALUES (@planId, @billNo, @elevatorId, @staffId, @type, @maintainDate, @address, 1,
             @nextRevisitUser, @nextRevisitUserId, @linkman, @contractNumber, @now, @now)`,
        )
        .run({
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
      return { planId: plan.id, recordId: Number(info.lastInsertRowid), status: 1 }
    }
    if (action === 'submit' || action === 'refuse') {
      const { plan, record } = findJob(ctx, user, planId, recordId)
      // Only a record in status 1 can be closed. A repeated submit finds status 2 and is answered
      // as stale, so it cannot schedule a second revisit.
      if (!record || record.status !== 1) fail(MSG.stale)
      if (action === 'refuse') {
        ctx.db.prepare('UPDATE maintain_records SET status = 3, updatedAt = ? WHERE id = ?').run(now, record.id)
        // The plan carries the outcome as well, because the job list returns both statuses. A
        // refusal returns before any revisit is read or scheduled.
        ctx.db.prepare('UPDATE maintain_plans SET status = 3 WHERE id = ?').run(plan.id)
        addEvent(ctx, 'maintain', plan.id, '客户拒保', `${user.realName}登记客户拒绝保养`)
        return { planId: plan.id, recordId: record.id, status: 3 }
      }
      // The revisit details are read again from this request and overwrite those stored on saving.
      // If none result, the four columns are set to null.
      const next = readNextRevisit(ctx, user, recordPart)
      ctx.db
        .prepare(
          `UPDATE maintain_records SET status = 2, nextRevisitUser = @nextRevisitUser, nextRevisitUserId = @nextRevisitUserId,
             linkman = @linkman, contractNumber = @contractNumber, updatedAt = @now WHERE id = @id`,
        )
        .run({ ...nextRevisitColumns(next), now, id: record.id })
      ctx.db.prepare('UPDATE maintain_plans SET status = 2 WHERE id = ?').run(plan.id)
      addEvent(ctx, 'maintain', plan.id, '完成提交', `${user.realName}完成了保养记录${record.billNo}`)
      // Saving only stores the revisit details; the revisit itself is scheduled here, on
      // completion.
      if (next) scheduleRevisit(ctx, user, elevatorById(ctx, plan.elevatorId)!, next, REVISIT_AFTER_MAINTENANCE, record.billNo)
      return { planId: plan.id, recordId: record.id, status: 2 }
    }
    // The action comes straight from the route's address, so an unknown word ends up here.
    return fail('不支持的操作')
  })
}

export function maintainTransfer(ctx: Ctx, user: UserRow, planId: number, recordId: number, staffId: number) {
  return ctx.tx(() => {
    const { plan, record } = findJob(ctx, user, planId, recordId)
    // A job without a record, or with one in status 0 or 1, may still change hands. Status 2 or 3
    // is stale.
    if (record && record.status > 1) fail(MSG.stale)
    const elevator = elevatorById(ctx, plan.elevatorId)!
    const target = transferTarget(ctx, user, elevator, staffId)
    // Since findJob compares the plan's owner, the previous owner loses access to the job with
    // this update.
    ctx.db.prepare('UPDATE maintain_plans SET staffId = ? WHERE id = ?').run(target.id, plan.id)
    // This changes no row when the job has not been saved yet, so no check for a record is needed.
    ctx.db.prepare('UPDATE maintain_records SET staffId = ? WHERE planId = ?').run(target.id, plan.id)
    addEvent(ctx, 'maintain', plan.id, '转派', `${user.realName}将保养任务转派给${target.realName}`)
    notify(ctx, target.id, {
      type: 'maintain',
      identification: plan.id,
      title: '转派保养任务',
      content: `${user.realName}转派给您一条${MAINTAIN_TYPE_NAMES[plan.type] ?? '保养'}任务：电梯${elevator.elevatorNum}，计划日期${plan.maintainDate}`,
    })
    return { planId: plan.id, staffId: target.id }
  })
}

/** Back office: schedules a maintenance for a member of staff and tells them. */
export function dispatchMaintainPlan(ctx: Ctx, staff: UserRow, elevator: ElevatorRow, date: string, type: number) {
  return ctx.tx(() => {
    // The plan starts in status 1, the one saveSubmit requires before it will add a record. The
    // type must be one of the four codes, as the texts below look up its name without a fallback.
    const info = ctx.db
      .prepare('INSERT INTO maintain_plans (elevatorId, staffId, maintainDate, type, status, createdAt) VALUES (?, ?, ?, ?, 1, ?)')
      .run(elevator.id, staff.id, date, type, formatDateTime(ctx.now()))
    const planId = Number(info.lastInsertRowid)
    addEvent(ctx, 'maintain', planId, '派单', `后台派发${MAINTAIN_TYPE_NAMES[type]}任务给${staff.realName}`)
    const messageId = notify(ctx, staff.id, {
      type: 'maintain',
      identification: planId,
      title: '新的保养任务',
      content: `电梯${elevator.elevatorNum}的${MAINTAIN_TYPE_NAMES[type]}任务已派发给您，计划日期${date}`,
    })
    return { planId, messageId }
  })
}

export function registerMaintain(app: FastifyInstance, svc: Services): void {
  const { ctx } = svc
  app.get('/mobileApi/maintainTask/page', signedIn(svc, (req, { user }) => ok(maintainPage(ctx, user, queryOf(req)))))
  app.get(
    '/mobileApi/maintainTask/getNewMaintainRecord/:elevId/:createType',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(newMaintainBundle(ctx, user, idParam(p.elevId, '电梯不存在'), idParam(p.createType, '保养类型不正确')))
    }),
  )
  app.get(
    '/mobileApi/maintainTask/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      // An id of 0 means that it was not given, and findJob needs at least one of the two.
      const { plan, record } = findJob(ctx, user, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound))
      return ok(bundle(ctx, plan, record))
    }),
  )
  app.put(
    '/mobileApi/maintainTask/completeSubmit/:action/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      // The ids are parsed before the action runs, so a bad id is reported ahead of an unknown
      // action.
      return ok(maintainAction(ctx, user, p.action, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound), req.body))
    }),
  )
  app.put(
    '/mobileApi/maintainTask/transDispatch/:planId/:recordId/:staffId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(
        maintainTransfer(ctx, user, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound), idParam(p.staffId, '请选择接收员工')),
      )
    }),
  )
}
