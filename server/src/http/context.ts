// What every route module works with: the database, the clock, the resolved settings and the
// push gateway. Messages created inside a transaction are pushed only after it commits.
import type { Db } from '../storage/db.ts'
import type { Clock } from '../storage/time.ts'
import type { PushGateway, PushMessage } from '../push/gateway.ts'

export interface Settings {
  dbPath: string
  dataDir: string
  uploadDir: string
  staticDir: string | null
  sessionIdleMs: number
  sessionMaxMs: number
  uploadMaxBytes: number
  bodyLimit: number
  cookieName: string
  cookieSecure: boolean
  trustProxy: boolean
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  requestTimeoutMs: number
  uploadTimeoutMs: number
  connectionsPerAddress: number
  smsResendMs: number
  smsDailyLimit: number
  smsCodeTtlMs: number
  captchaTtlMs: number
  loginMaxFailures: number
  loginLockMs: number
  loginAddressMaxFailures: number
  /** Most entries of each in-memory record of anonymous callers (failed sign-ins, picture codes). */
  memoryLimit: number
  pushRegisterPerMinute: number
  pushUnboundMs: number
  pushPruneEveryMs: number
  pushIdsPerUser: number
  pushStreamsPerId: number
  pushStreamMaxBytes: number
  uploadsAtOnce: number
  uploadQuotaBytes: number
  orphanPictureMs: number
  orphanSweepEveryMs: number
  jobWritesPerMinute: number
  adminToken: string
}

export interface Ctx {
  db: Db
  now: Clock
  settings: Settings
  push: PushGateway
  /** Runs `fn` in one transaction; pushes queued meanwhile go out after the commit. */
  tx<T>(fn: () => T): T
  /** Queues a push for delivery after the current transaction. */
  queuePush(userId: number, message: PushMessage): void
}

export function createCtx(db: Db, now: Clock, settings: Settings, push: PushGateway): Ctx {
  let pending: Array<{ userId: number; message: PushMessage }> = []
  let depth = 0
  const ctx: Ctx = {
    db,
    now,
    settings,
    push,
    tx<T>(fn: () => T): T {
      depth++
      let result: T
      try {
        result = db.transaction(fn)()
      } catch (err) {
        if (depth === 1) pending = []
        throw err
      } finally {
        depth--
      }
      if (depth === 0) {
        const out = pending
        pending = []
        for (const p of out) push.deliver(p.userId, p.message)
      }
      return result
    },
    queuePush(userId, message) {
      if (depth === 0) push.deliver(userId, message)
      else pending.push({ userId, message })
    },
  }
  return ctx
}
