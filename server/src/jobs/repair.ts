// Repair records. A record written on the spot starts in status 1 (not completed); the back
// office can also dispatch an order in status 3, which the technician confirms (4) before
// completing it (2). Open records are those in status 0, 1, 3 and 4.
import { paramsOf, queryOf, signedIn, type Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { bodyRecord, boundedText, codeOf, idParam, part } from '../http/params.ts'
import { elevatorById, type ElevatorRow } from '../storage/elevators.ts'
import {
  completeRepairRecord,
  confirmRepairOrder as confirmOrderRow,
  insertRepairOrder,
  insertRepairRecord,
  moveRepairTo,
  REPAIR_LIST,
  repairById,
  saveRepairRecord,
  type RepairRow,
} from '../storage/repairs.ts'
import { formatDate, formatDateTime } from '../storage/time.ts'
import { userById, type UserRow } from '../storage/users.ts'
import { actionOf, UNSUPPORTED, type ActionTable, type Move } from './actions.ts'
import { listPage } from './listing.ts'
import { nextRevisitColumns, readNextRevisit, REVISIT_AFTER_REPAIR, scheduleRevisit } from './next-revisit.ts'
import { addEvent, docElevator, handOver, jobParts, nextBillNo, notify, staffPart, visibleElevator } from './records.ts'

/**
 * One page of the user's repair list. listPage does the selecting and paging; this function only
 * reshapes the outcome column for the app.
 */
export function repairPage(ctx: Ctx, user: UserRow, query: Record<string, unknown>) {
  const { items, total } = listPage(ctx, REPAIR_LIST, user, query)
  // The outcome is stored as text, '0' or '1', and goes out as a number. Null has to be kept
  // apart, because Number(null) is 0 and an unanswered record would then read as "not repaired".
  return { items: items.map((row) => ({ ...row, repairResult: row.repairResult === null ? null : Number(row.repairResult) })), total }
}

/**
 * Loads a record for the person it is assigned to. An id of 0, an unknown id and a colleague's
 * record all fail with the same message, so the reply does not tell them apart.
 */
function findRecord(ctx: Ctx, user: UserRow, id: number): RepairRow {
  const row = id > 0 ? repairById(ctx.db, id) : undefined
  if (!row || row.staffId !== user.id) fail(MSG.notFound)
  return row
}

/**
 * Callers pass a record that findRecord has already matched to the user, so the elevator is
 * fetched without the company check of visibleElevator. Empty next-revisit columns become '' to
 * match the blank form of newRepairBundle.
 */
function bundle(ctx: Ctx, record: RepairRow) {
  const elevator = docElevator(ctx, record.elevatorId)
  return {
    record: {
      ...record,
      repairResult: record.repairResult,
      nextRevisitUser: record.nextRevisitUser ?? '',
      nextRevisitUserId: record.nextRevisitUserId ?? '',
    },
    staff: staffPart(userById(ctx.db, record.staffId)),
    ...jobParts(ctx, 'repair', elevator, record.id),
  }
}

/**
 * A blank form for an on-the-spot record; nothing is stored yet. The id 0 comes back with the
 * first save and leads it to createRepair, which is also where the document number is drawn.
 */
export function newRepairBundle(ctx: Ctx, user: UserRow, elevId: number) {
  const elevator = visibleElevator(ctx, user, elevId)
  return {
    record: {
      id: 0,
      billNo: '',
      status: 0,
      urgentLevel: 1,
      reportType: null,
      isTrapped: null,
      reportDescription: '',
      address: elevator.address,
      repairResult: null,
      repairDescription: '',
      repairDate: formatDate(ctx.now()),
      elevatorId: elevator.id,
      nextRevisitUser: '',
      nextRevisitUserId: '',
      linkman: null,
      contractNumber: null,
    },
    staff: staffPart(user),
    ...jobParts(ctx, 'repair', elevator, null),
  }
}

/** The report of a new record: how it came in, whether people are trapped, what is wrong. */
function readReport(rec: Record<string, unknown>) {
  // The fallbacks here use `??` and not `||`, since 0 is a valid answer for isTrapped and must not
  // count as missing.
  const reportType = codeOf(rec.reportType, [1, 2]) ?? fail('请选择报修方式')
  const isTrapped = codeOf(rec.isTrapped, [0, 1]) ?? fail('请选择是否困人')
  // Only a missing urgency defaults to 1. A value that is sent but not allowed is refused, so a
  // bad code is not quietly filed as ordinary.
  const urgentLevel = rec.urgentLevel === undefined || rec.urgentLevel === null ? 1 : (codeOf(rec.urgentLevel, [1, 2]) ?? fail('紧急程度不正确'))
  const reportDescription = boundedText(rec.reportDescription, 500, '报修描述')
  if (!reportDescription) fail('请填写报修描述')
  return { reportType, isTrapped, urgentLevel, reportDescription }
}

/** The outcome of a repair; required to complete it, optional before. */
function readResult(rec: Record<string, unknown>, required: boolean) {
  // Undefined, null and '' all mean unanswered. The test is spelled out because a plain truth test
  // would also drop the valid answer 0.
  const given = rec.repairResult !== undefined && rec.repairResult !== null && rec.repairResult !== ''
  const result = given ? codeOf(rec.repairResult, [0, 1]) : null
  if (given && result === null) fail('维修结果不正确')
  if (required && result === null) fail('请选择维修结果')
  const repairDescription = boundedText(rec.repairDescription, 500, '维修描述')
  if (required && !repairDescription) fail('请填写维修描述')
  // The outcome leaves as text: 1 becomes '1' and 0 becomes '0'. saveRepair compares it with '1',
  // so the two must stay in step.
  return { repairResult: result === null ? null : String(result), repairDescription }
}

/** One move on a repair record. */
interface RepairMove extends Move {
  /** The record's id; 0 for a record written on the spot. */
  id: number
}

/**
 * Stores a first save. The technician, address and repair date come from the signed-in user, the
 * elevator row and the clock, not from the request. All input is read before the number is drawn
 * and the row written.
 */
function createRepair({ ctx, user, body, rec, now }: RepairMove) {
  const elevatorPart = part(body, 'elevator')
  // The elevator's id may sit in the record or in the bundle's elevator part; the record's wins.
  // visibleElevator then refuses an elevator of another maintenance company.
  const elevator = visibleElevator(ctx, user, idParam(rec.elevatorId ?? elevatorPart.id, '电梯不存在'))
  const report = readReport(rec)
  const result = readResult(rec, false)
  // The wished-for revisit is only kept in the record's columns here. It becomes a plan when the
  // repair is completed in saveRepair.
  const next = readNextRevisit(ctx, user, rec)
  // The serial is the day's last one plus one, so drawing it and inserting the row belong in the
  // same transaction, which repairAction opens. After WX202405030007 the next is WX202405030008.
  const billNo = nextBillNo(ctx, 'WX')
  const newId = insertRepairRecord(ctx.db, {
    billNo,
    elevatorId: elevator.id,
    staffId: user.id,
    ...report,
    address: elevator.address,
    ...result,
    repairDate: formatDate(ctx.now()),
    ...nextRevisitColumns(next),
    now,
  })
  addEvent(ctx, 'repair', newId, '保存并提交', `${user.realName}新建维修记录${billNo}`)
  return { id: newId, status: 1 }
}

/**
 * What a save does depends on the stored status: 0 becomes 1, while 1 or 4 becomes 2.
 */
function saveRepair({ ctx, user, rec, now }: RepairMove, record: RepairRow) {
  // Fields in the request replace the stored ones, and those left out keep their stored value. A
  // request with only a new reportDescription therefore still passes the reportType check if the
  // row has one.
  if (record.status === 0) {
    // A record stored unsaved (written by the back office) is taken as if new.
    const report = readReport({ ...record, ...pick(rec, ['reportType', 'isTrapped', 'urgentLevel', 'reportDescription']) })
    const result = readResult(rec, false)
    const next = readNextRevisit(ctx, user, rec)
    saveRepairRecord(ctx.db, record.id, { ...report, ...result, ...nextRevisitColumns(next), now })
    addEvent(ctx, 'repair', record.id, '保存并提交', `${user.realName}保存了维修记录${record.billNo}`)
    return { id: record.id, status: 1 }
  }
  // A dispatched order (3) must be confirmed before it can be completed. Refusing status 2 keeps a
  // repeated save from logging the completion and booking the revisit twice.
  if (record.status !== 1 && record.status !== 4) fail(MSG.stale)
  const result = readResult(rec, true)
  const next = readNextRevisit(ctx, user, rec)
  completeRepairRecord(ctx.db, record.id, { ...result, ...nextRevisitColumns(next), now })
  const outcome = result.repairResult === '1' ? '已修好' : '未修好'
  addEvent(ctx, 'repair', record.id, '完成提交', `${user.realName}完成了维修记录${record.billNo}，维修结果：${outcome}`)
  // Runs only on completion, and books what this request asks for. The document number goes along
  // so that the plan can refer to the repair it follows.
  if (next) scheduleRevisit(ctx, user, elevatorById(ctx.db, record.elevatorId)!, next, REVISIT_AFTER_REPAIR, record.billNo)
  return { id: record.id, status: 2 }
}

/**
 * Takes an order from status 3 to 4, the state from which saveRepair may complete it. A second
 * confirmation finds status 4 and is refused as stale.
 */
function confirmRepairOrder({ ctx, user, now }: RepairMove, record: RepairRow) {
  if (record.status !== 3) fail(MSG.stale)
  confirmOrderRow(ctx.db, record.id, now)
  addEvent(ctx, 'repair', record.id, '确认订单', `${user.realName}确认了维修订单`)
  return { id: record.id, status: 4 }
}

const stored = (m: RepairMove) => findRecord(m.ctx, m.user, m.id)

/** Saving stores a record (status 1) or completes it (2); a dispatched order is confirmed (3 → 4). */
const REPAIR_ACTIONS: ActionTable<RepairMove> = {
  // With id 0 there is no row to look up, so `stored` must not run for it; findRecord would answer
  // "not found".
  saveSubmit: (m) => (m.id === 0 ? createRepair(m) : saveRepair(m, stored(m))),
  confirmOrder: (m) => confirmRepairOrder(m, stored(m)),
}

/**
 * Runs one named action inside a transaction, so the status check, the row's change and the
 * history entry belong together. The time is formatted once for the action's row changes; addEvent
 * reads the clock itself.
 */
export function repairAction(ctx: Ctx, user: UserRow, action: string, id: number, body: unknown) {
  const billBody = bodyRecord(body)
  const rec = part(billBody, 'record')
  return ctx.tx(() => {
    const move: RepairMove = { ctx, user, id, body: billBody, rec, now: formatDateTime(ctx.now()) }
    const run = actionOf(REPAIR_ACTIONS, action)
    if (run) return run(move)
    // The record is looked up first, so an unknown action on another's record reads as any request on it does.
    stored(move)
    return fail(UNSUPPORTED)
  })
}

/**
 * Copies the listed keys, leaving out undefined ones so that spreading the result cannot blank a
 * stored value. An explicit null is copied and does replace it.
 */
function pick(source: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of keys) if (source[k] !== undefined) out[k] = source[k]
  return out
}

