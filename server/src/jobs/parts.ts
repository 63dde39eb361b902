// Parts applications: written and submitted by a member of staff (status 0 or 1 → 2, "in
// circulation"), then finished (3) or rejected (4) by the back office. Open applications are
// those in status 0, 1 and 2.
import { paramsOf, queryOf, signedIn, type Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, MSG, ok } from '../http/envelope.ts'
import { bodyRecord, boundedText, filled, idParam, isRecord, part, text, toDecimal } from '../http/params.ts'
import { elevatorById } from '../storage/elevators.ts'
import { eventsOf } from '../storage/events.ts'
import {
  applicationById,
  applicationByNumber,
  applicationLines,
  applicationPictures,
  insertApplication,
  PARTS_LIST,
  replaceContents,
  settle,
  submitApplication,
  type ApplicationRow,
  type Line,
} from '../storage/parts.ts'
import { formatDateTime, parseDateTime } from '../storage/time.ts'
import { uploadByName } from '../storage/uploads.ts'
import type { UserRow } from '../storage/users.ts'
import { uploadNameOf } from '../site/upload.ts'
import { listPage } from './listing.ts'
import { addEvent, docElevator, elevatorRecord, nextBillNo, notify, visibleElevator } from './records.ts'

/**
 * Turns what the app posts into a checked application with its material lines and pictures, and
 * lets the back office close it. partsSubmit serves both first submission and resubmission, and
 * does its checking before its first write to the application. settleApplication then accepts only
 * what partsSubmit left in status 2. Each runs in one transaction that also logs an event. Staff
 * reach applications by id and only their own, while the back office path goes by bill number
 * without an owner check.
 */
export const MAX_PICTURES = 10
const MAX_LINES = 50

/**
 * With a user given, another person's application gives the same not found as a missing one. A
 * null user skips the owner check, and ids of 0 or less are not looked up.
 */
function findApplication(ctx: Ctx, user: UserRow | null, id: number): ApplicationRow {
  const row = id > 0 ? applicationById(ctx.db, id) : undefined
  if (!row || (user && row.userId !== user.id)) fail(MSG.notFound)
  return row
}

export function findApplicationByNo(ctx: Ctx, key: string): ApplicationRow {
  return applicationByNumber(ctx.db, key) ?? fail(MSG.notFound)
}

function bundle(ctx: Ctx, app: ApplicationRow) {
  const elevator = docElevator(ctx, app.elevatorId)
  // Takes the owner, elevator and creation columns out of the bill; the elevator is sent
  // separately below.
  const { elevatorId: _e, userId: _u, createdAt: _c, ...bill } = app
  return {
    bill,
    elevator: elevatorRecord(ctx, elevator),
    elevId: elevator.id,
    storeId: elevator.storeId,
    eventList: eventsOf(ctx.db, 'parts', app.id),
    materialList: applicationLines(ctx.db, app.id),
    filePathList: applicationPictures(ctx.db, app.id),
    listForSave: [],
  }
}

/**
 * Has the shape of bundle for an application not yet stored. With elevId 0 the elevator is an
 * empty object, and elevId and storeId are left out.
 */
export function newPartsBundle(ctx: Ctx, user: UserRow, elevId: number) {
  const bill = {
    id: 0,
    billNo: '',
    status: 0,
    applyTime: '',
    applicationDescription: '',
    feedback: '',
    mailAddress: '',
    mailPhoneNumber: '',
    infoDealBillNo: '',
  }
  const base = { bill, eventList: [], materialList: [], filePathList: [], listForSave: [] }
  if (elevId === 0) return { ...base, elevator: {} }
  const elevator = visibleElevator(ctx, user, elevId)
  return { ...base, elevator: elevatorRecord(ctx, elevator), elevId: elevator.id, storeId: elevator.storeId }
}

/**
 * Accepts 1 to 50 lines, and one bad line fails the whole submission. Messages count from 1, so
 * index 0 is reported as 第1条.
 */
