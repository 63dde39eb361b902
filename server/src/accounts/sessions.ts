// Sessions are found by the hash of the cookie's token. A session starts anonymous (for the
// picture code) and carries a user once someone signs in; it ends after an idle time-out,
// after an absolute lifetime, or at sign-out. Only a signed-in session is a database row: an
// anonymous one holds nothing worth keeping, so it lives in a capped map in memory, and
// anybody asking for sessions without a cookie grows neither the database nor the process.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../http/context.ts'
import { SessionError } from '../http/envelope.ts'
import {
  deleteSession,
  insertSession,
  markSeen,
  sessionByPublicId,
  sessionByToken,
  sessionIdsOfUser,
  staleSessionIds,
  type SessionRow,
} from '../storage/sessions.ts'
import { userById, type UserRow } from '../storage/users.ts'
import { CappedMap } from './capped-map.ts'

/** A session, signed in (a row) or anonymous (in memory, id 0). */
export type Session = SessionRow

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The public id of an anonymous session follows from its token, so one map finds it both ways. */
function anonymousPublicId(token: string): string {
  return createHash('sha256').update(`public:${token}`).digest('hex').slice(0, 32)
}

export class Sessions {
  private readonly cache = new WeakMap<FastifyRequest, Session | null>()
  private readonly anonymous: CappedMap<Session>

  constructor(private readonly ctx: Ctx) {
    this.anonymous = new CappedMap(ctx.settings.memoryLimit, ctx.now)
  }

  private expired(s: Session): boolean {
    const now = this.ctx.now()
    return now - s.lastSeen > this.ctx.settings.sessionIdleMs || now - s.createdAt > this.ctx.settings.sessionMaxMs
  }

  /** The live session of the request's cookie, or null. Seeing it counts as activity. */
  of(req: FastifyRequest): Session | null {
    if (this.cache.has(req)) return this.cache.get(req) ?? null
    const token = req.cookies[this.ctx.settings.cookieName]
    const session = token ? (this.stored(token) ?? this.live(anonymousPublicId(token))) : null
    this.cache.set(req, session)
    return session
  }

  private stored(token: string): Session | null {
    const row = sessionByToken(this.ctx.db, hashToken(token))
    if (!row) return null
    if (this.expired(row)) {
      this.destroy(row.id)
      return null
    }
    const now = this.ctx.now()
    // Writing on every request is needless; a tenth of the time-out keeps expiry exact enough.
    if (now - row.lastSeen > Math.min(10_000, this.ctx.settings.sessionIdleMs / 10)) {
      markSeen(this.ctx.db, row.id, now)
      row.lastSeen = now
    }
    return row
  }

  /** An anonymous session by its public id, kept alive by being seen. */
  private live(publicId: string): Session | null {
    const s = this.anonymous.get(publicId)
    if (!s) return null
    if (this.expired(s)) {
      this.anonymous.delete(publicId)
      return null
    }
    const seen = { ...s, lastSeen: this.ctx.now() }
    this.anonymous.set(publicId, seen, this.ctx.settings.sessionIdleMs)
    return seen
  }

  byPublicId(publicId: string): Session | null {
    const anonymous = this.live(publicId)
    if (anonymous) return anonymous
    const row = sessionByPublicId(this.ctx.db, publicId)
    if (!row) return null
    if (this.expired(row)) {
      this.destroy(row.id)
      return null
    }
    return row
  }

  /** Starts a new session (always a new token, so a token seen before sign-in is worthless
   *  after). With no user it is anonymous: nothing is stored for it but a capped memory entry. */
  start(req: FastifyRequest, reply: FastifyReply, userId: number | null): Session {
    const previous = this.of(req)
    if (previous) this.forget(previous, false)
    const token = randomBytes(32).toString('base64url')
    const now = this.ctx.now()
    let session: Session
    if (userId === null) {
      session = { id: 0, publicId: anonymousPublicId(token), userId: null, createdAt: now, lastSeen: now }
      this.anonymous.set(session.publicId, session, this.ctx.settings.sessionIdleMs)
    } else {
      this.sweep()
      const publicId = randomBytes(16).toString('hex')
      const id = insertSession(this.ctx.db, { tokenHash: hashToken(token), publicId, userId, at: now })
      session = { id, publicId, userId, createdAt: now, lastSeen: now }
    }
    reply.setCookie(this.ctx.settings.cookieName, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      // Over HTTPS the token must never travel over plain HTTP afterwards.
      secure: this.ctx.settings.cookieSecure || req.protocol === 'https',
    })
    this.cache.set(req, session)
    return session
  }

  /** Removes a session. An idle time-out keeps the push bindings, so an idle phone still hears
   *  of new work; signing out and a password change release them. */
  destroy(id: number, releasePush = false): void {
    if (releasePush) this.ctx.push.unbindSession(id)
    deleteSession(this.ctx.db, id)
  }

  private forget(s: Session, releasePush: boolean): void {
    if (s.id === 0) this.anonymous.delete(s.publicId)
    else this.destroy(s.id, releasePush)
  }

  /** Ends every session of a user but one (after a password change). */
  destroyUserSessions(userId: number, keepId = 0): void {
    for (const id of sessionIdsOfUser(this.ctx.db, userId, keepId)) this.destroy(id, true)
  }

  end(req: FastifyRequest, reply: FastifyReply): void {
    const s = this.of(req)
    if (s) this.forget(s, true)
    this.cache.set(req, null)
    reply.clearCookie(this.ctx.settings.cookieName, { path: '/' })
  }

  /** The signed-in user of the request; code 401 without one. */
  user(req: FastifyRequest): { user: UserRow; session: Session } {
    const session = this.of(req)
    const user = session?.userId ? userById(this.ctx.db, session.userId) : undefined
    if (!session || !user) throw new SessionError()
    return { user, session }
  }

  private sweep(): void {
    const now = this.ctx.now()
    const idle = now - this.ctx.settings.sessionIdleMs
    const old = now - this.ctx.settings.sessionMaxMs
    for (const id of staleSessionIds(this.ctx.db, idle, old)) this.destroy(id)
  }
}
