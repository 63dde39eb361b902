// The back office, for the command line: loopback requests that carry the token the server
// wrote into its data folder. Every command that assigns work files a message and pushes it.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { paramsOf, type Routes } from '../http/api.ts'
import type { Ctx } from '../http/context.ts'
import { fail, failure, ok } from '../http/envelope.ts'
import { dispatchMaintainPlan, MAINTAIN_TYPES } from '../jobs/maintain.ts'
import { bodyRecord, boundedText, codeOf, text } from '../http/params.ts'
import { settleApplication } from '../jobs/parts.ts'
import { notify } from '../jobs/records.ts'
import { dispatchRepairOrder } from '../jobs/repair.ts'
import { dispatchRevisitPlan, REVISIT_TYPES } from '../jobs/revisit.ts'
import { androidDownload, iosDownload, isVersion, publishVersion } from '../site/site.ts'
import { removeOrphanPictures } from '../site/upload.ts'
import { elevatorByNumber, elevatorNumbers, someElevatorOf, type ElevatorRow } from '../storage/elevators.ts'
import { outbox } from '../storage/sms.ts'
import { addDays, parseDate } from '../storage/time.ts'
import { accountsWithCompanies, userByName, type UserRow } from '../storage/users.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Both conditions must hold: the connection comes from a loopback address and the x-admin-token
 * header equals the token byte for byte.
 */