function readLines(value: unknown): Line[] {
  if (!Array.isArray(value) || value.length === 0) fail('请至少添加一条物料')
  if (value.length > MAX_LINES) fail(`物料不能超过${MAX_LINES}条`)
  return value.map((line, i) => {
    if (!isRecord(line)) fail(`第${i + 1}条物料格式不正确`)
    const materialName = boundedText(line.materialName, 50, '物料名称')
    if (!materialName) fail(`请填写第${i + 1}条物料的名称`)
    const amount = toDecimal(line.amount)
    // The upper limit is included: 1000000 passes, while 0 and 1000001 fail.
    if (amount === null || amount <= 0 || amount > 1_000_000) fail(`第${i + 1}条物料的数量不正确（大于0）`)
    return {
      materialName,
      materialModel: boundedText(line.materialModel, 50, '型号'),
      amount,
      remark: boundedText(line.remark, 200, '备注'),
    }
  })
}

/** Pictures to keep: uploads of this server that the user made, or pictures the application already has. */
function readPictures(ctx: Ctx, user: UserRow, value: unknown, applicationId: number): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) fail('图片数据格式不正确')
  if (value.length > MAX_PICTURES) fail(`图片不能超过${MAX_PICTURES}张`)
  // Must be read before replaceContents changes the stored pictures, or pictures being kept would
  // not be recognised. A new application passes id 0.
  const stored = new Set(applicationPictures(ctx.db, applicationId).map((r) => r.url))
  return value.map((entry) => {
    const url = isRecord(entry) ? text(entry.url) : ''
    // A picture already on the application is kept without looking at its upload again.
    if (stored.has(url)) return url
    const name = uploadNameOf(url)
    const upload = name ? uploadByName(ctx.db, name) : undefined
    // Somebody else's upload gets the same answer as a missing one.
    if (!upload || upload.userId !== user.id) fail('图片不存在或已失效，请重新上传')
    return url
  })
}

/**
 * An id of 0 creates an application; a larger one resubmits the user's own. Either way the result
 * is status 2.
 */
export function partsSubmit(ctx: Ctx, user: UserRow, id: number, body: unknown) {
  const billBody = bodyRecord(body)
  const bill = part(billBody, 'bill')
  return ctx.tx(() => {
    const now = formatDateTime(ctx.now())
    const existing = id > 0 ? findApplication(ctx, user, id) : null
    // Status 0 and 1 may still be submitted; 2, 3 and 4 are stale.
    if (existing && existing.status > 1) fail(MSG.stale)
    const elevId = billBody.elevId ?? part(billBody, 'elevator').id
    // A resubmission may leave the elevator out and keep the stored one, so only a new application
    // must name it. That is why existing is certain to be set in the fallback below.
    if (!filled(elevId) && !existing) fail('请选择电梯')
    const elevator = filled(elevId) ? visibleElevator(ctx, user, idParam(elevId, '电梯不存在')) : elevatorById(ctx.db, existing!.elevatorId)!
    const mailAddress = boundedText(bill.mailAddress, 200, '邮寄地址')
    if (!mailAddress) fail('请填写邮寄地址')
    const mailPhoneNumber = text(bill.mailPhoneNumber).trim()
    if (!mailPhoneNumber) fail('请填写邮寄电话')
    // Exactly eleven digits after trimming; spaces or dashes inside the number fail.
    if (!/^\d{11}$/.test(mailPhoneNumber)) fail('请正确填写邮寄电话')
    // A blank time becomes now, but a filled one that cannot be parsed is an error.
    const applyTime = filled(bill.applyTime) ? (parseDateTime(bill.applyTime) ?? fail('申请时间格式不正确')) : now
    const fields = {
      elevatorId: elevator.id,
      applyTime,
      applicationDescription: boundedText(bill.applicationDescription, 500, '申请描述'),
      feedback: boundedText(bill.feedback, 500, '现场反馈'),
      mailAddress,
      mailPhoneNumber,
      now,
    }
    const lines = readLines(billBody.materialList)
    // Pictures come from listForSave, not from the filePathList that bundle sends, so the app must
    // repeat the stored ones it wants to keep.
    const pictures = readPictures(ctx, user, billBody.listForSave, existing?.id ?? 0)
    let appId: number
    let billNo: string
    if (existing) {
      appId = existing.id
      // A resubmission keeps its bill number; only a new application draws one.
      billNo = existing.billNo
      submitApplication(ctx.db, appId, fields)
    } else {
      billNo = nextBillNo(ctx, 'PJ')
      appId = insertApplication(ctx.db, { ...fields, billNo, userId: user.id })
    }
    // Takes the complete new lists rather than changes, and runs after the insert because it needs
    // the application's id.
    replaceContents(ctx.db, appId, lines, pictures)
    addEvent(ctx, 'parts', appId, '提交申请', `${user.realName}提交了配件申请单${billNo}，共${lines.length}种物料`)
    return { id: appId, billNo, status: 2 }
  })
}

