// Settings of the command-line entry points, from environment variables. The server itself
// (buildServer) reads no environment: everything reaches it as options.
import { dirname, resolve } from 'node:path'
import { DEFAULTS } from './options.ts'

/**
 * What `readEnv` returns, with every field filled: durations in milliseconds, sizes in bytes,
 * paths absolute.
 */
export interface EnvSettings {
  host: string
  port: number
  dbPath: string
  dataDir: string
  staticDir: string
  sessionIdleMs: number
  uploadMaxBytes: number
  demoUsername: string
  demoPassword: string
  staffPassword: string
  logLevel: string
  cookieSecure: boolean
  trustProxy: boolean
  requestTimeoutMs: number
  uploadTimeoutMs: number
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  connectionsPerAddress: number
  uploadQuotaBytes: number
  uploadsAtOnce: number
  orphanPictureMs: number
  jobWritesPerMinute: number
}

/**
 * A missing or empty variable gives the fallback. Anything else goes through `Number()`, so '1e3'
 * is taken as 1000 and fractions pass, while a blank ' ' reads as 0 and is refused.
 */
function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} 应为正数，当前为 "${value}"`)
  return n
}

/**
 * The fallback comes in milliseconds and goes to seconds and back, so that one multiplication
 * serves both cases: 30000 → 30 → 30000, and '0.5' → 500.
 */
function seconds(name: string, value: string | undefined, fallbackMs: number): number {
  return Math.round(positive(name, value, fallbackMs / 1000) * 1000)
}

/**
 * By the time of the check `positive` has refused zero, negatives and non-numbers, so only a
 * fraction is left to catch: '2.5' throws, '8.0' gives 8.
 */
function whole(name: string, value: string | undefined, fallback: number): number {
  const n = positive(name, value, fallback)
  if (!Number.isInteger(n)) throw new Error(`${name} 应为正整数，当前为 "${value}"`)
  return n
}

/**
 * The patterns are anchored and ignore case, so 'Yes' is on and 'OFF' is off. Any other text
 * throws, which keeps a typing mistake from quietly counting as off.
 */
function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false
  if (/^(1|true|yes|on)$/i.test(value)) return true
  if (/^(0|false|no|off)$/i.test(value)) return false
  throw new Error(`${name} 应为 1 或 0，当前为 "${value}"`)
}

/**
 * The first malformed value throws, so partly read settings never come back. Defaults are divided
 * into the variable's unit before `positive` and multiplied back after it: 7200000 ms is 120
 * minutes, then 7200000 again.
 */
export function readEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = positive('SANDBOX_PORT', env.SANDBOX_PORT, 8300)
  // `positive` has already refused 0, so the lower bound needs no check here.
  if (!Number.isInteger(port) || port > 65535) throw new Error(`SANDBOX_PORT 应为 1-65535 的整数，当前为 "${env.SANDBOX_PORT}"`)
  // `||` instead of `??` makes an empty variable count as missing. The path is made absolute
  // first, because the data folder falls back to the folder it lies in.
  const dbPath = resolve(env.SANDBOX_DB || '.data/sandbox.db')
  return {
    host: env.SANDBOX_HOST || '127.0.0.1',
    port,
    dbPath,
    dataDir: resolve(env.SANDBOX_DATA_DIR || dirname(dbPath)),
    staticDir: resolve(env.SANDBOX_STATIC || 'dist'),
    sessionIdleMs: positive('SANDBOX_SESSION_IDLE_MINUTES', env.SANDBOX_SESSION_IDLE_MINUTES, DEFAULTS.sessionIdleMs / 60_000) * 60_000,
    uploadMaxBytes: Math.round(positive('SANDBOX_UPLOAD_MAX_MB', env.SANDBOX_UPLOAD_MAX_MB, DEFAULTS.uploadMaxBytes / 1024 / 1024) * 1024 * 1024),
    demoUsername: env.SANDBOX_DEMO_USER || DEFAULTS.demoUsername,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULTS.demoPassword,
    staffPassword: env.SANDBOX_STAFF_PASSWORD || DEFAULTS.staffPassword,
    logLevel: env.SANDBOX_LOG_LEVEL || 'warn',
    cookieSecure: flag('SANDBOX_SECURE_COOKIE', env.SANDBOX_SECURE_COOKIE),
    trustProxy: flag('SANDBOX_TRUST_PROXY', env.SANDBOX_TRUST_PROXY),
    requestTimeoutMs: seconds('SANDBOX_REQUEST_TIMEOUT_SECONDS', env.SANDBOX_REQUEST_TIMEOUT_SECONDS, DEFAULTS.requestTimeoutMs),
    uploadTimeoutMs: seconds('SANDBOX_UPLOAD_TIMEOUT_SECONDS', env.SANDBOX_UPLOAD_TIMEOUT_SECONDS, DEFAULTS.uploadTimeoutMs),
    connectionTimeoutMs: seconds('SANDBOX_CONNECTION_TIMEOUT_SECONDS', env.SANDBOX_CONNECTION_TIMEOUT_SECONDS, DEFAULTS.connectionTimeoutMs),
    keepAliveTimeoutMs: seconds('SANDBOX_KEEP_ALIVE_SECONDS', env.SANDBOX_KEEP_ALIVE_SECONDS, DEFAULTS.keepAliveTimeoutMs),
    connectionsPerAddress: whole('SANDBOX_CONNECTIONS_PER_ADDRESS', env.SANDBOX_CONNECTIONS_PER_ADDRESS, DEFAULTS.connectionsPerAddress),
    uploadQuotaBytes: Math.round(positive('SANDBOX_UPLOAD_QUOTA_MB', env.SANDBOX_UPLOAD_QUOTA_MB, DEFAULTS.uploadQuotaBytes / 1024 / 1024) * 1024 * 1024),
    uploadsAtOnce: whole('SANDBOX_UPLOADS_AT_ONCE', env.SANDBOX_UPLOADS_AT_ONCE, DEFAULTS.uploadsAtOnce),
    orphanPictureMs: Math.round(positive('SANDBOX_ORPHAN_PICTURE_HOURS', env.SANDBOX_ORPHAN_PICTURE_HOURS, DEFAULTS.orphanPictureMs / 3_600_000) * 3_600_000),
    jobWritesPerMinute: whole('SANDBOX_JOB_WRITES_PER_MINUTE', env.SANDBOX_JOB_WRITES_PER_MINUTE, DEFAULTS.jobWritesPerMinute),
  }
}
