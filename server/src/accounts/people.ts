// Lookups the detail screens make: an elevator by its number, the staff of a maintenance
// company (to transfer a job), the accounts that can be named for the next revisit.
import { queryOf, signedIn, type Routes } from '../http/api.ts'
import { fail, ok } from '../http/envelope.ts'
import { idParam, pageQuery, searchText, text } from '../http/params.ts'
import { elevatorRecord } from '../jobs/records.ts'
import { elevatorByNumber } from '../storage/elevators.ts'
import { companyName } from '../storage/organisation.ts'
import { colleagues, companyAccounts, type UserRow } from '../storage/users.ts'

function accountRow(u: UserRow) {
  return { id: u.id, userId: u.id, username: u.username, realName: u.realName, phone: u.phone, maintainCompanyId: u.maintainCompanyId }
}

/** Under /mobileApi: an elevator by its number, and the colleagues a job can go to. */
export const peopleRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc

  app.get(
    '/storeElevatorByElevNo',
    signedIn(svc, (req, { user }) => {
      const elevNo = text(queryOf(req).elevNo).trim()
      if (!elevNo) fail('请输入梯号')
      if (elevNo.length > 50) fail('未找到该梯号的电梯')
      const e = elevatorByNumber(ctx.db, elevNo, user.maintainCompanyId)
      return e ? ok(elevatorRecord(ctx, e)) : fail('未找到该梯号的电梯')
    }),
  )

  app.get(
    '/storeMaintainStaffList',
    signedIn(svc, (req, { user }) => {
      const q = queryOf(req)
      const companyId = idParam(q.maintainCompanyId, '维保单位不存在')
      if (companyName(ctx.db, companyId) === undefined) fail('维保单位不存在')
      if (companyId !== user.maintainCompanyId) fail('无权查看其他维保单位的人员')
      const rows = colleagues(ctx.db, companyId, user.id, searchText(q.staffName))
      return ok(rows.map((r) => ({ userId: r.id, name: r.realName, contactNumber: r.phone, maintainCompanyId: r.maintainCompanyId })))
    }),
  )
}

/** Under /system: the accounts of the user's company. */
export const accountListRoutes: Routes = async (app, { svc }) => {
  app.get(
    '/getAccountList',
    signedIn(svc, (req, { user }) => {
      const { pageSize, offset } = pageQuery(queryOf(req), 999)
      const { rows, total } = companyAccounts(svc.ctx.db, user.maintainCompanyId, pageSize, offset)
      return ok({ items: rows.map(accountRow), total })
    }),
  )
}
