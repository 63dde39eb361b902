// Small glue between Fastify routes and the modules: the shared services, typed access to a
// request's parts, and handlers that need a signed-in user.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context.ts'
import type { UserRow } from '../jobs/records.ts'
import type { LoginGuard } from '../accounts/login-guard.ts'
import type { PictureCodes } from '../accounts/codes.ts'
import type { Session, Sessions } from '../accounts/sessions.ts'

export interface Services {
  ctx: Ctx
  sessions: Sessions
  /** Failed sign-ins, for the temporary lock. */
  loginGuard: LoginGuard
  pictureCodes: PictureCodes
}

export interface Signed {
  user: UserRow
  session: Session
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

export function paramsOf(req: FastifyRequest): Record<string, string> {
  return (req.params ?? {}) as Record<string, string>
}

export function signedIn(
  svc: Services,
  handler: (req: FastifyRequest, who: Signed, reply: FastifyReply) => unknown,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => handler(req, svc.sessions.user(req), reply)
}
