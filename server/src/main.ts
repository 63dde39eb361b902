// `npm run server` / `npm start`: the sandbox back end on a port, serving the built app.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ADDRESS_FILE, originOf } from './admin/cli-args.ts'
import { buildServer } from './http/app.ts'
import { readEnv } from './http/settings.ts'

async function main(): Promise<void> {
  const env = readEnv()
  const reset = process.argv.slice(2).includes('--reset')
  if (!existsSync(env.staticDir)) process.stderr.write(`提示：未找到客户端构建目录 ${env.staticDir}，请先运行 npm run build\n`)
  const app = await buildServer({
    dbPath: env.dbPath,
    dataDir: env.dataDir,
    staticDir: env.staticDir,
    reset,
    sessionIdleMs: env.sessionIdleMs,
    uploadMaxBytes: env.uploadMaxBytes,
    demoUsername: env.demoUsername,
    demoPassword: env.demoPassword,
    staffPassword: env.staffPassword,
    cookieSecure: env.cookieSecure,
    trustProxy: env.trustProxy,
    requestTimeoutMs: env.requestTimeoutMs,
    uploadTimeoutMs: env.uploadTimeoutMs,
    connectionTimeoutMs: env.connectionTimeoutMs,
    keepAliveTimeoutMs: env.keepAliveTimeoutMs,
    connectionsPerAddress: env.connectionsPerAddress,
    uploadQuotaBytes: env.uploadQuotaBytes,
    uploadsAtOnce: env.uploadsAtOnce,
    orphanPictureMs: env.orphanPictureMs,
    jobWritesPerMinute: env.jobWritesPerMinute,
    logger: {
      level: env.logLevel,
      stream: process.stderr,
      // Addresses are logged without their query: a picture code travels in one.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  })
  await app.listen({ host: env.host, port: env.port })
  const origin = originOf(env.host, env.port)
  // Beside the back-office token: the command line finds this sandbox without being told its port.
  writeFileSync(join(env.dataDir, ADDRESS_FILE), origin + '\n')
  process.stdout.write(`Lumetra sandbox: ${origin}/\n`)
  process.stdout.write(`Demo sign-in: ${env.demoUsername} / ${env.demoPassword}\n`)
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  process.stderr.write(`沙箱启动失败：${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
