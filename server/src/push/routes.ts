// The push gateway's own addresses: a client asks for an id, then holds a stream open on it;
// and the app binds an id to its signed-in user.
import { signedIn, type Routes } from '../http/api.ts'
import { BusinessError, fail, failure, ok } from '../http/envelope.ts'
import { bodyRecord } from '../http/params.ts'
import { isClientId } from './gateway.ts'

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
          errorResponseBuilder: () => new BusinessError('请求过于频繁，请稍后再试'),
        },
      },
    },
    async () => ({ clientId: push.register() }),
  )
  app.get('/stream/:clientId', async (req, reply) => {
    const clientId = (req.params as { clientId: string }).clientId
    if (!isClientId(clientId) || !push.exists(clientId)) return reply.code(404).send(failure('推送客户端不存在'))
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
      if (!svc.ctx.push.bind(clientId, user.id, session.id)) fail('推送客户端不存在')
      return ok(null, '绑定成功')
    }),
  )
}
