// A forgotten password reset with a text-message code, and a password changed by its user.
// Either ends the user's other sessions.
import { signedIn, type Routes } from '../http/api.ts'
import { fail, ok, verdict } from '../http/envelope.ts'
import { bodyRecord, text } from '../http/params.ts'
import { setPasswordHash, userByName } from '../storage/users.ts'
import { checkSmsCode, SEND_REFUSALS, sendSmsCode } from './codes.ts'
import { hashPassword, passwordRuleError, verifyPassword } from './passwords.ts'
import { MAX_USERNAME } from './sign-in.ts'

/** Under /account: the reset code sent to the account's phone, and the new password it allows. */
export const passwordResetRoutes: Routes = async (app, { svc }) => {
  const { ctx, sessions } = svc
  app.post('/getFpValidCode', async (req) => {
    const body = bodyRecord(req.body)
    const loginCode = text(body.loginCode).trim()
    if (!loginCode) return verdict(false, '请输入账号')
    if (text(body.validType) !== 'mobile') return verdict(false, '不支持的验证方式')
    if (!svc.pictureCodes.check(sessions.of(req), body.validCode, true)) return verdict(false, '图片验证码错误或已过期')
    const user = loginCode.length <= MAX_USERNAME ? userByName(ctx.db, loginCode) : undefined
    const outcome = sendSmsCode(ctx, svc.unknownSends, 'reset', loginCode, user?.phone ?? null, user?.id ?? null)
    // The same answer for every account name, so that it does not tell which accounts exist.
    return outcome === 'sent' ? verdict(true, '验证码已发送至账号绑定的手机，请注意查收') : verdict(false, SEND_REFUSALS[outcome])
  })

  app.post('/savePwdByValidCode', async (req) => {
    const body = bodyRecord(req.body)
    const loginCode = text(body.loginCode).trim()
    const password = text(body.password)
    if (!loginCode) return verdict(false, '请输入账号')
    if (!text(body.fpValidCode).trim()) return verdict(false, '请输入手机验证码')
    const rule = passwordRuleError(password)
    if (rule) return verdict(false, rule)
    const userId = checkSmsCode(ctx, 'reset', loginCode, body.fpValidCode)
    if (!userId) return verdict(false, '手机验证码错误或已过期')
    setPasswordHash(ctx.db, userId, await hashPassword(password))
    sessions.destroyUserSessions(userId)
    svc.loginGuard.forget(loginCode)
    return verdict(true, '密码重置成功，请使用新密码登录')
  })
}

/** Under /system/user/profile: the signed-in user changes their password. */
export const passwordChangeRoutes: Routes = async (app, { svc }) => {
  app.put(
    '/updatePwd',
    signedIn(svc, async (req, { user, session }) => {
      const body = bodyRecord(req.body)
      const oldPassword = text(body.oldPassword)
      const newPassword = text(body.newPassword)
      if (!oldPassword) fail('请输入旧密码')
      if (!newPassword) fail('请输入新密码')
      if (body.confirmPassword !== undefined && text(body.confirmPassword) !== newPassword) fail('两次输入的密码不一致')
      const rule = passwordRuleError(newPassword)
      if (rule) fail(rule)
      if (!(await verifyPassword(oldPassword.slice(0, 128), user.passwordHash))) fail('旧密码错误')
      if (oldPassword === newPassword) fail('新密码不能与旧密码相同')
      setPasswordHash(svc.ctx.db, user.id, await hashPassword(newPassword))
      svc.sessions.destroyUserSessions(user.id, session.id)
      return ok('修改密码成功', '修改密码成功')
    }),
  )
}
