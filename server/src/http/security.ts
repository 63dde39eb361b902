// Headers on every answer: pages may run only their own scripts and may not be framed;
// API answers are never cached, since they carry one user's documents. A page may read back
// the `blob:` addresses it made itself: the avatar cropper reads the chosen picture's bytes
// so (its orientation), and a `blob:` address is the page's own memory, never the network.
// WebAssembly may be compiled ('wasm-unsafe-eval', which allows no eval of script text): the
// code reader of the scan view is one, fetched like every other file from this origin alone.
import type { FastifyInstance } from 'fastify'
import { isApiPath } from './api.ts'

const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'"

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', CSP)
      reply.header('x-frame-options', 'DENY')
      reply.header('referrer-policy', 'same-origin')
    } else if (isApiPath(req.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })
}
