// Sessions live in the database, found by the hash of the cookie's token. A session starts
// anonymous (for the picture code) and carries a user once someone signs in; it ends after
// an idle time-out, after an absolute lifetime, or at sign-out.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../http/context.ts'
import { SessionError } from '../http/envelope.ts'
import { userById, type UserRow } from '../jobs/records.ts'

export interface SessionRow {
  id: number
  tokenHash: string
  publicId: string
  userId: number | null
  createdAt: number
  lastSeen: number
  captcha: string | null
  captchaExpires: number | null
  captchaFailures: number
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class Sessions {
  private readonly cache = new WeakMap<FastifyRequest, SessionRow | null>()

  constructor(private readonly ctx: Ctx) {}

  private expired(s: SessionRow): boolean {
    const now = this.ctx.now()
    return now - s.lastSeen > this.ctx.settings.sessionIdleMs || now - s.createdAt > this.ctx.settings.sessionMaxMs
  }

  /** The live session of the request's cookie, or null. Seeing it counts as activity. */
  of(req: FastifyRequest): SessionRow | null {
    if (this.cache.has(req)) return this.cache.get(req) ?? null
    const token = req.cookies[this.ctx.settings.cookieName]
    let session: SessionRow | null = null
    if (token) {
      const row = this.ctx.db.prepare('SELECT * FROM sessions WHERE tokenHash = ?').get(hashToken(token)) as SessionRow | undefined
      if (row && this.expired(row)) this.destroy(row.id)
      else if (row) {
        const now = this.ctx.now()
        // Writing on every request is needless; a tenth of the time-out keeps expiry exact enough.
        if (now - row.lastSeen > Math.min(10_000, this.ctx.settings.sessionIdleMs / 10)) {
          this.ctx.db.prepare('UPDATE sessions SET lastSeen = ? WHERE id = ?').run(now, row.id)
          row.lastSeen = now
        }
        session = row
      }
    }
    this.cache.set(req, session)
    return session
  }

  byPublicId(publicId: string): SessionRow | null {
    const row = this.ctx.db.prepare('SELECT * FROM sessions WHERE publicId = ?').get(publicId) as SessionRow | undefined
    if (!row) return null
    if (this.expired(row)) {
      this.destroy(row.id)
      return null
    }
    return row
  }

  /** Starts a new session (always a new token, so a token seen before sign-in is worthless after). */
  start(req: FastifyRequest, reply: FastifyReply, userId: number | null): SessionRow {
    this.sweep()
    const previous = this.of(req)
    if (previous) this.destroy(previous.id)
    const token = randomBytes(32).toString('base64url')
    const publicId = randomBytes(16).toString('hex')
    const now = this.ctx.now()
    const info = this.ctx.db
      .prepare('INSERT INTO sessions (tokenHash, publicId, userId, createdAt, lastSeen) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), publicId, userId, now, now)
    reply.setCookie(this.ctx.settings.cookieName, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.ctx.settings.cookieSecure,
    })
    const row = this.ctx.db.prepare('SELECT * FROM sessions WHERE id = ?').get(info.lastInsertRowid) as SessionRow
    this.cache.set(req, row)
    return row
  }

  /** Removes a session. An idle time-out keeps the push bindings, so an idle phone still hears
   *  of new work; signing out and a password change release them. */
  destroy(id: number, releasePush = false): void {
    if (releasePush) this.ctx.push.unbindSession(id)
    this.ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
  }

  /** Ends every session of a user but one (after a password change). */
  destroyUserSessions(userId: number, keepId = 0): void {
    const rows = this.ctx.db.prepare('SELECT id FROM sessions WHERE userId = ? AND id != ?').all(userId, keepId) as Array<{ id: number }>
    for (const r of rows) this.destroy(r.id, true)
  }

  end(req: FastifyRequest, reply: FastifyReply): void {
    const s = this.of(req)
    if (s) this.destroy(s.id, true)
    this.cache.set(req, null)
    reply.clearCookie(this.ctx.settings.cookieName, { path: '/' })
  }

  /** The signed-in user of the request; code 401 without one. */
  user(req: FastifyRequest): { user: UserRow; session: SessionRow } {
    const session = this.of(req)
    const user = session?.userId ? userById(this.ctx, session.userId) : undefined
    if (!session || !user) throw new SessionError()
    return { user, session }
  }

  private sweep(): void {
    const now = this.ctx.now()
    const idle = now - this.ctx.settings.sessionIdleMs
    const old = now - this.ctx.settings.sessionMaxMs
    const rows = this.ctx.db.prepare('SELECT id FROM sessions WHERE lastSeen < ? OR createdAt < ?').all(idle, old) as Array<{ id: number }>
    for (const r of rows) this.destroy(r.id)
  }
}
