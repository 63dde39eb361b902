// The push gateway's own addresses: a client asks for an id, then holds a stream open on it.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/api.ts'
import { BusinessError, failure } from '../http/envelope.ts'
import { isClientId } from './gateway.ts'

export function registerPush(app: FastifyInstance, svc: Services): void {
  const { push, settings } = svc.ctx
  // Anybody may ask for an id, so each address may ask only so often.
  app.post(
    '/push/register',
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
  app.get('/push/stream/:clientId', async (req, reply) => {
    const clientId = (req.params as { clientId: string }).clientId
    if (!isClientId(clientId) || !push.exists(clientId)) return reply.code(404).send(failure('推送客户端不存在'))
    reply.hijack()
    push.attach(clientId, reply.raw)
  })
}
