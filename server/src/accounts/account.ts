// Signing in and out, the picture code, text-message codes, password reset and change, the
// user's own record, feedback and the account cancellation request.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { queryOf, signedIn, type Services } from '../http/api.ts'
import { clientKey } from '../http/client-address.ts'
import { checkSmsCode, drawPictureCode, sendSmsCode, type SendOutcome } from './codes.ts'
import { fail, ok } from '../http/envelope.ts'
import { decoyHash, hashPassword, passwordRuleError, verifyPassword } from './passwords.ts'
import { bodyRecord, boundedText, text } from '../http/params.ts'
import { storeById, type UserRow } from '../jobs/records.ts'
import { formatDateTime } from '../storage/time.ts'

/** The signed-in user's record, as the app keeps it for the session. */
export function userRecord(svc: Services, u: UserRow): Record<string, unknown> {
  const store = storeById(svc.ctx, u.storeId)
  const company = svc.ctx.db.prepare('SELECT companyName FROM maintain_companies WHERE id = ?').get(u.maintainCompanyId) as
    | { companyName: string }
    | undefined
  // Columns are named one by one, which keeps `passwordHash` out of the answer. The id and the
  // phone each go out under two names, and a missing store or company becomes an empty name.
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
    maintainCompanyName: company?.companyName ?? '',
    loginDate: u.loginDate,
    loginIp: u.loginIp,
  }
}

/**
 * Keyed by every outcome except 'sent', so a new kind of refusal fails the type check until it has
 * a text here.
 */
const SEND_REFUSALS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  'too-soon': '验证码发送过于频繁，请稍后再试',
  'daily-limit': '今日验证码发送次数已达上限，请明天再试',
}

/**
 * A 1 and ten more digits, nothing around them; callers trim first, and a country prefix or inner
 * spaces do not match.
 */
const PHONE = /^1\d{10}$/
/**
 * Longest account name looked up: sign-in refuses a longer one, the reset treats it as unknown.
 */
const MAX_USERNAME = 64

