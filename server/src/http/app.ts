// The sandbox back end: the app's API on a real database, the push gateway, the version
// manifest, the maker's pages and the built app itself, all on one origin. This module only
// puts it together; each part lives in its own module.
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { chmodSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PictureCodes, UnknownSends } from '../accounts/codes.ts'
import { LoginGuard } from '../accounts/login-guard.ts'
import { messageRoutes } from '../accounts/messages.ts'
import { passwordChangeRoutes, passwordResetRoutes } from '../accounts/password.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { accountListRoutes, peopleRoutes } from '../accounts/people.ts'
import { cancellationRoutes, feedbackRoutes, userInfoRoutes } from '../accounts/profile.ts'
import { Sessions } from '../accounts/sessions.ts'
import { signInRoutes } from '../accounts/sign-in.ts'
import { pictureCodeRoutes, signInCodeRoutes } from '../accounts/verification.ts'
import { adminRoutes } from '../admin/admin.ts'
import { JobWriteLimit } from '../jobs/job-writes.ts'
import { maintainRoutes } from '../jobs/maintain.ts'
import { partsRoutes } from '../jobs/parts.ts'
import { repairRoutes } from '../jobs/repair.ts'
import { lastRevisitRoutes, revisitRoutes, revisitTransferRoutes } from '../jobs/revisit.ts'
import { taskCountRoutes } from '../jobs/task-counts.ts'
import { PushGateway } from '../push/gateway.ts'
import { pushBindingRoutes, pushRoutes } from '../push/routes.ts'
import { siteRoutes } from '../site/site.ts'
import { pictureRoutes, removeIncoming, removeOrphanPictures, uploadRoutes } from '../site/upload.ts'
import { initDb, openDb } from '../storage/db.ts'
import { lockDataDir } from '../storage/lock.ts'
import { privateDir } from '../storage/private-files.ts'
import { seed } from '../storage/seed.ts'
import type { Routes, Services } from './api.ts'
import { registerBodyParsers } from './body.ts'
import { clientKey } from './client-address.ts'
import { createCtx } from './context.ts'
import { frameworkErrors, registerErrorEnvelope } from './errors.ts'
import { limitConnections, registerBodyTimeouts, serverTimeouts } from './holding.ts'
import { DEFAULTS, resolveSettings, type ServerOptions } from './options.ts'
import { registerSecurityHeaders } from './security.ts'
import { registerStatic } from './static.ts'
import { unavailableRoutes } from './unavailable.ts'

/** JSON answers from this size on go out compressed to a client that takes it; smaller ones
 *  would gain less than the work costs. */
export const COMPRESS_FROM_BYTES = 1024

/** Every domain's routes and the prefix they are registered under; a route's address is its
 *  prefix and its own path, as the app's API catalogue names it. */
const ROUTES: ReadonlyArray<readonly [prefix: string, routes: Routes]> = [
  ['/mobileApi', signInRoutes],
  ['', pictureCodeRoutes],
  ['/login', signInCodeRoutes],
  ['/account', passwordResetRoutes],
  ['/system/user/profile', passwordChangeRoutes],
  ['/user', userInfoRoutes],
  ['/mobileApi', cancellationRoutes],
  ['/app/comment', feedbackRoutes],
  ['/mobileApi', peopleRoutes],
  ['/system', accountListRoutes],
  ['/mobileApi', messageRoutes],
  ['/mobileApi', taskCountRoutes],
  ['/mobileApi/maintainTask', maintainRoutes],
  ['/mobileApi/repairRecord', repairRoutes],
  ['/mobileApi/revisitTask', revisitRoutes],
  ['/mobileApi/revisitRecord', revisitTransferRoutes],
  ['/revisitRecord', lastRevisitRoutes],
  ['/mobileApi/partsApplication', partsRoutes],
  ['/FileUpload', uploadRoutes],
  ['/uploads', pictureRoutes],
  ['', siteRoutes],
  ['/admin', adminRoutes],
  ['/push', pushRoutes],
  ['/mobileApi', pushBindingRoutes],
  ['', unavailableRoutes],
]