/** Back office: the end of an application's circulation, finished (3) or rejected (4). */
export function settleApplication(ctx: Ctx, key: string, outcome: 'finish' | 'reject', note: string) {
  return ctx.tx(() => {
    const app = findApplicationByNo(ctx, key)
    // An application is settled once: the first call moves it out of status 2, so the second is
    // stale.
    if (app.status !== 2) fail(MSG.stale)
    const now = formatDateTime(ctx.now())
    if (outcome === 'finish') {
      // When finishing, the note serves as the processing number. Without one, bill number PJ123
      // gives XX123.
      const infoDealBillNo = note || `XX${app.billNo.slice(2)}`
      settle(ctx.db, app.id, { finished: true, infoDealBillNo }, now)
      addEvent(ctx, 'parts', app.id, '流转完毕', `配件已安排发货，信息处理单号${infoDealBillNo}`)
    } else {
      // The reason for a rejection is not passed to settle; it goes into the event and the
      // message, with a standard text when the note is empty.
      settle(ctx.db, app.id, { finished: false }, now)
      addEvent(ctx, 'parts', app.id, '驳回', note || '申请未通过审核')
    }
    const messageId = notify(ctx, app.userId, {
      type: 'parts',
      identification: app.id,
      title: outcome === 'finish' ? '配件申请单已流转完毕' : '配件申请单被驳回',
      content: outcome === 'finish' ? `配件申请单${app.billNo}已流转完毕，配件将按邮寄地址寄出` : `配件申请单${app.billNo}被驳回：${note || '申请未通过审核'}`,
    })
    return { id: app.id, billNo: app.billNo, status: outcome === 'finish' ? 3 : 4, messageId }
  })
}

/** Under /mobileApi/partsApplication: the list, a new application, an application and its submission. */
export const partsRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  app.get('/page', signedIn(svc, (req, { user }) => ok(listPage(ctx, PARTS_LIST, user, queryOf(req)))))
  app.get(
    '/getNewPartsApplication/:elevId',
    signedIn(svc, (req, { user }) => ok(newPartsBundle(ctx, user, idParam(paramsOf(req).elevId, '电梯不存在')))),
  )
  // Fastify prefers the fixed /page route to this parameter, so "page" is not taken for an id.
  app.get('/:id', signedIn(svc, (req, { user }) => ok(bundle(ctx, findApplication(ctx, user, idParam(paramsOf(req).id, MSG.notFound))))))
  app.post(
    '/completeSubmit/:id',
    signedIn(svc, (req, { user }) => {
      const id = idParam(paramsOf(req).id, MSG.notFound)
      // Only new applications draw on the user's jobWrites; resubmitting does not.
      if (id === 0) svc.jobWrites.take(user.id)
      return ok(partsSubmit(ctx, user, id, req.body))
    }),
  )
}
