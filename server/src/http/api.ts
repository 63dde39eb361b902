// Small glue between Fastify routes and the modules: the shared services, the shape of a
// domain's routes, typed access to a request's parts, which addresses are the API's, and handlers that need a signed-in user.
import type { JobWriteLimit } from '../jobs/job-writes.ts'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context.ts'
import type { UserRow } from '../storage/users.ts'
import type { LoginGuard } from '../accounts/login-guard.ts'
import type { PictureCodes, UnknownSends } from '../accounts/codes.ts'
import type { Session, Sessions } from '../accounts/sessions.ts'

export interface Services {
  ctx: Ctx
  sessions: Sessions
  /** Failed sign-ins, for the temporary lock. */
  loginGuard: LoginGuard
  pictureCodes: PictureCodes
  /** Text messages asked for numbers and accounts that do not exist. */
  unknownSends: UnknownSends
  /** Jobs created and handed over, per user. */
  jobWrites: JobWriteLimit
  /** The server's option `screenUpload`. */
  screenUpload?: (bytes: Buffer) => string | null | undefined
}

/** A domain's routes: a Fastify plugin, registered under the prefix its addresses share, that
 *  is given the shared services. */
export type Routes = FastifyPluginAsync<{ svc: Services }>

/** Paths that belong to the API (envelope answers), not to the app's pages. */
const API_PREFIXES = [
  '/mobileApi/',
  '/system/',
  '/revisitRecord/',
  '/login/',
  '/account/',
  '/user/',
  '/app/',
  '/FileUpload/',
  '/push/',
  '/admin/',
  '/lang/',
  '/switch/',
  '/sys/',
  '/test/',
  '/index/',
]
const API_PATHS = new Set(['/index', '/validCode', '/authInfo', '/menuTree'])

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PATHS.has(path) || API_PREFIXES.some((p) => path.startsWith(p))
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
