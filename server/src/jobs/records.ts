// The parts of a document bundle that every kind shares: the elevator, its store, the people,
// the history, document numbers, and the message that tells someone of new work.
import type { Ctx } from '../http/context.ts'
import { fail, MSG } from '../http/envelope.ts'
import { lastBillNo, type BillPrefix } from '../storage/bill-numbers.ts'
import { elevatorById, type ElevatorRow } from '../storage/elevators.ts'
import { eventsOf, insertEvent, type DocKind } from '../storage/events.ts'
import { insertMessage } from '../storage/messages.ts'
import { companyName, storeById } from '../storage/organisation.ts'
import { dateStamp, formatDateTime } from '../storage/time.ts'
import { userById, type UserRow } from '../storage/users.ts'

/** Staff see and write documents only for the elevators that their maintenance company looks after. */
export function visibleElevator(ctx: Ctx, user: UserRow, id: number): ElevatorRow {
  const e = id > 0 ? elevatorById(ctx.db, id) : undefined
  if (!e || e.maintainCompanyId !== user.maintainCompanyId) fail('电梯不存在')
  return e
}

/** The elevator as the app reads it (`StoreElevator`). */
export function elevatorRecord(ctx: Ctx, e: ElevatorRow): Record<string, unknown> {
  const store = storeById(ctx.db, e.storeId)
  return { ...e, storeName: store?.storeName ?? '', maintainCompanyName: companyName(ctx.db, e.maintainCompanyId) ?? '' }
}

/** The elevator of a stored document; a document whose elevator is gone counts as missing. */
export function docElevator(ctx: Ctx, elevatorId: number): ElevatorRow {
  return elevatorById(ctx.db, elevatorId) ?? fail(MSG.notFound)
}

/** The parts of a job's bundle that every kind has: the elevator, the history (none yet for
 *  a new document, `docId` null) and the store. */
export function jobParts(ctx: Ctx, kind: DocKind, elevator: ElevatorRow, docId: number | null) {
  const store = storeById(ctx.db, elevator.storeId)
  return {
    elevator: elevatorRecord(ctx, elevator),
    eventList: docId === null ? [] : eventsOf(ctx.db, kind, docId),
    store: store ? { ...store } : {},
  }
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

/** Adds a step to a document's history, dated now. */
export function addEvent(ctx: Ctx, kind: DocKind, docId: number, title: string, content: string): void {
  insertEvent(ctx.db, kind, docId, { title, content, modifyDate: formatDateTime(ctx.now()) })
}

/** The next document number of the day: prefix, date and a four-digit serial (BY202405030001). */
export function nextBillNo(ctx: Ctx, prefix: BillPrefix): string {
  const head = prefix + dateStamp(ctx.now())
  const last = lastBillNo(ctx.db, prefix, head)
  const serial = last ? Number(last.slice(head.length)) + 1 : 1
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
  const id = insertMessage(ctx.db, {
    userId,
    type: notice.type,
    identification: String(notice.identification),
    title: notice.title,
    contentInfo: notice.content,
    sendDate: formatDateTime(ctx.now()),
  })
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
  const target = staffId > 0 ? userById(ctx.db, staffId) : undefined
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