export type { ServerOptions } from './options.ts'

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options)
  const now = options.now ?? Date.now
  privateDir(settings.dataDir)
  const unlock = lockDataDir(settings.dataDir)
  let opened: ReturnType<typeof openDb>
  try {
    if (options.reset) rmSync(settings.uploadDir, { recursive: true, force: true })
    opened = openDb(settings.dbPath, options.reset ?? false)
  } catch (err) {
    unlock()
    throw err
  }
  const { db, fresh } = opened
  const push = new PushGateway(db, now, {
    heartbeatMs: options.pushHeartbeatMs ?? 25_000,
    idsPerUser: settings.pushIdsPerUser,
    streamsPerId: settings.pushStreamsPerId,
    streamMaxBytes: settings.pushStreamMaxBytes,
  })
  const ctx = createCtx(db, now, settings, push)
  try {
    if (fresh) {
      const demoHash = await hashPassword(options.demoPassword ?? DEFAULTS.demoPassword)
      const staffHashes = await Promise.all(Array.from({ length: 9 }, () => hashPassword(options.staffPassword ?? DEFAULTS.staffPassword)))
      initDb(db, () => seed(ctx, { demoUsername: options.demoUsername ?? DEFAULTS.demoUsername, demoHash, staffHashes }))
    }
    const tokenFile = join(settings.dataDir, 'admin-token')
    writeFileSync(tokenFile, settings.adminToken + '\n', { mode: 0o600 })
    chmodSync(tokenFile, 0o600)
  } catch (err) {
    db.close()
    unlock()
    throw err
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Closing ends every connection, idle or not: open event streams and sockets a client
    // opened ahead would otherwise hold the close until they time out.
    forceCloseConnections: true,
    frameworkErrors,
    ...serverTimeouts(settings),
  })
  limitConnections(app.server, settings.connectionsPerAddress)
  const svc: Services = {
    ctx,
    sessions: new Sessions(ctx),
    loginGuard: new LoginGuard(now, settings),
    pictureCodes: new PictureCodes(ctx, options.onPictureCode),
    unknownSends: new UnknownSends(ctx),
    jobWrites: new JobWriteLimit(settings.jobWritesPerMinute, settings.memoryLimit, now),
    screenUpload: options.screenUpload,
  }

  push.pruneEvery(settings.pushPruneEveryMs, settings.pushUnboundMs)
  removeIncoming(ctx)
  const orphanSweep = setInterval(() => removeOrphanPictures(ctx, settings.orphanPictureMs), settings.orphanSweepEveryMs)
  orphanSweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(orphanSweep)
    push.close()
    db.close()
    unlock()
  })
  app.addHook('preClose', async () => {
    push.close()
  })

  const dropAnswer = options.dropAnswer
  if (dropAnswer) {
    app.addHook('onSend', async (req, reply, payload) => {
      if (!dropAnswer(req.method, req.url)) return payload
      // The answer starts and breaks off: a connection cut before any byte would be tried again
      // by the browser itself, as a real link that drops on the way back is not.
      reply.hijack()
      req.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code"')
      return payload
    })
  }

  const holdAnswer = options.holdAnswer
  if (holdAnswer) {
    app.addHook('onSend', async (req, _reply, payload) => {
      await holdAnswer(req.method, req.url)
      return payload
    })
  }

  registerBodyTimeouts(app, settings)
  await app.register(cookie)
  // Only the routes that say so are limited; their counts are kept per address, capped.
  await app.register(rateLimit, { global: false, cache: settings.memoryLimit, keyGenerator: (req) => clientKey(req.ip) })
  await registerBodyParsers(app, settings)
  registerSecurityHeaders(app)
  registerErrorEnvelope(app)

  // The API's answers are compressed here; the built app's files have compressed copies of their own.
  await app.register(async (api) => {
    await api.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'], customTypes: /^application\/json\b/ })
    for (const [prefix, routes] of ROUTES) await api.register(routes, { prefix, svc })
  })
  await registerStatic(app, svc)

  await app.ready()
  return app
}
