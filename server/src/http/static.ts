// The built app on the same origin as its API. Hashed assets are cached for good, everything
// else is revalidated; an address of the app's own (a deep link) gets the app's page, which
// routes it, and an unknown API address gets an envelope, never the page.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { isApiPath, type Services } from './api.ts'
import { failure } from './envelope.ts'

/** Hashed assets never change under their name: cached for good. Everything else, the page,
 *  the manifest and the service worker with its scripts above all, is revalidated every time,
 *  so that a new version is found at the next start. */
function cacheControl(staticDir: string, path: string): string {
  return path.startsWith(join(staticDir, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function registerStatic(app: FastifyInstance, svc: Services): Promise<void> {
  const { staticDir } = svc.ctx.settings
  const indexHtml = staticDir ? join(staticDir, 'index.html') : null
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // Brotli or gzip copies written at build time, when the browser takes them.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header('cache-control', cacheControl(staticDir, path))
      },
    })
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) {
      if (req.url.startsWith('/mobileApi/')) svc.sessions.user(req)
      return reply.code(200).send(failure('接口不存在'))
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]{1,8}$/i.test(req.url.split('?')[0])) {
      // A deep link of the app (/pages/sys/msg/index?x=1): the app's page, which routes it.
      if (indexHtml && existsSync(indexHtml)) return reply.code(200).sendFile('index.html')
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lumetra</title><p>客户端尚未构建：请先运行 npm run build，再启动沙箱。</p>')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
