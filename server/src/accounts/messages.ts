// The user's message centre: a page of messages with the unread count, and marking one read.
import { queryOf, signedIn, type Routes } from '../http/api.ts'
import { fail, ok } from '../http/envelope.ts'
import { bodyRecord, idParam, pageQuery, toInt } from '../http/params.ts'
import { markRead, messagePage } from '../storage/messages.ts'

/** Under /mobileApi: `/page` and `/isRead`. */
export const messageRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc

  app.get(
    '/page',
    signedIn(svc, (req, { user }) => {
      const { pageSize, offset } = pageQuery(queryOf(req))
      const { items, total, count } = messagePage(ctx.db, user.id, pageSize, offset)
      return ok({ items: items.map((m) => ({ ...m, identification: toInt(m.identification) ?? m.identification })), total, count })
    }),
  )

  app.post(
    '/isRead',
    signedIn(svc, (req, { user }) => {
      const id = idParam(bodyRecord(req.body).id, '消息不存在')
      return markRead(ctx.db, id, user.id) ? ok('操作成功') : fail('消息不存在')
    }),
  )
}