/**
 * Passes a record to a colleague. Every status but completed (2) may move, including an order not
 * yet confirmed. handOver checks the colleague first and only then calls `move`, logs the step and
 * sends the message.
 */
export function repairTransfer(ctx: Ctx, user: UserRow, id: number, staffId: number) {
  return ctx.tx(() => {
    const record = findRecord(ctx, user, id)
    if (record.status === 2) fail(MSG.stale)
    const elevator = elevatorById(ctx.db, record.elevatorId)!
    const target = handOver(ctx, user, staffId, {
      kind: 'repair',
      id: record.id,
      elevator,
      what: '维修记录',
      title: '转派维修任务',
      job: `维修任务：电梯${elevator.elevatorNum}，单号${record.billNo}`,
      move: (to) => moveRepairTo(ctx.db, record.id, to, formatDateTime(ctx.now())),
    })
    return { id: record.id, staffId: target.id }
  })
}

export interface RepairOrder {
  urgent: boolean
  trapped: boolean
  description: string
}

/** Back office: dispatches a repair order (status 3, awaiting the technician's confirmation). */
export function dispatchRepairOrder(ctx: Ctx, staff: UserRow, elevator: ElevatorRow, order: RepairOrder) {
  // The number, the order, its history entry and the message are made in one transaction. The
  // order comes before the last two because both need its id.
  return ctx.tx(() => {
    const now = formatDateTime(ctx.now())
    const billNo = nextBillNo(ctx, 'WX')
    // The flags become the codes readReport accepts: urgent gives 2, otherwise 1; trapped gives 1,
    // otherwise 0.
    const id = insertRepairOrder(ctx.db, {
      billNo,
      elevatorId: elevator.id,
      staffId: staff.id,
      urgentLevel: order.urgent ? 2 : 1,
      isTrapped: order.trapped ? 1 : 0,
      reportDescription: order.description,
      address: elevator.address,
      repairDate: formatDate(ctx.now()),
      now,
    })
    addEvent(ctx, 'repair', id, '派单', `后台派发维修订单给${staff.realName}：${order.description}`)
    const messageId = notify(ctx, staff.id, {
      type: 'repair',
      identification: id,
      title: order.urgent ? '紧急维修订单' : '新的维修订单',
      content: `电梯${elevator.elevatorNum}报修：${order.description}${order.trapped ? '（有人被困）' : ''}，请尽快确认`,
    })
    return { id, billNo, messageId }
  })
}

