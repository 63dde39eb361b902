// What buildServer takes, its defaults, and the settings every module reads, resolved once.
import type { FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Clock } from '../storage/time.ts'
import type { Settings } from './context.ts'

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
  /** Mark the session cookie `Secure` always (it is whenever the request came over HTTPS). */
  cookieSecure?: boolean
  /** Believe X-Forwarded-For and X-Forwarded-Proto: only behind a proxy that sets them itself,
   *  since otherwise any client could name its own address and protocol. */
  trustProxy?: boolean
  pushHeartbeatMs?: number
  /** Push client ids one address may ask for in a minute (default 20). */
  pushRegisterPerMinute?: number
  /** An id nobody is bound to and no stream holds is forgotten this long after it was given (default 1 day). */
  pushUnboundMs?: number
  /** How often such ids are looked for (default 10 minutes). */
  pushPruneEveryMs?: number
  /** Ids bound to one user at once; binding another releases the one bound longest ago (default 5). */
  pushIdsPerUser?: number
  /** Streams open at once on one id (default 4). */
  pushStreamsPerId?: number
  /** Bytes a stream whose client does not read may hold unsent before it is closed (default 256 KB). */
  pushStreamMaxBytes?: number
  /** Picture uploads being received at once, from all addresses together (default 16). */
  uploadsAtOnce?: number
  /** Bytes of pictures one user may keep stored (default 200 MB). */
  uploadQuotaBytes?: number
  /** A picture no document lists is removed this long after its upload (default 1 day). */
  orphanPictureMs?: number
  /** How often such pictures are looked for (default 1 hour). */
  orphanSweepEveryMs?: number
  /** Jobs one user may create or transfer in a minute (default 30). */
  jobWritesPerMinute?: number
  /** A connection with nothing sent either way for this long is closed (default 2 minutes). */
  connectionTimeoutMs?: number
  /** An idle kept-alive connection is closed after this long (default 72 s). */
  keepAliveTimeoutMs?: number
  /** A request's headers and body must have arrived within this time (default 30 s). */
  requestTimeoutMs?: number
  /** The same for a picture upload (default 10 minutes). */
  uploadTimeoutMs?: number
  /** Connections one client address may hold open at once (default 64). */
  connectionsPerAddress?: number
  /** Told of every picture code drawn, by the session's public id: tests read the picture so. */
  onPictureCode?: (publicId: string, code: string) => void
  /** Asked before an uploaded picture is stored; a text turns it down with that reason. Tests
   *  use it to have the server refuse a picture that its own rules would take. */
  screenUpload?: (bytes: Buffer) => string | null | undefined
  /** Tests only: a request this says yes to is carried out, and then its answer breaks off
   *  after a few bytes, as on a link that drops on the way back. */
  dropAnswer?: (method: string, url: string) => boolean
  /** Tests only: a request this gives a promise for is carried out, and its answer waits until
   *  the promise settles, as on a slow link. */
  holdAnswer?: (method: string, url: string) => Promise<void> | undefined
  /** The clock; tests pass their own. */
  now?: Clock
  logger?: FastifyServerOptions['logger']
}

export const DEFAULTS = {
  connectionTimeoutMs: 120_000,
  keepAliveTimeoutMs: 72_000,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 10 * 60_000,
  connectionsPerAddress: 64,
  sessionIdleMs: 2 * 3_600_000,
  uploadMaxBytes: 10 * 1024 * 1024,
  bodyLimit: 1024 * 1024,
  demoUsername: 'demo',
  demoPassword: 'demo1234',
  staffPassword: 'staff1234',
  uploadsAtOnce: 16,
  uploadQuotaBytes: 200 * 1024 * 1024,
  orphanPictureMs: 24 * 3_600_000,
  jobWritesPerMinute: 30,
} as const

export function resolveSettings(options: ServerOptions): Settings {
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
    trustProxy: options.trustProxy ?? false,
    connectionTimeoutMs: options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    uploadTimeoutMs: options.uploadTimeoutMs ?? DEFAULTS.uploadTimeoutMs,
    connectionsPerAddress: options.connectionsPerAddress ?? DEFAULTS.connectionsPerAddress,
    smsResendMs: options.smsResendMs ?? 60_000,
    smsDailyLimit: options.smsDailyLimit ?? 10,
    smsCodeTtlMs: 5 * 60_000,
    captchaTtlMs: 5 * 60_000,
    loginMaxFailures: options.loginMaxFailures ?? 5,
    loginLockMs: 15 * 60_000,
    loginAddressMaxFailures: options.loginAddressMaxFailures ?? 30,
    memoryLimit: options.memoryLimit ?? 10_000,
    pushRegisterPerMinute: options.pushRegisterPerMinute ?? 20,
    pushUnboundMs: options.pushUnboundMs ?? 24 * 3_600_000,
    pushPruneEveryMs: options.pushPruneEveryMs ?? 10 * 60_000,
    pushIdsPerUser: options.pushIdsPerUser ?? 5,
    pushStreamsPerId: options.pushStreamsPerId ?? 4,
    pushStreamMaxBytes: options.pushStreamMaxBytes ?? 256 * 1024,
    uploadsAtOnce: options.uploadsAtOnce ?? DEFAULTS.uploadsAtOnce,
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULTS.uploadQuotaBytes,
    orphanPictureMs: options.orphanPictureMs ?? DEFAULTS.orphanPictureMs,
    orphanSweepEveryMs: options.orphanSweepEveryMs ?? 3_600_000,
    jobWritesPerMinute: options.jobWritesPerMinute ?? DEFAULTS.jobWritesPerMinute,
    adminToken: options.adminToken ?? randomBytes(24).toString('base64url'),
  }
}
