// The sandbox back end: the app's API on a real database, the push gateway, the version
// manifest, the maker's pages and the built app itself, all on one origin.
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { registerAccount } from '../accounts/account.ts'
import { registerAdmin } from '../admin/admin.ts'
import type { Services } from './api.ts'
import { createCtx, type Settings } from './context.ts'
import { initDb, openDb } from '../storage/db.ts'
import { BusinessError, failure, MSG, SessionError, CODE_EXPIRED } from './envelope.ts'
import { registerMaintain } from '../jobs/maintain.ts'
import { registerParts } from '../jobs/parts.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { registerPeople } from '../accounts/people.ts'
import { PushGateway, isClientId } from '../push/gateway.ts'
import { registerRepair } from '../jobs/repair.ts'
import { registerRevisit } from '../jobs/revisit.ts'
import { seed } from '../storage/seed.ts'
import { PictureCodes } from '../accounts/codes.ts'
import { LoginGuard } from '../accounts/login-guard.ts'
import { Sessions } from '../accounts/sessions.ts'
import { registerSite } from '../site/site.ts'
import type { Clock } from '../storage/time.ts'
import { registerUpload } from '../site/upload.ts'

export interface ServerOptions {
  /** The SQLite file; created and seeded when it does not exist. */
  dbPath: string
  /** The client's production build, served on the same origin. */
  staticDir?: string
  /** Delete the database (and uploaded pictures) and seed afresh. */
  reset?: boolean
  /** Idle time after which a session ends (default 2 hours). */
  sessionIdleMs?: number
  /** Largest picture upload (default 10 MB). */
  uploadMaxBytes?: number
  /** Folder for pictures and the admin token (default: the database's folder). */
  dataDir?: string
  /** Largest JSON body (default 1 MB). */
  bodyLimit?: number
  demoUsername?: string
  demoPassword?: string
  /** Password of the other seeded accounts. */
  staffPassword?: string
  /** Token of the back-office commands; written to `<dataDir>/admin-token` (default: random). */
  adminToken?: string
  /** Pause before another text-message code may be sent (default 60 s). */
  smsResendMs?: number
  smsDailyLimit?: number
  /** Wrong passwords for one account from one address before that pair is locked for a while (0: never). */
  loginMaxFailures?: number
  /** Wrong passwords from one address, whatever the accounts, before the address is locked (default 30). */
  loginAddressMaxFailures?: number
  /** Most entries of each in-memory record of anonymous callers: failed sign-ins, picture codes,
   *  sessions that hold nothing yet (default 10,000). */
  memoryLimit?: number
  /** Set the session cookie only over HTTPS. */
  cookieSecure?: boolean
  pushHeartbeatMs?: number
  /** Told of every picture code drawn, by the session's public id: tests read the picture so. */
  onPictureCode?: (publicId: string, code: string) => void
  /** The clock; tests pass their own. */
  now?: Clock
  logger?: FastifyServerOptions['logger']
}

export const DEFAULTS = {
  sessionIdleMs: 2 * 3_600_000,
  uploadMaxBytes: 10 * 1024 * 1024,
  bodyLimit: 1024 * 1024,
  demoUsername: 'demo',
  demoPassword: 'demo1234',
  staffPassword: 'staff1234',
} as const

/** Paths that belong to the API (envelope answers), not to the app's pages. */
const API_PREFIXES = [
  '/mobileApi/',
  '/system/',
  '/revisitRecord/',
  '/login/',
  '/account/',
  '/user/',
  '/app/',
  '/FileUpload/',
  '/push/',
  '/admin/',
  '/lang/',
  '/switch/',
  '/sys/',
  '/test/',
  '/index/',
]
const API_PATHS = new Set(['/index', '/validCode', '/authInfo', '/menuTree'])

function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PATHS.has(path) || API_PREFIXES.some((p) => path.startsWith(p))
}

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'"