function allowed(req: FastifyRequest, token: string): boolean {
  // A socket that is already gone has no remote address; the empty string stands in for it, is not
  // in the set, and is refused.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false
  const given = Buffer.from(text(req.headers['x-admin-token']))
  const expected = Buffer.from(token)
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  // The content comparison then takes the same time wherever the first difference lies.
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Resolves the account a command acts for. A missing name and an unknown one fail with different
 * messages, so callers can use the returned row without a check.
 */
function staffNamed(ctx: Ctx, value: unknown): UserRow {
  const name = text(value).trim()
  if (!name) fail('请指定账号（--user）')
  return userByName(ctx.db, name) ?? fail(`账号 ${name} 不存在`)
}

/**
 * A given number must belong to an elevator kept by the same maintenance company as the staff
 * member; without a number, the choice among that company's elevators is left to someElevatorOf.
 * The staff row therefore has to be resolved first.
 */
function elevatorFor(ctx: Ctx, staff: UserRow, value: unknown): ElevatorRow {
  const num = text(value).trim()
  if (num) {
    const e = elevatorByNumber(ctx.db, num)
    if (!e) fail(`电梯 ${num} 不存在`)
    if (e.maintainCompanyId !== staff.maintainCompanyId) fail(`电梯 ${num} 不由 ${staff.realName} 所在的维保单位维保`)
    return e
  }
  return someElevatorOf(ctx.db, staff.maintainCompanyId)!
}

/**
 * Missing and empty both mean the default, counted from ctx.now() so that it follows the sandbox's
 * clock: with 3 days ahead, 7 May gives 10 May. Anything else must parse as a date or the command
 * fails.
 */
function dateOr(ctx: Ctx, value: unknown, daysAhead: number): string {
  if (value === undefined || value === '') return addDays(ctx.now(), daysAhead)
  return parseDate(value) ?? fail('日期格式不正确，应为 YYYY-MM-DD')
}

/**
 * The route passes the return value to ok without awaiting it.
 */
type Command = (ctx: Ctx, body: Record<string, unknown>) => unknown

/**
 * The keys are the last segment of the address and must match the routes that requestOf produces.
 * Some command lines share an entry: parts-finish and parts-reject both arrive at parts, and
 * qr-codes reads elevators.
 */
const COMMANDS: Record<string, Command> = {
  users: (ctx) => accountsWithCompanies(ctx.db),

  elevators: (ctx) => elevatorNumbers(ctx.db),

  'dispatch-maintain': (ctx, b) => {
    const staff = staffNamed(ctx, b.user)
    // Only a missing type takes the default. The command line leaves an absent flag undefined,
    // which JSON drops from the body, so it arrives here as missing.
    const type = b.type === undefined ? 1 : (codeOf(b.type, MAINTAIN_TYPES) ?? fail('保养类型应为 1-4'))
    return dispatchMaintainPlan(ctx, staff, elevatorFor(ctx, staff, b.elevator), dateOr(ctx, b.date, 3), type)
  },

  'dispatch-repair': (ctx, b) => {
    const staff = staffNamed(ctx, b.user)
    // An empty description falls back to the stock sentence, so the order is filed with some text.
    const description = boundedText(b.description, 200, '报修描述') || '电梯运行中异响，请上门检查'
    // Only a JSON true sets urgent or trapped; the string "true" counts as false.
    return dispatchRepairOrder(ctx, staff, elevatorFor(ctx, staff, b.elevator), {
      urgent: b.urgent === true,
      trapped: b.trapped === true,
      description,
    })
  },

  'dispatch-revisit': (ctx, b) => {
    const staff = staffNamed(ctx, b.user)
    const type = b.type === undefined ? 2 : (codeOf(b.type, REVISIT_TYPES) ?? fail('回访类型应为 1-5'))
    const content = boundedText(b.content, 200, '回访内容') || '了解客户对电梯运行与服务的满意度'
    return dispatchRevisitPlan(ctx, staff, elevatorFor(ctx, staff, b.elevator), dateOr(ctx, b.date, 5), type, content)
  },

  notify: (ctx, b) => {
    const staff = staffNamed(ctx, b.user)
    const title = boundedText(b.title, 50, '标题') || '系统通知'
    // The content falls back to the title after the title has taken its own default, so a call
    // with neither sends the stock title as both.
    const content = boundedText(b.content, 500, '内容') || title
    return ctx.tx(() => ({ messageId: notify(ctx, staff.id, { type: 'notification', identification: '', title, content }) }))
  },

  parts: (ctx, b) => {
    const outcome = text(b.outcome)
    if (outcome !== 'finish' && outcome !== 'reject') fail('操作应为 finish（流转完毕）或 reject（驳回）')
    // The key stays a string whether it is an id such as 12 or an application number such as
    // PJ202405030001; settleApplication receives it either way.
    const key = text(b.id).trim() || fail('请指定配件申请单的编号或单号')
    return settleApplication(ctx, key, outcome, boundedText(b.note, 200, '说明'))
  },

  outbox: (ctx, b) => outbox(ctx.db, text(b.phone).trim()),

  'prune-pictures': (ctx) => ({ removed: removeOrphanPictures(ctx, ctx.settings.orphanPictureMs) }),

  'publish-version': (ctx, b) => {
    const version = text(b.version).trim()
    if (!isVersion(version)) fail('版本号格式不正确，例如 1.1.4')
    // The iOS version follows the main one unless given, and its default download address is built
    // from its own number: 1.1.4 with iOS 1.1.5 yields an iOS address for 1.1.5.
    const iOSversion = text(b.iOSversion).trim() || version
    if (!isVersion(iOSversion)) fail('iOS 版本号格式不正确')
    return publishVersion(ctx, {
      version,
      path: text(b.path).trim() || androidDownload(version),
      iOSversion,
      iOSpath: text(b.iOSpath).trim() || iosDownload(iOSversion),
    })
  },
}

export const ADMIN_COMMANDS = Object.keys(COMMANDS)

/** Under /admin: one address per command. */
export const adminRoutes: Routes = async (app, { svc }) => {
  app.post('/:command', async (req, reply) => {
    // Checked before the name is looked up, so a refused caller does not get the list of commands.
    if (!allowed(req, svc.ctx.settings.adminToken)) return reply.code(403).send(failure('仅限本机管理命令使用'))
    const name = paramsOf(req).command
    // A plain index would also find inherited members, so a name such as toString would yield a
    // function that is no command.
    const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
    if (!command) return failure(`未知命令，可用命令：${ADMIN_COMMANDS.join('、')}`)
    return ok(command(svc.ctx, bodyRecord(req.body)))
  })
}
