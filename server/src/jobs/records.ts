// Rows and the parts of a document bundle that every kind shares: the elevator, its store,
// the people, the history, document numbers, and the message that tells someone of new work.
import type { Ctx } from '../http/context.ts'
import { fail, MSG } from '../http/envelope.ts'
import { dateStamp, formatDateTime } from '../storage/time.ts'

export interface UserRow {
  id: number
  username: string
  passwordHash: string
  realName: string
  phone: string
  email: string
  sex: string
  officeTel: string
  avatar: string
  jobTitle: string
  storeId: number | null
  maintainCompanyId: number
  loginDate: string
  loginIp: string
  unsubscribeRequestedAt: string | null
}

export interface ElevatorRow {
  id: number
  elevatorNum: string
  registerCode: string
  specificationModel: string
  specificationName: string
  elevatorVariety: string
  elevatorType: string
  elevatorSpeed: string
  floorNum: number
  stationNum: number
  doorNum: number
  upgradeHeight: string
  ratedLoad: string
  installDate: string
  address: string
  storeId: number
  maintainCompanyId: number
}

export interface StoreRow {
  id: number
  storeName: string
  address: string
  phone: string
}

export type DocKind = 'maintain' | 'repair' | 'revisit' | 'parts'

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function elevatorById(ctx: Ctx, id: number): ElevatorRow | undefined {
  return ctx.db.prepare('SELECT * FROM elevators WHERE id = ?').get(id) as ElevatorRow | undefined
}

/** Staff see and write documents only for the elevators that their maintenance company looks after. */
export function visibleElevator(ctx: Ctx, user: UserRow, id: number): ElevatorRow {
  const e = id > 0 ? elevatorById(ctx, id) : undefined
  if (!e || e.maintainCompanyId !== user.maintainCompanyId) fail('电梯不存在')
  return e
}

/** The elevator as the app reads it (`StoreElevator`). */
export function elevatorRecord(ctx: Ctx, e: ElevatorRow): Record<string, unknown> {
  const store = storeById(ctx, e.storeId)
  const company = ctx.db.prepare('SELECT companyName FROM maintain_companies WHERE id = ?').get(e.maintainCompanyId) as
    | { companyName: string }
    | undefined
  return { ...e, storeName: store?.storeName ?? '', maintainCompanyName: company?.companyName ?? '' }
}

/** The elevator of a stored document; a document whose elevator is gone counts as missing. */
export function docElevator(ctx: Ctx, elevatorId: number): ElevatorRow {
  return elevatorById(ctx, elevatorId) ?? fail(MSG.notFound)
}

/** The parts of a job's bundle that every kind has: the elevator, the history (none yet for
 *  a new document, `docId` null) and the store. */
export function jobParts(ctx: Ctx, kind: DocKind, elevator: ElevatorRow, docId: number | null) {
  return {
    elevator: elevatorRecord(ctx, elevator),
    eventList: docId === null ? [] : eventList(ctx, kind, docId),
    store: storePart(ctx, elevator.storeId),
  }
}

export function storeById(ctx: Ctx, id: number | null): StoreRow | undefined {
  if (id === null) return undefined
  return ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

export function storePart(ctx: Ctx, storeId: number): Record<string, unknown> {
  const s = storeById(ctx, storeId)
  return s ? { ...s } : {}
}

/** The maintenance worker of a maintenance or repair document. */
export function staffPart(u: UserRow | undefined): Record<string, unknown> {
  if (!u) return {}
  return { id: u.id, userId: u.id, name: u.realName, contactNumber: u.phone, maintainCompanyId: u.maintainCompanyId }
}

/** The member of staff who does a revisit. */
export function userPart(u: UserRow | undefined): Record<string, unknown> {
  if (!u) return {}
  return { id: u.id, userId: u.id, realName: u.realName, username: u.username, phone: u.phone }
}

export function addEvent(ctx: Ctx, kind: DocKind, docId: number, title: string, content: string): void {
  ctx.db
    .prepare('INSERT INTO events (docKind, docId, title, content, modifyDate) VALUES (?, ?, ?, ?, ?)')
    .run(kind, docId, title, content, formatDateTime(ctx.now()))
}

export function eventList(ctx: Ctx, kind: DocKind, docId: number): Array<Record<string, unknown>> {
  return ctx.db
    .prepare('SELECT id, title, modifyDate, content FROM events WHERE docKind = ? AND docId = ? ORDER BY modifyDate, id')
    .all(kind, docId) as Array<Record<string, unknown>>
}

const BILL_TABLES = {
  BY: 'maintain_records',
  WX: 'repair_records',
  HF: 'revisit_records',
  PJ: 'parts_applications',
} as const

/** The next document number of the day: prefix, date and a four-digit serial (BY202405030001). */
export function nextBillNo(ctx: Ctx, prefix: keyof typeof BILL_TABLES): string {
  const head = prefix + dateStamp(ctx.now())
  const last = ctx.db
    .prepare(`SELECT billNo FROM ${BILL_TABLES[prefix]} WHERE billNo LIKE ? ORDER BY billNo DESC LIMIT 1`)
    .get(`${head}%`) as { billNo: string } | undefined
  const serial = last ? Number(last.billNo.slice(head.length)) + 1 : 1
  return head + String(serial).padStart(4, '0')
}

export interface Notice {
  type: 'maintain' | 'revisit' | 'repair' | 'parts' | 'notification'
  identification: number | ''
  title: string
  content: string
}

/** Files a message for the user and pushes it to the devices bound to them. */
export function notify(ctx: Ctx, userId: number, notice: Notice): number {
  const info = ctx.db
    .prepare('INSERT INTO messages (userId, type, identification, title, contentInfo, sendDate, status) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(userId, notice.type, String(notice.identification), notice.title, notice.content, formatDateTime(ctx.now()))
  const id = Number(info.lastInsertRowid)
  ctx.queuePush(userId, {
    title: notice.title,
    content: notice.content,
    payload: { type: notice.type, typeId: notice.identification === '' ? 0 : notice.identification, notificationId: id },
  })
  return id
}

/** A colleague who can take over a job on this elevator: same maintenance company, not oneself. */
function transferTarget(ctx: Ctx, user: UserRow, elevator: ElevatorRow, staffId: number): UserRow {
  if (staffId === user.id) fail('不能转派给自己')
  const target = staffId > 0 ? userById(ctx, staffId) : undefined
  if (!target || target.maintainCompanyId !== elevator.maintainCompanyId) fail('接收员工不存在或不属于该电梯的维保单位')
  return target
}

export interface HandOver {
  kind: Exclude<DocKind, 'parts'>
  /** The document whose history records the move, and that the new owner's message opens. */
  id: number
  elevator: ElevatorRow
  /** How the history names the job ("保养任务"). */
  what: string
  /** The new owner's message: its title, and the job after "…转派给您一条". */
  title: string
  job: string
  /** Gives the job to its new owner. */
  move(targetId: number): void
}

/** Hands a job to a colleague of the elevator's maintenance company, logs it and tells them. */
export function handOver(ctx: Ctx, user: UserRow, staffId: number, h: HandOver): UserRow {
  const target = transferTarget(ctx, user, h.elevator, staffId)
  h.move(target.id)
  addEvent(ctx, h.kind, h.id, '转派', `${user.realName}将${h.what}转派给${target.realName}`)
  notify(ctx, target.id, { type: h.kind, identification: h.id, title: h.title, content: `${user.realName}转派给您一条${h.job}` })
  return target
}
