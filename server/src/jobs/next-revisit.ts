// A finished maintenance or repair may name who is to revisit the customer next, with the
// customer's contact. The three values come together or not at all; when they come, a revisit
// plan is made for that member of staff, a few days after the job.
import type { Ctx } from '../http/context.ts'
import { fail } from '../http/envelope.ts'
import { boundedText, filled, toInt } from '../http/params.ts'
import type { ElevatorRow } from '../storage/elevators.ts'
import type { NextRevisitColumns } from '../storage/maintenance.ts'
import { insertRevisitPlan as insertPlanRow, type NewRevisitPlan } from '../storage/revisits.ts'
import { addDays, formatDateTime } from '../storage/time.ts'
import { userById, type UserRow } from '../storage/users.ts'
import { addEvent, notify } from './records.ts'

/** A revisit plan in status 1: booked by the back office, by a finished job or by the revisit before. */
export function insertRevisitPlan(ctx: Ctx, p: NewRevisitPlan): number {
  return insertPlanRow(ctx.db, p, formatDateTime(ctx.now()))
}

export interface NextRevisit {
  user: UserRow
  linkman: string
  contactNumber: string
}

/** Days between finishing a job and the revisit it asks for. */
export const REVISIT_AFTER_DAYS = 3

export const REVISIT_AFTER_MAINTENANCE = 5
export const REVISIT_AFTER_REPAIR = 3

/** Reads the next-revisit values of a record part; null when none are given. */
export function readNextRevisit(ctx: Ctx, actor: UserRow, record: Record<string, unknown>): NextRevisit | null {
  const given = [record.nextRevisitUserId, record.linkman, record.contractNumber].map(filled)
  if (given.every((g) => !g)) return null
  if (!given[0] && given[1] && given[2]) fail('请选择下次回访人')
  if (given.some((g) => !g)) fail('请完善回访信息')
  const id = toInt(record.nextRevisitUserId)
  const user = id !== null ? userById(ctx.db, id) : undefined
  if (!user || user.maintainCompanyId !== actor.maintainCompanyId) fail('下次回访人不存在')
  const linkman = boundedText(record.linkman, 20, '回访联系人')
  const contactNumber = boundedText(record.contractNumber, 20, '回访联系电话')
  if (!/^[0-9+\- ]{5,20}$/.test(contactNumber)) fail('回访联系电话格式不正确')
  return { user, linkman, contactNumber }
}

/** The record columns that keep the next-revisit values; all null when none were given. */
export function nextRevisitColumns(next: NextRevisit | null): NextRevisitColumns {
  return next
    ? { nextRevisitUser: next.user.realName, nextRevisitUserId: next.user.id, linkman: next.linkman, contractNumber: next.contactNumber }
    : { nextRevisitUser: null, nextRevisitUserId: null, linkman: null, contractNumber: null }
}

/** Creates the revisit plan that a finished job asked for, and tells its new owner. */
export function scheduleRevisit(
  ctx: Ctx,
  actor: UserRow,
  elevator: ElevatorRow,
  next: NextRevisit,
  type: number,
  sourceBillNo: string,
): number {
  const revisitDate = addDays(ctx.now(), REVISIT_AFTER_DAYS)
  const what = type === REVISIT_AFTER_MAINTENANCE ? '保养' : '维修'
  const planId = insertRevisitPlan(ctx, {
    elevatorId: elevator.id,
    userId: next.user.id,
    revisitDate,
    type,
    linkman: next.linkman,
    contactNumber: next.contactNumber,
    content: `${what}后回访（${sourceBillNo}）`,
  })
  addEvent(ctx, 'revisit', planId, '创建回访计划', `${actor.realName}完成${what}单据${sourceBillNo}时预约回访，回访人${next.user.realName}`)
  if (next.user.id !== actor.id) {
    notify(ctx, next.user.id, {
      type: 'revisit',
      identification: planId,
      title: '新的回访任务',
      content: `电梯${elevator.elevatorNum}的${what}回访已分派给您，计划回访日期${revisitDate}`,
    })
  }
  return planId
}
