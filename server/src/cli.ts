// `npm run sandbox -- <command>`: the back office of a running sandbox, on this machine only.
// It sends the command to the server's loopback admin route with the token the server wrote
// into its data folder.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ADDRESS_FILE, parseArgs, requestOf, sandboxOrigin } from './admin/cli-args.ts'
import { writeQrCodes } from './admin/qr-codes.ts'
import { readEnv } from './http/settings.ts'

const USAGE = `用法：npm run sandbox -- <命令> [参数]

  users                                   列出账号
  dispatch-maintain [--user 账号] [--elevator 梯号] [--date YYYY-MM-DD] [--type 1-4]
                                          派发保养计划（默认 3 天后、月度保养）
  dispatch-repair   [--user 账号] [--elevator 梯号] [--description 描述] [--urgent] [--trapped]
                                          派发维修订单（待确认，状态 3）
  dispatch-revisit  [--user 账号] [--elevator 梯号] [--date YYYY-MM-DD] [--type 1-5] [--content 内容]
                                          派发回访计划（默认 5 天后、定期回访）
  notify            [--user 账号] --title 标题 [--content 内容]
                                          发送通知
  parts-finish      <编号或单号> [--info-no 信息处理单号]
                                          配件申请单流转完毕（状态 3）
  parts-reject      <编号或单号> [--reason 原因]
                                          驳回配件申请单（状态 4）
  outbox            [--phone 手机号]       查看短信发件箱（最近 20 条）
  qr-codes          <目录> [--origin 地址]  把每台电梯的二维码写成 PNG（内容为带 elevNo 的网址，默认沙箱地址）
  prune-pictures                          删除上传已过保留期（默认一天）、没有单据使用的图片
  publish-version   <版本号> [--path 下载地址] [--ios-version 版本号] [--ios-path 地址]
                                          发布新版本到版本清单

不写 --user 时为演示账号。服务器地址取自 SANDBOX_HOST / SANDBOX_PORT（与启动沙箱时相同）；都未设置时，取沙箱启动时写在数据目录中的地址。数据目录取自 SANDBOX_DB / SANDBOX_DATA_DIR。`

/**
 * Prints a result by its shape: a list as one line per row with the values two spaces apart, an
 * object as one "key: value" line per entry, anything else as plain text. Values are not unfolded,
 * so nested objects would not print usefully.
 */
function show(result: unknown): void {
  if (Array.isArray(result)) {
    if (result.length === 0) console.log('（无）')
    for (const row of result) console.log(Object.values(row as Record<string, unknown>).join('  '))
  } else if (result && typeof result === 'object') {
    for (const [k, v] of Object.entries(result)) console.log(`${k}: ${v}`)
  } else {
    console.log(String(result))
  }
}

/**
 * Gives the exit code: 0 when done or when help was asked for, 1 when the token file, the
 * connection or the command failed, 2 when the line stands for no request.
 */
async function main(): Promise<number> {
  const env = readEnv()
  const parsed = parseArgs(process.argv.slice(2))
  // A help flag after a command wins over the command, so nothing is sent.
  const request = parsed.flags.help ? null : requestOf(parsed, env.demoUsername)
  if (!request) {
    console.log(USAGE)
    return parsed.command === 'help' || parsed.flags.help ? 0 : 2
  }
  let token: string
  try {
    // The token is read afresh on each run, and trimmed because a line break at its end would not
    // match what the server compares.
    token = readFileSync(join(env.dataDir, 'admin-token'), 'utf8').trim()
  } catch {
    console.error(`未找到 ${join(env.dataDir, 'admin-token')}：请先启动沙箱（npm start 或 npm run server）`)
    return 1
  }
  // A missing address file is no error, unlike a missing token: undefined lets sandboxOrigin fall
  // back to the defaults.
  const written = (() => {
    try {
      return readFileSync(join(env.dataDir, ADDRESS_FILE), 'utf8')
    } catch {
      return undefined
    }
  })()
  // Takes process.env rather than the parsed env, because sandboxOrigin must see whether the host
  // or port was set at all, which the filled-in defaults would hide.
  const sandbox = sandboxOrigin(process.env, written)
  const url = `${sandbox}/admin/${request.route}`
  let answer: { code: number; message: string; result: unknown }
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify(request.body),
    })
    answer = (await res.json()) as typeof answer
  } catch (err) {
    console.error(`无法连接沙箱 ${url}：${err instanceof Error ? err.message : String(err)}`)
    return 1
  }
  // The envelope's code decides, not the HTTP status: a refusal with 403 and a failed command with
  // 200 both carry their message in the body.
  if (answer.code !== 0) {
    console.error(answer.message)
    return 1
  }
  if (request.qrCodes) {
    const { folder, origin = sandbox } = request.qrCodes
    // The server only supplies the numbers. The pictures are written by this process, so a
    // relative folder counts from where the command was started.
    const files = await writeQrCodes(folder, answer.result as { elevatorNum: string }[], origin)
    console.log(`已写入 ${files.length} 个二维码：${folder}`)
    return 0
  }
  show(answer.result)
  return 0
}

// Exits explicitly, so a connection that fetch keeps open for reuse does not delay the end of the
// process.
process.exit(await main())
