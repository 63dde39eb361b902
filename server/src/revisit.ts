// Revisit jobs: a plan (a visit to the customer, owned by one member of staff) and, once it is
// saved, its record. Open jobs have no record or one in status 0 or 1; finished ones are in
// status 2 (done) or 3 (customer refused). Saving a revisit may book the next one.
import type { FastifyInstance } from 'fastify'
import { paramsOf, queryOf, signedIn, type Services } from './api.ts'
import type { Ctx } from './context.ts'
import { fail, MSG, ok } from './envelope.ts'
import { bodyRecord, boundedText, codeOf, cutoffDate, filled, idParam, likePattern, pageQuery, part, searchType, toInt } from './params.ts'
import {
  addEvent,
  elevatorById,
  elevatorRecord,
  eventList,
  nextBillNo,
  notify,
  storePart,
  transferTarget,
  userById,
  userPart,
  visibleElevator,
  type ElevatorRow,
  type UserRow,
} from './records.ts'
import { formatDate, formatDateTime, parseDate, parseDateTime } from './time.ts'

/**
 * These are the codes readRevisit accepts. A code added here also needs a name in the map below,
 * because dispatchRevisitPlan puts the looked-up name straight into its event and message texts.
 */
export const REVISIT_TYPES = [1, 2, 3, 4, 5] as const
export const REVISIT_TYPE_NAMES: Record<number, string> = { 1: '拓荒回访', 2: '定期回访', 3: '维修回访', 4: '反馈回访', 5: '保养回访' }

/**
 * A plan is inserted with status 1, moves to 2 when its revisit is saved and to 3 when the
 * customer refuses. Its userId decides whose job it is: revisitPage, openRevisitCount and findJob
 * all go by this column and not by the record's.
 */
interface PlanRow {
  id: number
  elevatorId: number
  userId: number
  revisitDate: string
  type: number
  linkman: string
  contactNumber: string
  content: string
  status: number
  createdAt: string
}

/**
 * The index signature lets through the columns not named here, such as handleResult and
 * otherProblem, which bundle copies along with the rest.
 */
interface RecordRow {
  id: number
  planId: number
  billNo: string
  elevatorId: number
  userId: number
  status: number
  revisitDate: string
  type: number | null
  linkman: string
  contactNumber: string
  result: string
  [field: string]: unknown
}

/**
 * The LEFT JOIN keeps plans that have no record yet, while the inner JOIN drops a plan whose
 * elevator row is gone. The aliases p, r and e are relied on by the three fragments below and by
 * each query built on this one.
 */
const JOBS = `FROM revisit_plans p
  LEFT JOIN revisit_records r ON r.planId = p.id
  JOIN elevators e ON e.id = p.elevatorId`
/**
 * The NULL test is needed because a plan without a record has a NULL status, and NULL IN (0, 1) is
 * not true in SQL.
 */
const OPEN = '(r.id IS NULL OR r.status IN (0, 1))'
const FINISHED = 'r.status IN (2, 3)'
/**
 * Once a record exists its own date counts, and the planned date stands in until then. A job
 * planned for the 10th but recorded on the 8th is therefore filtered and sorted as the 8th.
 */
const JOB_DATE = 'COALESCE(r.revisitDate, p.revisitDate)'

/**
 * Returns one page of the caller's own jobs. The count and the page query share one filter and one
 * set of arguments, so total covers every match and not just the rows returned.
 */