/** Operations the catalogue holds and no screen calls. */
const NOT_OPEN: Array<[method: 'GET' | 'POST', url: string]> = [
  ['GET', '/mobileApi/storeElevator/page'],
  ['GET', '/mobileApi/storeElevator/:id'],
  ['GET', '/mobileApi/maintainItem'],
  ['POST', '/mobileApi/repairRecord'],
  ['POST', '/mobileApi/revisitTask'],
  ['POST', '/mobileApi/partsApplication'],
  ['GET', '/lang/:lang'],
  ['POST', '/user/registerUser'],
  ['GET', '/index/getIndexCardInfo'],
  ['GET', '/index/getM2mOrderFlowList'],
  ['GET', '/index/getM2mOrderPackageList'],
  ['GET', '/authInfo'],
  ['GET', '/menuTree'],
  ['GET', '/switch/:sysCode'],
  ['GET', '/system/dict/data/type/:dictType'],
  ['POST', '/account/getRegValidCode'],
  ['POST', '/account/saveRegByValidCode'],
  ['POST', '/user/saveUserInfo'],
  ['POST', '/sys/user/infoSavePqa'],
  ['GET', '/sys/empUser/listData'],
  ['GET', '/sys/office/treeData'],
  ['POST', '/test/testData/form'],
  ['POST', '/test/testData/listData'],
  ['POST', '/test/testData/disable'],
  ['POST', '/test/testData/enable'],
  ['POST', '/test/testData/delete'],
  ['POST', '/test/testData/save'],
]

/** Fastify's own refusals of a request, in words a user can read. */
function frameworkMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求数据不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return '请求格式不正确，请以 JSON 发送'
    case 'FST_ERR_BAD_URL':
      return '请求地址不正确'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传图片（字段 file）'
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一张图片'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片过大'
    default:
      break
  }
  if (err instanceof SyntaxError) return '请求数据不是有效的 JSON'
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return '请求不正确'
  return null
}

