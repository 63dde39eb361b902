// The push gateway's own addresses: a client asks for an id, then holds a stream open on it;
// and the app binds an id to its signed-in user.
import { signedIn, type Routes } from '../http/api.ts'
import { BusinessError, fail, failure, MSG, ok } from '../http/envelope.ts'
import { bodyRecord } from '../http/params.ts'
import { isClientId, type ClientCheck } from './gateway.ts'

/** The cookie that carries the device's secret. */
export const DEVICE_COOKIE = 'lumetra_push'
/** A device keeps its secret for a year (renewed with every id it asks for). */
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600

const REFUSALS: Record<Exclude<ClientCheck, 'ok'>, string> = {
  unknown: '推送客户端不存在',
  foreign: '推送客户端不属于本设备',
}

/** Under /push: `/register` and `/stream/<clientId>`. */
export const pushRoutes: Routes = async (app, { svc }) => {
  const { push, settings } = svc.ctx
  // Anybody may ask for an id, so each address may ask only so often.
  app.post(
    '/register',
    {
      config: {
        rateLimit: {
          max: settings.pushRegisterPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => new BusinessError(MSG.tooMany),
        },
      },
    },
    async (req, reply) => {
      const { clientId, newSecret } = push.register(req.cookies[DEVICE_COOKIE])
      if (newSecret) {
        reply.setCookie(DEVICE_COOKIE, newSecret, {
          path: '/',
          httpOnly: true,
          sameSite: 'strict',
          maxAge: DEVICE_COOKIE_SECONDS,
          secure: settings.cookieSecure || req.protocol === 'https',
        })
      }
      return { clientId }
    },
  )
  app.get('/stream/:clientId', async (req, reply) => {
    const clientId = (req.params as { clientId: string }).clientId
    if (!isClientId(clientId)) return reply.code(404).send(failure(REFUSALS.unknown))
    // Another device's id is as good as unknown to this one: its client asks for an id of its own.
    const verdict = push.check(clientId, req.cookies[DEVICE_COOKIE])
    if (verdict !== 'ok') return reply.code(404).send(failure(REFUSALS[verdict]))
    if (!push.hasRoomFor(clientId)) return reply.code(429).send(failure('推送连接过多，请关闭其他窗口后重试'))
    reply.hijack()
    push.attach(clientId, reply.raw)
  })
}

/** Under /mobileApi: `/pushBinding`, which binds an id to the signed-in user and session. */
export const pushBindingRoutes: Routes = async (app, { svc }) => {
  app.post(
    '/pushBinding',
    signedIn(svc, (req, { user, session }) => {
      const clientId = bodyRecord(req.body).push_clientid
      if (!isClientId(clientId)) fail('推送客户端标识不正确')
      const verdict = svc.ctx.push.bind(clientId, req.cookies[DEVICE_COOKIE], user.id, session.id)
      if (verdict !== 'ok') fail(REFUSALS[verdict])
      return ok(null, '绑定成功')
    }),
  )
}
