// What the signed-in user reads and asks about their own account: the user record of the
// user centre, feedback, and the request to cancel the account.
import { signedIn, type Routes } from '../http/api.ts'
import { fail, ok, verdict } from '../http/envelope.ts'
import { bodyRecord, boundedText, cutText, text } from '../http/params.ts'
import { insertComment } from '../storage/comments.ts'
import { formatDateTime } from '../storage/time.ts'
import { requestCancellation, userById } from '../storage/users.ts'

/** Under /user: the user centre's record, which answers 401 in its own shape without a session. */
export const userInfoRoutes: Routes = async (app, { svc }) => {
  app.get('/getUserInfo', async (req) => {
    const session = svc.sessions.of(req)
    const user = session?.userId ? userById(svc.ctx.db, session.userId) : undefined
    if (!user) return ok({ code: 401, result: 'login', message: '登录已过期，请重新登录' })
    return ok({
      code: 200,
      result: 'true',
      message: '',
      user: {
        id: user.id,
        name: user.realName,
        username: user.username,
        sex: user.sex,
        email: user.email,
        phonenumber: user.phone,
        officeTel: user.officeTel,
        avatar: user.avatar,
        loginDate: user.loginDate,
        loginIp: user.loginIp,
      },
    })
  })
}

/** Under /mobileApi: the request to cancel the account, taken once. */
export const cancellationRoutes: Routes = async (app, { svc }) => {
  app.post(
    '/unsubscribe',
    signedIn(svc, (_req, { user }) => {
      if (user.unsubscribeRequestedAt) fail('您已提交过注销申请，请耐心等待审核')
      requestCancellation(svc.ctx.db, user.id, formatDateTime(svc.ctx.now()))
      return ok('注销账户申请提交成功，我们将在3个工作日内完成审核')
    }),
  )
}

/** Under /app/comment: feedback, 10 to 500 characters in a category. */
/** What the app tells of the device is kept to this many UTF-16 units, the rest dropped. */
const DEVICE_INFO_MAX = 4000

export const feedbackRoutes: Routes = async (app, { svc }) => {
  app.post(
    '/save',
    signedIn(svc, (req, { user }) => {
      const body = bodyRecord(req.body)
      const category = boundedText(body.category, 50, '分类')
      const content = text(body.content, '问题和意见').trim()
      if (!category) return verdict(false, '请选择问题和意见的分类')
      const length = [...content].length
      if (length < 10 || length > 500) return verdict(false, '问题和意见在 10 到 500 个字符之间')
      insertComment(svc.ctx.db, {
        userId: user.id,
        category,
        content,
        contact: boundedText(body.contact, 100, '联系方式'),
        deviceInfo: cutText(text(body.deviceInfo), DEVICE_INFO_MAX),
        createdAt: formatDateTime(svc.ctx.now()),
      })
      return verdict(true, '提交成功，感谢您的反馈！')
    }),
  )
}