/** Under /mobileApi/repairRecord: the list, a new record, a record, its moves and its transfer. */
export const repairRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  app.get('/page', signedIn(svc, (req, { user }) => ok(repairPage(ctx, user, queryOf(req)))))
  app.get(
    '/getNewRepairRecord/:elevId',
    signedIn(svc, (req, { user }) => ok(newRepairBundle(ctx, user, idParam(paramsOf(req).elevId, '电梯不存在')))),
  )
  app.get('/:id', signedIn(svc, (req, { user }) => ok(bundle(ctx, findRecord(ctx, user, idParam(paramsOf(req).id, MSG.notFound))))))
  app.put(
    '/completeSubmit/:action/:id',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      const id = idParam(p.id, MSG.notFound)
      // Of the actions here, only a save with id 0 counts against the user's write allowance. It
      // is taken before the body is read, so a refused form uses it up too.
      if (id === 0) svc.jobWrites.take(user.id)
      return ok(repairAction(ctx, user, p.action, id, req.body))
    }),
  )
  app.put(
    '/transDispatch/:id/:staffId',
    signedIn(svc, (req, { user }) => {
      const p = paramsOf(req)
      svc.jobWrites.take(user.id)
      return ok(repairTransfer(ctx, user, idParam(p.id, MSG.notFound), idParam(p.staffId, '请选择接收员工')))
    }),
  )
}
