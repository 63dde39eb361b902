// The codes that prove a person before sign-in: the picture code of a session, and the
// text-message code that signs in by phone.
import { queryOf, type Routes } from '../http/api.ts'
import { ok } from '../http/envelope.ts'
import { bodyRecord, text } from '../http/params.ts'
import { userByPhone } from '../storage/users.ts'
import { drawPictureCode, SEND_REFUSALS, sendSmsCode } from './codes.ts'
import { PHONE } from './sign-in.ts'

/** At the root: `/index` starts the session a picture code belongs to, `/validCode` draws or checks it. */
export const pictureCodeRoutes: Routes = async (app, { svc }) => {
  const { sessions } = svc
  app.get('/index', async (req, reply) => {
    const session = sessions.of(req) ?? sessions.start(req, reply, null)
    return ok({ sessionid: session.publicId })
  })

  app.get('/validCode', async (req, reply) => {
    const q = queryOf(req)
    reply.header('cache-control', 'no-store')
    if (q.__sid !== undefined) {
      const session = typeof q.__sid === 'string' ? sessions.byPublicId(q.__sid) : null
      if (!session) return reply.code(404).type('text/plain; charset=utf-8').send('图片验证码已失效，请刷新')
      return reply.type('image/png').send(drawPictureCode(svc.pictureCodes.draw(session)))
    }
    const right = svc.pictureCodes.check(sessions.of(req), q.validCode, false)
    return reply.type('text/plain; charset=utf-8').send(right ? 'true' : 'false')
  })
}

/** Under /login: the text-message code to sign in with. */
export const signInCodeRoutes: Routes = async (app, { svc }) => {
  app.post('/sendCode', async (req) => {
    const body = bodyRecord(req.body)
    const phone = text(body.phoneno).trim()
    if (text(body.validCodeType) !== '2') return ok({ code: 400, msg: '验证码类型不正确' })
    if (!PHONE.test(phone)) return ok({ code: 400, msg: '请输入正确的手机号码' })
    const user = userByPhone(svc.ctx.db, phone)
    const outcome = sendSmsCode(svc.ctx, svc.unknownSends, 'login', phone, user ? phone : null, user?.id ?? null)
    return outcome === 'sent' ? ok({ code: 200, msg: '验证码已发送' }) : ok({ code: 429, msg: SEND_REFUSALS[outcome] })
  })
}
