// Lookups the detail screens make: an elevator by its number, the staff of a maintenance
// company (to transfer a job), the accounts that can be named for the next revisit. And the
// user's messages, the push binding and the open-job counts.
import type { FastifyInstance } from 'fastify'
import { queryOf, signedIn, type Services } from '../http/api.ts'
import { fail, ok } from '../http/envelope.ts'
import { openCount } from '../jobs/listing.ts'
import { MAINTAIN_LIST } from '../jobs/maintain.ts'
import { bodyRecord, cutoffDate, idParam, pageQuery, searchText, text, toInt } from '../http/params.ts'
import { isClientId } from '../push/gateway.ts'
import { elevatorRecord, type ElevatorRow } from '../jobs/records.ts'
import { REPAIR_LIST } from '../jobs/repair.ts'
import { REVISIT_LIST } from '../jobs/revisit.ts'

function accountRow(u: { id: number; username: string; realName: string; phone: string; maintainCompanyId: number }) {
  return { id: u.id, userId: u.id, username: u.username, realName: u.realName, phone: u.phone, maintainCompanyId: u.maintainCompanyId }
}

export function registerPeople(app: FastifyInstance, svc: Services): void {
  const { ctx } = svc

  app.get(
    '/mobileApi/storeElevatorByElevNo',
    signedIn(svc, (req, { user }) => {
      const elevNo = text(queryOf(req).elevNo).trim()
      if (!elevNo) fail('请输入梯号')
      if (elevNo.length > 50) fail('未找到该梯号的电梯')
      const e = ctx.db
        .prepare('SELECT * FROM elevators WHERE elevatorNum = ? COLLATE NOCASE AND maintainCompanyId = ?')
        .get(elevNo, user.maintainCompanyId) as ElevatorRow | undefined
      return e ? ok(elevatorRecord(ctx, e)) : fail('未找到该梯号的电梯')
    }),
  )

  app.get(
    '/mobileApi/storeMaintainStaffList',
    signedIn(svc, (req, { user }) => {
      const q = queryOf(req)
      const companyId = idParam(q.maintainCompanyId, '维保单位不存在')
      if (!ctx.db.prepare('SELECT 1 FROM maintain_companies WHERE id = ?').get(companyId)) fail('维保单位不存在')
      if (companyId !== user.maintainCompanyId) fail('无权查看其他维保单位的人员')
      const name = searchText(q.staffName)
      const rows = ctx.db
        .prepare(
          `SELECT id, realName, phone, maintainCompanyId FROM users
           WHERE maintainCompanyId = ? AND id != ? AND (? = '' OR instr(realName, ?) > 0) ORDER BY id`,
        )
        .all(companyId, user.id, name, name) as Array<{ id: number; realName: string; phone: string; maintainCompanyId: number }>
      return ok(rows.map((r) => ({ userId: r.id, name: r.realName, contactNumber: r.phone, maintainCompanyId: r.maintainCompanyId })))
    }),
  )

  app.get(
    '/system/getAccountList',
    signedIn(svc, (req, { user }) => {
      const { pageSize, offset } = pageQuery(queryOf(req), 999)
      const total = (ctx.db.prepare('SELECT count(*) AS n FROM users WHERE maintainCompanyId = ?').get(user.maintainCompanyId) as { n: number }).n
      const rows = ctx.db
        .prepare('SELECT * FROM users WHERE maintainCompanyId = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(user.maintainCompanyId, pageSize, offset) as Array<Parameters<typeof accountRow>[0]>
      return ok({ items: rows.map(accountRow), total })
    }),
  )

  app.get(
    '/mobileApi/page',
    signedIn(svc, (req, { user }) => {
      const { pageSize, offset } = pageQuery(queryOf(req))
      const total = (ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE userId = ?').get(user.id) as { n: number }).n
      const count = (ctx.db.prepare('SELECT count(*) AS n FROM messages WHERE userId = ? AND status = 0').get(user.id) as { n: number }).n
      const items = (
        ctx.db
          .prepare(
            `SELECT id, status, type, identification, title, sendDate, contentInfo FROM messages
             WHERE userId = ? ORDER BY sendDate DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, pageSize, offset) as Array<{ identification: string }>
      ).map((m) => ({ ...m, identification: toInt(m.identification) ?? m.identification }))
      return ok({ items, total, count })
    }),
  )

  app.post(
    '/mobileApi/isRead',
    signedIn(svc, (req, { user }) => {
      const id = idParam(bodyRecord(req.body).id, '消息不存在')
      const info = ctx.db.prepare('UPDATE messages SET status = 1 WHERE id = ? AND userId = ?').run(id, user.id)
      return info.changes > 0 ? ok('操作成功') : fail('消息不存在')
    }),
  )

  app.post(
    '/mobileApi/pushBinding',
    signedIn(svc, (req, { user, session }) => {
      const clientId = bodyRecord(req.body).push_clientid
      if (!isClientId(clientId)) fail('推送客户端标识不正确')
      if (!ctx.push.bind(clientId, user.id, session.id)) fail('推送客户端不存在')
      return ok(null, '绑定成功')
    }),
  )

  app.get(
    '/mobileApi/getUncompletedTaskNum',
    signedIn(svc, (req, { user }) => {
      const cutoff = cutoffDate(queryOf(req).expirationDate)
      return ok({
        maintainRecordNum: openCount(ctx, MAINTAIN_LIST, user.id, cutoff),
        repairRecordNum: openCount(ctx, REPAIR_LIST, user.id, cutoff),
        revisitRecordNum: openCount(ctx, REVISIT_LIST, user.id, cutoff),
      })
    }),
  )
}