export function registerAccount(app: FastifyInstance, svc: Services): void {
  const { ctx, sessions } = svc
  // One promise made at registration and awaited by each sign-in with an unknown name.
  const decoy = decoyHash()
  // Only for the refusal text: 900,000 ms reads as 15 minutes.
  const lockMinutes = Math.round(ctx.settings.loginLockMs / 60_000)

  // Shared by both ways of signing in, once the caller has proved who the user is. `user` was read
  // before the update, so the new date and address are laid over it for the answer.
  function signIn(req: FastifyRequest, reply: Parameters<typeof sessions.start>[1], user: UserRow): Record<string, unknown> {
    const loginDate = formatDateTime(ctx.now())
    ctx.db.prepare('UPDATE users SET loginDate = ?, loginIp = ? WHERE id = ?').run(loginDate, req.ip, user.id)
    sessions.start(req, reply, user.id)
    return userRecord(svc, { ...user, loginDate, loginIp: req.ip })
  }

  app.post('/mobileApi/login', async (req, reply) => {
    const body = bodyRecord(req.body)
    // Type '0' is a phone number with a text-message code; anything else falls through to account
    // name and password.
    if (text(body.loginType) === '0') {
      const phone = text(body.phoneNo).trim()
      // A malformed number never reaches the code check, so it uses up no try. A right code is
      // spent by this call and gives the user id it was sent for.
      const userId = PHONE.test(phone) ? checkSmsCode(ctx, 'login', phone, body.validCode) : null
      const user = userId ? (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined) : undefined
      // A bad number, a wrong code and a user who is gone all get this one answer, carried as code
      // 400 inside an ok envelope.
      if (!user) return ok({ code: 400, msg: '验证码错误或已过期' }, '验证码错误或已过期')
      return ok({ ...signIn(req, reply, user), code: 200, msg: '登录成功' }, '登录成功')
    }
    const username = text(body.username)
    const password = text(body.password)
    // `fail` does not return: the steps below rely on it to stop the request.
    if (!username) fail('请输入账号')
    if (!password) fail('请输入密码')
    const client = clientKey(req.ip)
    // Asked before the lookup and the hash, so a locked pair is refused even with the right
    // password and costs no hashing.
    if (svc.loginGuard.locked(username, client)) fail(`登录失败次数过多，请${lockMinutes}分钟后再试`)
    // No account has a name that long: refused at once, which tells nothing about who exists.
    if (username.length > MAX_USERNAME) {
      svc.loginGuard.fail(username, client)
      fail('账号或密码错误')
    }
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
    // An unknown name is still verified, against the decoy hash, so that the time taken does not
    // tell it from a known one. The slice bounds how much input is hashed.
    const right = await verifyPassword(password.slice(0, 128), user?.passwordHash ?? (await decoy))
    // `!user` is tested too, so a match with the decoy could never sign anyone in.
    if (!user || !right) {
      svc.loginGuard.fail(username, client)
      fail('账号或密码错误')
    }
    svc.loginGuard.succeeded(username, client)
    return ok(signIn(req, reply, user), '登录成功')
  })

  // Signing out is idempotent: without a session there is nothing to end, which is success too.
  app.get('/mobileApi/logout', async (req, reply) => {
    sessions.end(req, reply)
    return ok({ code: 200, msg: '退出成功' }, '退出成功')
  })

  app.get('/index', async (req, reply) => {
    // A visitor without a session gets one that belongs to no user; its public id is what the
    // picture code is then drawn for.
    const session = sessions.of(req) ?? sessions.start(req, reply, null)
    return ok({ sessionid: session.publicId })
  })

  // Two uses in one route: with `__sid` it draws a new picture for that session, without it it
  // checks a typed code and answers the plain text true or false.
  app.get('/validCode', async (req, reply) => {
    const q = queryOf(req)
    // Each picture replaces the session's code, so a cached one would show letters that no longer
    // count.
    reply.header('cache-control', 'no-store')
    if (q.__sid !== undefined) {
      // A parameter given twice may arrive as something other than a string; that is answered like
      // an unknown session.
      const session = typeof q.__sid === 'string' ? sessions.byPublicId(q.__sid) : null
      if (!session) return reply.code(404).type('text/plain; charset=utf-8').send('图片验证码已失效，请刷新')
      return reply.type('image/png').send(drawPictureCode(svc.pictureCodes.draw(session)))
    }
    // Not consumed, so a code found right here can still be submitted with the reset form. Wrong
    // tries do count, and the fifth discards the code.
    const right = svc.pictureCodes.check(sessions.of(req), q.validCode, false)
    return reply.type('text/plain; charset=utf-8').send(right ? 'true' : 'false')
  })

  app.post('/login/sendCode', async (req) => {
    const body = bodyRecord(req.body)
    const phone = text(body.phoneno).trim()
    if (text(body.validCodeType) !== '2') return ok({ code: 400, msg: '验证码类型不正确' })
    if (!PHONE.test(phone)) return ok({ code: 400, msg: '请输入正确的手机号码' })
    const user = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    // An unknown number passes a null phone: nothing is sent, but the pause and the daily limit
    // apply, so the answers match those for a known one.
    const outcome = sendSmsCode(ctx, svc.unknownSends, 'login', phone, user ? phone : null, user?.id ?? null)
    return outcome === 'sent' ? ok({ code: 200, msg: '验证码已发送' }) : ok({ code: 429, msg: SEND_REFUSALS[outcome] })
  })

  app.post('/account/getFpValidCode', async (req) => {
    const body = bodyRecord(req.body)
    const loginCode = text(body.loginCode).trim()
    // `result` is the string 'true' or 'false', not a boolean.
    const answer = (sent: boolean, message: string) => ok({ result: sent ? 'true' : 'false', message }, message)
    if (!loginCode) return answer(false, '请输入账号')
    if (text(body.validType) !== 'mobile') return answer(false, '不支持的验证方式')
    // Consumed whatever the outcome, so every send needs a freshly drawn picture. It also comes
    // before the account is looked up.
    if (!svc.pictureCodes.check(sessions.of(req), body.validCode, true)) return answer(false, '图片验证码错误或已过期')
    // A name over the limit skips the query and goes on as an unknown account, with the same
    // answers.
    const user = loginCode.length <= MAX_USERNAME ? (ctx.db.prepare('SELECT id, phone FROM users WHERE username = ?').get(loginCode) as { id: number; phone: string } | undefined) : undefined
    const outcome = sendSmsCode(ctx, svc.unknownSends, 'reset', loginCode, user?.phone ?? null, user?.id ?? null)
    // The same answer for every account name, so that it does not tell which accounts exist.
    return outcome === 'sent' ? answer(true, '验证码已发送至账号绑定的手机，请注意查收') : answer(false, SEND_REFUSALS[outcome])
  })

  app.post('/account/savePwdByValidCode', async (req) => {
    const body = bodyRecord(req.body)
    const answer = (done: boolean, message: string) => ok({ result: done ? 'true' : 'false', message }, message)
    const loginCode = text(body.loginCode).trim()
    const password = text(body.password)
    if (!loginCode) return answer(false, '请输入账号')
    if (!text(body.fpValidCode).trim()) return answer(false, '请输入手机验证码')
    // Checked before the code, because a right code is spent by checking it: a password that
    // breaks the rule would otherwise cost the user a new message.
    const rule = passwordRuleError(password)
    if (rule) return answer(false, rule)
    // The key must be the name the code was requested with, ignoring case and outer spaces. A code
    // sent for sign-in does not work here, since the purpose is part of the key.
    const userId = checkSmsCode(ctx, 'reset', loginCode, body.fpValidCode)
    if (!userId) return answer(false, '手机验证码错误或已过期')
    const hash = await hashPassword(password)
    ctx.db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(hash, userId)
    // No session is spared, as the request proves the account by code and not by a session.
    // Lifting the locks next lets the new password work at once.
    sessions.destroyUserSessions(userId)
    svc.loginGuard.forget(loginCode)
    return answer(true, '密码重置成功，请使用新密码登录')
  })

  app.get('/user/getUserInfo', async (req) => {
    // Not wrapped in `signedIn`: a missing session, one without a user and a user who is gone all
    // get code 401 in an ok envelope.
    const session = sessions.of(req)
    const user = session?.userId ? (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.userId) as UserRow | undefined) : undefined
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

  app.put(
    '/system/user/profile/updatePwd',
    signedIn(svc, async (req, { user, session }) => {
      const body = bodyRecord(req.body)
      const oldPassword = text(body.oldPassword)
      const newPassword = text(body.newPassword)
      if (!oldPassword) fail('请输入旧密码')
      if (!newPassword) fail('请输入新密码')
      // The confirmation is optional, but when sent it must match.
      if (body.confirmPassword !== undefined && text(body.confirmPassword) !== newPassword) fail('两次输入的密码不一致')
      const rule = passwordRuleError(newPassword)
      if (rule) fail(rule)
      if (!(await verifyPassword(oldPassword.slice(0, 128), user.passwordHash))) fail('旧密码错误')
      // Comparing the plain texts is enough here, because the old one has just been verified
      // against the stored hash.
      if (oldPassword === newPassword) fail('新密码不能与旧密码相同')
      ctx.db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(await hashPassword(newPassword), user.id)
      // The session making the change is passed as the exception, so the user stays signed in here
      // and is signed out elsewhere.
      sessions.destroyUserSessions(user.id, session.id)
      return ok('修改密码成功', '修改密码成功')
    }),
  )

  app.post(
    '/mobileApi/unsubscribe',
    signedIn(svc, (_req, { user }) => {
      // The date doubles as the flag for a pending request. The handler only records it; the
      // account and its sessions are left as they are.
      if (user.unsubscribeRequestedAt) fail('您已提交过注销申请，请耐心等待审核')
      ctx.db.prepare('UPDATE users SET unsubscribeRequestedAt = ? WHERE id = ?').run(formatDateTime(ctx.now()), user.id)
      return ok('注销账户申请提交成功，我们将在3个工作日内完成审核')
    }),
  )

  app.post(
    '/app/comment/save',
    signedIn(svc, (req, { user }) => {
      const body = bodyRecord(req.body)
      const answer = (done: boolean, message: string) => ok({ result: done ? 'true' : 'false', message }, message)
      const category = boundedText(body.category, 50, '分类')
      const content = text(body.content, '问题和意见').trim()
      if (!category) return answer(false, '请选择问题和意见的分类')
      // Counts code points, not UTF-16 units: ten emoji of two units each count as 10, where
      // `content.length` would give 20.
      const length = [...content].length
      if (length < 10 || length > 500) return answer(false, '问题和意见在 10 到 500 个字符之间')
      // Device details are cut at 4000 units without telling the user, so a long report does not
      // block the feedback.
      ctx.db
        .prepare('INSERT INTO comments (userId, category, content, contact, deviceInfo, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, category, content, boundedText(body.contact, 100, '联系方式'), text(body.deviceInfo).slice(0, 4000), formatDateTime(ctx.now()))
      return answer(true, '提交成功，感谢您的反馈！')
    }),
  )
}