function resolveSettings(options: ServerOptions): Settings {
  const dbPath = options.dbPath === ':memory:' ? ':memory:' : resolve(options.dbPath)
  const dataDir = resolve(options.dataDir ?? (dbPath === ':memory:' ? '.data' : dirname(dbPath)))
  const staticDir = options.staticDir ? resolve(options.staticDir) : null
  return {
    dbPath,
    dataDir,
    uploadDir: join(dataDir, 'uploads'),
    staticDir: staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory() ? staticDir : null,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULTS.sessionIdleMs,
    sessionMaxMs: 7 * 24 * 3_600_000,
    uploadMaxBytes: options.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    cookieName: 'lumetra_sid',
    cookieSecure: options.cookieSecure ?? false,
    smsResendMs: options.smsResendMs ?? 60_000,
    smsDailyLimit: options.smsDailyLimit ?? 10,
    smsCodeTtlMs: 5 * 60_000,
    captchaTtlMs: 5 * 60_000,
    loginMaxFailures: options.loginMaxFailures ?? 5,
    loginLockMs: 15 * 60_000,
    loginAddressMaxFailures: options.loginAddressMaxFailures ?? 30,
    memoryLimit: options.memoryLimit ?? 10_000,
    adminToken: options.adminToken ?? randomBytes(24).toString('base64url'),
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options)
  const now = options.now ?? Date.now
  if (options.reset) rmSync(settings.uploadDir, { recursive: true, force: true })
  const { db, fresh } = openDb(settings.dbPath, options.reset ?? false)
  const push = new PushGateway(db, now, options.pushHeartbeatMs)
  const ctx = createCtx(db, now, settings, push)
  try {
    if (fresh) {
      const demoHash = await hashPassword(options.demoPassword ?? DEFAULTS.demoPassword)
      const staffHashes = await Promise.all(Array.from({ length: 9 }, () => hashPassword(options.staffPassword ?? DEFAULTS.staffPassword)))
      initDb(db, () => seed(ctx, { demoUsername: options.demoUsername ?? DEFAULTS.demoUsername, demoHash, staffHashes }))
    }
    push.prune(7 * 24 * 3_600_000)
    mkdirSync(settings.dataDir, { recursive: true })
    const tokenFile = join(settings.dataDir, 'admin-token')
    writeFileSync(tokenFile, settings.adminToken + '\n', { mode: 0o600 })
    chmodSync(tokenFile, 0o600)
  } catch (err) {
    db.close()
    throw err
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    // Closing ends every connection, idle or not: open event streams and sockets a client
    // opened ahead would otherwise hold the close until they time out.
    forceCloseConnections: true,
    // A malformed address is a bad request like any other: an envelope, not a stack trace.
    frameworkErrors: (err, _req, reply) => {
      ;(reply as unknown as FastifyReply).code(200).send(failure(frameworkMessage(err as FastifyError) ?? '请求不正确'))
    },
  })
  const loginGuard = new LoginGuard(now, {
    maxFailures: settings.loginMaxFailures,
    addressMaxFailures: settings.loginAddressMaxFailures,
    lockMs: settings.loginLockMs,
    limit: settings.memoryLimit,
  })
  const svc: Services = { ctx, sessions: new Sessions(ctx), loginGuard, pictureCodes: new PictureCodes(ctx, options.onPictureCode) }

  app.addHook('onClose', async () => {
    push.close()
    db.close()
  })
  app.addHook('preClose', async () => {
    push.close()
  })

  // Bodies are JSON (or a multipart picture): a plain-text body, which a page of another site
  // could send without asking, is refused.
  app.removeContentTypeParser('text/plain')
  // An empty JSON body (a PUT without content) counts as an empty record.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: settings.bodyLimit }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return jsonParser(req, body as string, done)
  })

  await app.register(cookie)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 10_000 },
  })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', CSP)
      reply.header('x-frame-options', 'DENY')
      reply.header('referrer-policy', 'same-origin')
    } else if (isApiPath(req.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof SessionError) return reply.code(200).send(failure(err.message, CODE_EXPIRED))
    if (err instanceof BusinessError) return reply.code(200).send(failure(err.message))
    const message = frameworkMessage(err)
    if (message === null) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    if (!isApiPath(req.url) && err.statusCode && err.statusCode < 500) {
      return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(message ?? '请求不正确')
    }
    return reply.code(200).send(failure(message ?? '服务器内部错误，请稍后重试'))
  })

  registerAccount(app, svc)
  registerPeople(app, svc)
  registerMaintain(app, svc)
  registerRepair(app, svc)
  registerRevisit(app, svc)
  registerParts(app, svc)
  registerUpload(app, svc)
  registerSite(app, svc)
  registerAdmin(app, svc)
  registerPush(app, svc)
  for (const [method, url] of NOT_OPEN) {
    app.route({
      method,
      url,
      handler: async (req) => {
        svc.sessions.user(req)
        return failure(MSG.unavailable)
      },
    })
  }

  const indexHtml = settings.staticDir ? join(settings.staticDir, 'index.html') : null
  if (settings.staticDir) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        res.header('cache-control', path.includes(`${join(settings.staticDir!, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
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
      if (indexHtml && existsSync(indexHtml)) {
        return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexHtml))
      }
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lumetra</title><p>客户端尚未构建：请先运行 npm run build，再启动沙箱。</p>')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  await app.ready()
  return app
}

function registerPush(app: FastifyInstance, svc: Services): void {
  const { push } = svc.ctx
  app.post('/push/register', async () => ({ clientId: push.register() }))
  app.get('/push/stream/:clientId', async (req, reply) => {
    const clientId = (req.params as { clientId: string }).clientId
    if (!isClientId(clientId) || !push.exists(clientId)) return reply.code(404).send(failure('推送客户端不存在'))
    reply.hijack()
    push.attach(clientId, reply.raw)
  })
}
