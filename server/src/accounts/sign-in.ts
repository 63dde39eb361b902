// Signing in, with a password or a text-message code, and signing out; and the user's record
// that a sign-in answers.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Routes, type Services } from '../http/api.ts'
import { clientKey } from '../http/client-address.ts'
import { fail, ok } from '../http/envelope.ts'
import { bodyRecord, text } from '../http/params.ts'
import { companyName, storeById } from '../storage/organisation.ts'
import { formatDateTime } from '../storage/time.ts'
import { recordSignIn, userById, userByName, type UserRow } from '../storage/users.ts'
import { checkSmsCode } from './codes.ts'
import { decoyHash, verifyPassword } from './passwords.ts'

/** A mobile number as the codes are sent to. */
export const PHONE = /^1\d{10}$/
/** No account has a longer name. */
export const MAX_USERNAME = 64

/** The signed-in user's record, as the app keeps it for the session. */
export function userRecord(svc: Services, u: UserRow): Record<string, unknown> {
  const store = storeById(svc.ctx.db, u.storeId)
  return {
    id: u.id,
    userId: u.id,
    username: u.username,
    realName: u.realName,
    avatar: u.avatar,
    phone: u.phone,
    phonenumber: u.phone,
    email: u.email,
    sex: u.sex,
    officeTel: u.officeTel,
    jobTitle: u.jobTitle,
    storeId: u.storeId,
    storeName: store?.storeName ?? '',
    maintainCompanyId: u.maintainCompanyId,
    maintainCompanyName: companyName(svc.ctx.db, u.maintainCompanyId) ?? '',
    loginDate: u.loginDate,
    loginIp: u.loginIp,
  }
}

/** Under /mobileApi: sign-in and sign-out. */
export const signInRoutes: Routes = async (app, { svc }) => {
  const { ctx, sessions } = svc
  const decoy = decoyHash()
  const lockMinutes = Math.round(ctx.settings.loginLockMs / 60_000)

  function signIn(req: FastifyRequest, reply: FastifyReply, user: UserRow): Record<string, unknown> {
    const loginDate = formatDateTime(ctx.now())
    recordSignIn(ctx.db, user.id, loginDate, req.ip)
    sessions.start(req, reply, user.id)
    return userRecord(svc, { ...user, loginDate, loginIp: req.ip })
  }

  app.post('/login', async (req, reply) => {
    const body = bodyRecord(req.body)
    if (text(body.loginType) === '0') {
      const phone = text(body.phoneNo).trim()
      const userId = PHONE.test(phone) ? checkSmsCode(ctx, 'login', phone, body.validCode) : null
      const user = userId ? userById(ctx.db, userId) : undefined
      if (!user) return ok({ code: 400, msg: '验证码错误或已过期' }, '验证码错误或已过期')
      return ok({ ...signIn(req, reply, user), code: 200, msg: '登录成功' }, '登录成功')
    }
    const username = text(body.username)
    const password = text(body.password)
    if (!username) fail('请输入账号')
    if (!password) fail('请输入密码')
    const client = clientKey(req.ip)
    if (svc.loginGuard.locked(username, client)) fail(`登录失败次数过多，请${lockMinutes}分钟后再试`)
    // No account has a name that long: refused at once, which tells nothing about who exists.
    if (username.length > MAX_USERNAME) {
      svc.loginGuard.fail(username, client)
      fail('账号或密码错误')
    }
    const user = userByName(ctx.db, username)
    const right = await verifyPassword(password.slice(0, 128), user?.passwordHash ?? (await decoy))
    if (!user || !right) {
      svc.loginGuard.fail(username, client)
      fail('账号或密码错误')
    }
    svc.loginGuard.succeeded(username, client)
    return ok(signIn(req, reply, user), '登录成功')
  })

  // Signing out is idempotent: without a session there is nothing to end, which is success too.
  app.get('/logout', async (req, reply) => {
    sessions.end(req, reply)
    return ok({ code: 200, msg: '退出成功' }, '退出成功')
  })
}
