// Picture codes and text-message codes. A picture code belongs to a session and lives in memory; a text-message
// code to a purpose and a phone or account, is kept only as a hash, expires, allows a few
// wrong tries, and can be sent again only after a pause and a limited number of times a day.
// The sandbox "sends" a text message by filing it in an outbox that only the back office sees.
import { createHash, randomInt } from 'node:crypto'
import type { Ctx } from '../http/context.ts'
import { Canvas, drawGlyph, GLYPH_CHARS } from '../site/png.ts'
import { CappedMap } from './capped-map.ts'
import type { Session } from './sessions.ts'
import { countWrongTry, fileMessage, lastSentAt, liveCode, replaceCode, sentSince, spendCode } from '../storage/sms.ts'
import { formatDateTime } from '../storage/time.ts'

const MAX_FAILURES = 5
const DAY_MS = 86_400_000

interface PictureCode {
  code: string
  failures: number
}

/** Picture codes by the public id of their session, in a capped map: a code lives minutes,
 *  and nobody can make the process keep more of them than the cap. */
export class PictureCodes {
  private readonly codes: CappedMap<PictureCode>

  constructor(
    private readonly ctx: Ctx,
    /** Told of every code drawn: tests play the person who reads the picture. */
    private readonly onDrawn?: (publicId: string, code: string) => void,
  ) {
    this.codes = new CappedMap(ctx.settings.memoryLimit, ctx.now)
  }

  /** A new code for a session; it replaces the one before. */
  draw(session: Session): string {
    let code = ''
    for (let i = 0; i < 4; i++) code += GLYPH_CHARS[randomInt(GLYPH_CHARS.length)]
    this.codes.set(session.publicId, { code, failures: 0 }, this.ctx.settings.captchaTtlMs)
    this.onDrawn?.(session.publicId, code)
    return code
  }

  /** Checks a typed code; `consume` spends it whatever the outcome, and so do a few wrong tries. */
  check(session: Session | null, typed: unknown, consume: boolean): boolean {
    const held = session ? this.codes.get(session.publicId) : undefined
    if (!session || !held) return false
    const right = typeof typed === 'string' && typed.trim().toUpperCase() === held.code
    // Counted in place: a wrong try must not make the code live longer.
    if (!right) held.failures++
    if (consume || held.failures >= MAX_FAILURES) this.codes.delete(session.publicId)
    return right
  }
}

/** The picture of a code: slanted letters on a pale ground, with noise lines and dots. */
export function drawPictureCode(code: string): Buffer {
  const canvas = new Canvas(120, 44, [242, 246, 252])
  const rnd = (n: number) => Math.floor(Math.random() * n)
  for (let i = 0; i < 60; i++) canvas.set(rnd(120), rnd(44), [150 + rnd(80), 150 + rnd(80), 150 + rnd(80)])
  ;[...code].forEach((ch, i) => {
    const colour: [number, number, number] = [20 + rnd(90), 40 + rnd(90), 90 + rnd(120)]
    drawGlyph(canvas, ch, 10 + i * 26 + rnd(4), 6 + rnd(8), 4, (rnd(5) - 2) / 4, colour)
  })
  for (let i = 0; i < 3; i++) canvas.line(rnd(120), rnd(44), rnd(120), rnd(44), [100 + rnd(100), 100 + rnd(100), 100 + rnd(100)])
  return canvas.toPng()
}

export type SmsPurpose = 'login' | 'reset'

function hashCode(key: string, code: string): string {
  return createHash('sha256').update(`${key}:${code}`).digest('hex')
}

export type SendOutcome = 'sent' | 'too-soon' | 'daily-limit'

/** What a caller is told when a code is not sent. */
export const SEND_REFUSALS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  'too-soon': '验证码发送过于频繁，请稍后再试',
  'daily-limit': '今日验证码发送次数已达上限，请明天再试',
}

/** Sends to nobody (a number or an account that does not exist), counted in memory by hashed
 *  key: the pause and the daily limit hold for them as for real ones, but they are worth no row,
 *  and anybody may make up as many as they like. */
export class UnknownSends {
  private readonly sends: CappedMap<number[]>

  constructor(private readonly ctx: Ctx) {
    this.sends = new CappedMap(ctx.settings.memoryLimit, ctx.now)
  }

  send(sendKey: string): SendOutcome {
    const key = createHash('sha256').update(sendKey).digest('base64url')
    const now = this.ctx.now()
    const times = (this.sends.get(key) ?? []).filter((t) => t > now - DAY_MS)
    if (times.length > 0 && now - times[times.length - 1] < this.ctx.settings.smsResendMs) return 'too-soon'
    if (times.length >= this.ctx.settings.smsDailyLimit) return 'daily-limit'
    this.sends.set(key, [...times, now], DAY_MS)
    return 'sent'
  }
}

/**
 * Sends a code for `purpose` to `phone`, keyed by `key` (the phone number or the account name).
 * With no phone (an unknown account) nothing is sent, but the pause and the daily limit count
 * all the same, so that a caller cannot tell known accounts from unknown ones.
 */
export function sendSmsCode(ctx: Ctx, unknown: UnknownSends, purpose: SmsPurpose, key: string, phone: string | null, userId: number | null): SendOutcome {
  const sendKey = `${purpose}:${key.toLowerCase()}`
  if (!phone) return unknown.send(sendKey)
  const now = ctx.now()
  const last = lastSentAt(ctx.db, sendKey)
  if (last !== undefined && now - last < ctx.settings.smsResendMs) return 'too-soon'
  if (sentSince(ctx.db, sendKey, now - DAY_MS) >= ctx.settings.smsDailyLimit) return 'daily-limit'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.tx(() => {
    replaceCode(ctx.db, { sendKey, userId, codeHash: hashCode(sendKey, code), at: now, expiresAt: now + ctx.settings.smsCodeTtlMs })
    const what = purpose === 'login' ? '登录' : '找回密码'
    const minutes = Math.round(ctx.settings.smsCodeTtlMs / 60_000)
    fileMessage(ctx.db, phone, `【Lumetra】您正在${what}，验证码${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`, formatDateTime(now))
  })
  return 'sent'
}

/** Checks a typed code; the right one is spent, and a few wrong tries spend it too. Gives the user id. */
export function checkSmsCode(ctx: Ctx, purpose: SmsPurpose, key: string, typed: unknown): number | null {
  const sendKey = `${purpose}:${key.toLowerCase()}`
  const row = liveCode(ctx.db, sendKey)
  const now = ctx.now()
  if (!row || !row.codeHash || row.expiresAt < now) return null
  const code = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : ''
  if (hashCode(sendKey, code) === row.codeHash) {
    spendCode(ctx.db, row.id, now)
    return row.userId
  }
  countWrongTry(ctx.db, row.id, row.failures + 1 >= MAX_FAILURES, now)
  return null
}