export function revisitPage(ctx: Ctx, user: UserRow, query: Record<string, unknown>) {
  const { pageSize, offset } = pageQuery(query)
  const tab = searchType(query.searchType)
  const like = likePattern(query.searchNo)
  const cutoff = cutoffDate(query.expirationDate)
  // Tab 0 lists open jobs and any other value lists finished ones. Only fixed fragments are joined
  // into the SQL; what the user typed is bound through args.
  const where = ['p.userId = @user', tab === 0 ? OPEN : FINISHED]
  // A plan without a record has no bill number, so a search can find it only by its elevator
  // number.
  if (like) where.push(`(r.billNo LIKE @like ESCAPE '\\' OR e.elevatorNum LIKE @like ESCAPE '\\')`)
  if (cutoff) where.push(`${JOB_DATE} <= @cutoff`)
  const filter = `${JOBS} WHERE ${where.join(' AND ')}`
  const args = { user: user.id, like, cutoff, limit: pageSize, offset }
  const total = (ctx.db.prepare(`SELECT count(*) AS n ${filter}`).get(args) as { n: number }).n
  // Open jobs come earliest date first, finished ones latest first. The plan id breaks ties
  // between equal dates; without it, rows could repeat or go missing from one OFFSET page to the
  // next.
  const order = tab === 0 ? `${JOB_DATE} ASC, p.id ASC` : `${JOB_DATE} DESC, p.id DESC`
  const items = (
    ctx.db
      .prepare(
        `SELECT p.id, r.id AS recordId, p.revisitDate, e.elevatorNum, p.type, p.status,
                COALESCE(r.billNo, '') AS recordBillNo, COALESCE(r.revisitDate, '') AS recordRevisitDate,
                CASE WHEN r.id IS NULL THEN '' ELSE e.elevatorNum END AS recordElevatorNum,
                r.type AS recordType, r.status AS recordStatus, r.handleResult AS recordHandleResult, e.address
         ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all(args) as Array<Record<string, unknown>>
  ).map((row) => ({ ...row, recordHandleResult: toInt(row.recordHandleResult) }))
  return { items, total }
}

/**
 * Built from the same JOBS and OPEN fragments as tab 0 of revisitPage, so the two agree on what an
 * open job is. The cutoff day itself is included, and a null cutoff leaves the date clause out.
 * The bound values must stay in the order of the question marks: user, then cutoff.
 */
export function openRevisitCount(ctx: Ctx, userId: number, cutoff: string | null): number {
  const sql = `SELECT count(*) AS n ${JOBS} WHERE p.userId = ? AND ${OPEN}${cutoff ? ` AND ${JOB_DATE} <= ?` : ''}`
  return (ctx.db.prepare(sql).get(...(cutoff ? [userId, cutoff] : [userId])) as { n: number }).n
}

function planById(ctx: Ctx, id: number): PlanRow | undefined {
  return ctx.db.prepare('SELECT * FROM revisit_plans WHERE id = ?').get(id) as PlanRow | undefined
}

/**
 * Finds the job behind a pair of ids, where 0 means the id is not known. A plan id is used
 * directly; the record id leads to the plan only when the plan id is 0. With ids 0 and 7, where
 * record 7 belongs to plan 3, the result is plan 3 with record 7.
 */
function findJob(ctx: Ctx, user: UserRow, planId: number, recordId: number): { plan: PlanRow; record: RecordRow | undefined } {
  let plan = planId > 0 ? planById(ctx, planId) : undefined
  if (!plan && planId === 0 && recordId > 0) {
    const r = ctx.db.prepare('SELECT planId FROM revisit_records WHERE id = ?').get(recordId) as { planId: number } | undefined
    plan = r ? planById(ctx, r.planId) : undefined
  }
  // Another user's plan gets the same answer as one that does not exist. Opening, saving, refusing
  // and transferring an existing job all depend on this ownership check.
  if (!plan || plan.userId !== user.id) fail(MSG.notFound)
  const record = ctx.db.prepare('SELECT * FROM revisit_records WHERE planId = ?').get(plan.id) as RecordRow | undefined
  // A record id that does not belong to the plan is refused. With record id 0 there is nothing to
  // compare, and whatever record the plan has is returned.
  if (recordId > 0 && record?.id !== recordId) fail(MSG.notFound)
  return { plan, record }
}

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
 * Builds the blank form shown before anything is stored. It has the id 0 and status 0 of an
 * unsaved record and takes date, type and contact from the plan.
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
  // handleResult starts as null and not as empty text because 0 is one of its real answers, so
  // "not answered" needs a value of its own.
  for (const f of RESULT_FIELDS) record[f] = f === 'handleResult' ? null : ''
  return record
}

/**
 * Gathers what the client shows for an existing job. It does not check who is asking, so callers
 * must get the plan from findJob first.
 */
function bundle(ctx: Ctx, plan: PlanRow, record: RecordRow | undefined) {
  const elevator = elevatorById(ctx, plan.elevatorId)
  if (!elevator) fail(MSG.notFound)
  return {
    plan: { ...plan },
    record: record ? { ...record } : unsavedRecord(plan, elevator.id),
    user: userPart(userById(ctx, plan.userId)),
    elevator: elevatorRecord(ctx, elevator),
    eventList: eventList(ctx, 'revisit', plan.id),
    store: storePart(ctx, elevator.storeId),
  }
}

/**
 * Returns the same shape as bundle for a revisit nobody has planned, and inserts neither plan nor
 * record. The plan id 0 and record id 0 it hands out are the pair that makes revisitAction create
 * the plan on saving.
 */
export function newRevisitBundle(ctx: Ctx, user: UserRow, elevId: number) {
  const elevator = visibleElevator(ctx, user, elevId)
  const today = formatDate(ctx.now())
  const plan = { id: 0, revisitDate: today, type: '', linkman: '', contactNumber: '' }
  return {
    plan,
    record: unsavedRecord(plan, elevator.id),
    user: userPart(user),
    elevator: elevatorRecord(ctx, elevator),
    eventList: [],
    store: storePart(ctx, elevator.storeId),
  }
}

/** What a saved revisit holds. Type and customer contact are taken only while still unsaved. */
function readRevisit(rec: Record<string, unknown>, stored: RecordRow | undefined) {
  // A record in status 0 still counts as unsaved. From status 1 on, type and contact come from the
  // stored row, and whatever the client sends for those three is ignored.
  const unsaved = !stored || stored.status === 0
  const type = codeOf(unsaved ? rec.type : stored.type, REVISIT_TYPES) ?? fail('请选择回访类型')
  const linkman = unsaved ? boundedText(rec.linkman, 20, '联系人') : stored.linkman
  const contactNumber = unsaved ? boundedText(rec.contactNumber, 20, '联系电话') : stored.contactNumber
  if (!linkman) fail('请填写联系人')
  if (!contactNumber) fail('请填写联系电话')
  const result = boundedText(rec.result, 500, '回访结果')
  if (!result) fail('请填写回访结果')
  // Handling time and result are optional: left blank they become empty text and null, but a value
  // that is filled in must be valid.
  const handleTime = filled(rec.handleTime) ? (parseDateTime(rec.handleTime) ?? fail('处理时间格式不正确')) : ''
  // The test has to be ?? and not ||, because 0 is a valid code and must not count as a failure.
  // The code is kept as the text '0' or '1', which revisitPage turns back into a number.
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
  // Date and content go together: neither means no next visit and gives null, and one without the
  // other is refused.
  const hasDate = filled(rec.nextRevisitDate)
  const content = boundedText(rec.nextRevisitContent, 200, '下次回访内容')
  if (!hasDate && !content) return null
  if (!hasDate || !content) fail('请同时填写下次回访时间和内容')
  const date = parseDate(rec.nextRevisitDate) ?? fail('下次回访时间格式不正确')
  // Both sides are date strings and are compared as such, so parseDate and formatDate must keep to
  // the same layout. Today itself is accepted.
  if (date < formatDate(ctx.now())) fail('下次回访时间不能早于今天')
  return { date, content }
}

/**
 * Carries out 'saveSubmit' or 'refuse' on a job; any other action fails. Saving takes three kinds
 * of job: one with no plan yet (both ids 0), a plan without a record, and a plan with an open
 * record. All three end with plan and record in status 2.
 */
export function revisitAction(ctx: Ctx, user: UserRow, action: string, planId: number, recordId: number, body: unknown) {
  const billBody = bodyRecord(body)
  const rec = part(billBody, 'record')
  // The status checks and the writes that depend on them run inside the same ctx.tx call; keep new
  // steps in it too.
  return ctx.tx(() => {
    const now = formatDateTime(ctx.now())
    if (action === 'saveSubmit') {
      let plan: PlanRow
      let stored: RecordRow | undefined
      if (planId === 0 && recordId === 0) {
        // The elevator id may come from the record part or, if that has none, from the elevator
        // part of the body.
        const elevator = visibleElevator(ctx, user, idParam(rec.elevatorId ?? part(billBody, 'elevator').id, '电梯不存在'))
        // The form is checked before the insert because the new plan takes its type and contact
        // from it.
        const fields = readRevisit(rec, undefined)
        const info = ctx.db
          .prepare(
            'INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
          )
          .run(elevator.id, user.id, formatDate(ctx.now()), fields.type, fields.linkman, fields.contactNumber, '', now)
        // Reading the row back gives a full PlanRow, so the steps below need not know whether the
        // plan is new.
        plan = planById(ctx, Number(info.lastInsertRowid))!
      } else {
        const job = findJob(ctx, user, planId, recordId)
        // A finished job cannot be saved again. Otherwise a repeated submit would overwrite the
        // result and could book the next visit twice.
        if (job.record && job.record.status > 1) fail(MSG.stale)
        plan = job.plan
        stored = job.record
      }
      // For a plan just created, stored is undefined, so this gives the same fields as the check
      // above.
      const fields = readRevisit(rec, stored)
      const next = readNextVisit(ctx, rec)
      const values = {
        ...fields,
        nextRevisitDate: next?.date ?? '',
        nextRevisitContent: next?.content ?? '',
        now,
      }
      let id: number
      let billNo: string
      // An open record keeps its id, bill number and revisit date; only a new one draws a bill
      // number and is dated today, whatever date was planned.
      if (stored) {
        id = stored.id
        billNo = stored.billNo
        ctx.db
          .prepare(
            `UPDATE revisit_records SET status = 2, type = @type, linkman = @linkman, contactNumber = @contactNumber,
               result = @result, otherProblem = @otherProblem, technologyProblem = @technologyProblem,
               untechnologyProblem = @untechnologyProblem, handlerName = @handlerName, handlerPhone = @handlerPhone,
               handleTime = @handleTime, handleResult = @handleResult, handleResultDetail = @handleResultDetail,
               nextRevisitDate = @nextRevisitDate, nextRevisitContent = @nextRevisitContent, updatedAt = @now WHERE id = @id`,
          )
          .run({ ...values, id })
      } else {
        billNo = nextBillNo(ctx, 'HF')
        const info = ctx.db
          .prepare(
            `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber,
               result, otherProblem, technologyProblem, untechnologyProblem, handlerName, handlerPhone, handleTime, handleResult,
               handleResultDetail, nextRevisitDate, nextRevisitContent, createdAt, updatedAt)
             VALUES (@planId, @billNo, @elevatorId, @userId, 2, @revisitDate, @type, @linkman, @contactNumber, @result,
               @otherProblem, @technologyProblem, @untechnologyProblem, @handlerName, @handlerPhone, @handleTime, @handleResult,
               @handleResultDetail, @nextRevisitDate, @nextRevisitContent, @now, @now)`,
          )
          .run({ ...values, planId: plan.id, billNo, elevatorId: plan.elevatorId, userId: user.id, revisitDate: formatDate(ctx.now()) })
        id = Number(info.lastInsertRowid)
      }
      // The plan's status has to follow the record's, since revisitPage returns both.
      ctx.db.prepare('UPDATE revisit_plans SET status = 2 WHERE id = ?').run(plan.id)
      addEvent(ctx, 'revisit', plan.id, '完成回访', `${user.realName}完成了回访记录${billNo}`)
      let nextPlanId: number | null = null
      // The next visit becomes a plan of its own for the same elevator, owned by the user who
      // saved and with the same type and contact. It has no record, so it shows up at once among
      // that user's open jobs.
      if (next) {
        const info = ctx.db
          .prepare(
            'INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
          )
          .run(plan.elevatorId, user.id, next.date, fields.type, fields.linkman, fields.contactNumber, next.content, now)
        nextPlanId = Number(info.lastInsertRowid)
        addEvent(ctx, 'revisit', nextPlanId, '创建回访计划', `${user.realName}在回访记录${billNo}中预约下次回访：${next.content}`)
      }
      return { planId: plan.id, recordId: id, status: 2, nextPlanId }
    }
    if (action === 'refuse') {
      const { plan, record } = findJob(ctx, user, planId, recordId)
      // Only a record in status 1 can be refused; a plan without a record, or one in status 0, 2
      // or 3, is turned away.
      if (!record || record.status !== 1) fail(MSG.stale)
      ctx.db.prepare('UPDATE revisit_records SET status = 3, updatedAt = ? WHERE id = ?').run(now, record.id)
      ctx.db.prepare('UPDATE revisit_plans SET status = 3 WHERE id = ?').run(plan.id)
      addEvent(ctx, 'revisit', plan.id, '客户拒绝', `${user.realName}登记客户拒绝回访`)
      return { planId: plan.id, recordId: record.id, status: 3 }
    }
    return fail('不支持的操作')
  })
}

/**
 * Hands an open job to another member of staff. Only its present owner can do so, because findJob
 * rejects everyone else, and the owner loses access to it once the plan's userId changes.
 */
export function revisitTransfer(ctx: Ctx, user: UserRow, planId: number, recordId: number, staffId: number) {
  return ctx.tx(() => {
    const { plan, record } = findJob(ctx, user, planId, recordId)
    if (record && record.status > 1) fail(MSG.stale)
    const elevator = elevatorById(ctx, plan.elevatorId)!
    const target = transferTarget(ctx, user, elevator, staffId)
    ctx.db.prepare('UPDATE revisit_plans SET userId = ? WHERE id = ?').run(target.id, plan.id)
    // Keeps the record's owner in step with the plan's. If the plan has no record yet, this
    // changes no row.
    ctx.db.prepare('UPDATE revisit_records SET userId = ? WHERE planId = ?').run(target.id, plan.id)
    addEvent(ctx, 'revisit', plan.id, '转派', `${user.realName}将回访任务转派给${target.realName}`)
    notify(ctx, target.id, {
      type: 'revisit',
      identification: plan.id,
      title: '转派回访任务',
      content: `${user.realName}转派给您一条${REVISIT_TYPE_NAMES[plan.type] ?? '回访'}任务：电梯${elevator.elevatorNum}，计划日期${plan.revisitDate}`,
    })
    return { planId: plan.id, staffId: target.id }
  })
}

/** The member of staff on the latest revisit plan of a type for an elevator. */
export function lastRevisit(ctx: Ctx, user: UserRow, elevatorId: number, type: number): Record<string, unknown> {
  const elevator = elevatorId > 0 ? elevatorById(ctx, elevatorId) : undefined
  // An elevator of another maintenance company gives the same empty object as an unknown one.
  if (!elevator || elevator.maintainCompanyId !== user.maintainCompanyId) return {}
  // Latest means created last, not visited last, with the higher id winning a tie. Plans in any
  // status count.
  const row = ctx.db
    .prepare(
      `SELECT u.id AS userId, u.realName AS userName FROM revisit_plans p JOIN users u ON u.id = p.userId
       WHERE p.elevatorId = ? AND p.type = ? ORDER BY p.createdAt DESC, p.id DESC LIMIT 1`,
    )
    .get(elevatorId, type) as { userId: number; userName: string } | undefined
  return row ? { ...row } : {}
}

/** Back office: schedules a revisit for a member of staff and tells them. */
export function dispatchRevisitPlan(ctx: Ctx, staff: UserRow, elevator: ElevatorRow, date: string, type: number, content: string) {
  return ctx.tx(() => {
    // Contact name and number start out empty here, so whoever first saves the revisit has to fill
    // them in: readRevisit refuses blanks.
    const info = ctx.db
      .prepare(
        'INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      )
      .run(elevator.id, staff.id, date, type, '', '', content, formatDateTime(ctx.now()))
    const planId = Number(info.lastInsertRowid)
    addEvent(ctx, 'revisit', planId, '派单', `后台派发${REVISIT_TYPE_NAMES[type]}任务给${staff.realName}`)
    const messageId = notify(ctx, staff.id, {
      type: 'revisit',
      identification: planId,
      title: '新的回访任务',
      content: `电梯${elevator.elevatorNum}的${REVISIT_TYPE_NAMES[type]}任务已派发给您，计划日期${date}`,
    })
    return { planId, messageId }
  })
}

export function registerRevisit(app: FastifyInstance, svc: Services): void {
  const { ctx } = svc
  app.get('/mobileApi/revisitTask/page', signedIn(svc, (req, { user }) => ok(revisitPage(ctx, user, queryOf(req)))))
  app.get(
    '/mobileApi/revisitTask/getNewRevisitTask/:elevId',
    signedIn(svc, (req, { user }) => ok(newRevisitBundle(ctx, user, idParam(paramsOf(req).elevId, '电梯不存在')))),
  )
  // This pattern also fits the getNewRevisitTask address above, but Fastify's router prefers a
  // fixed segment to a parameter, so the order of the two routes does not matter.
  app.get(
    '/mobileApi/revisitTask/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      const { plan, record } = findJob(ctx, user, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound))
      return ok(bundle(ctx, plan, record))
    }),
  )
  app.put(
    '/mobileApi/revisitTask/completeSubmit/:action/:planId/:recordId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(revisitAction(ctx, user, p.action, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound), req.body))
    }),
  )
  app.put(
    '/mobileApi/revisitRecord/transDispatch/:planId/:recordId/:staffId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      return ok(
        revisitTransfer(ctx, user, idParam(p.planId, MSG.notFound), idParam(p.recordId, MSG.notFound), idParam(p.staffId, '请选择接收员工')),
      )
    }),
  )
  app.get(
    '/revisitRecord/last',
    signedIn(svc, (req, { user }) => {
      const q = queryOf(req)
      return ok(lastRevisit(ctx, user, idParam(q.elevatorId, '电梯不存在'), idParam(q.type, '回访类型不正确')))
    }),
  )
}
