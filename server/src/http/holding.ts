// What a client may hold open. A phone on a weak signal is slow but it keeps sending; a request
// whose headers or body stop coming, or a pile of connections from one address, would hold the
// sandbox's sockets (and open files) for nobody. So every connection has an idle time-out, every
// request a time within which it must have arrived whole, longer for a picture upload, and one
// address may hold only so many connections at once.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from './context.ts'
import { clientKey } from './client-address.ts'
import { failure } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body may take the upload's time to arrive. */
    longBody?: boolean
  }
}

/** The route's config that asks for the upload's time for its body. */
export const LONG_BODY = { longBody: true }

/** Time-outs of the HTTP server itself: idle connection, keep-alive, headers, and a whole request
 *  (the longest a route allows; the per-route time is enforced by `registerBodyTimeouts`). */
export function serverTimeouts(settings: Settings): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & {
  http: ServerOptions
} {
  const longest = Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs)
  return {
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: longest,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often: often enough that a time-out is kept to within a few seconds.
      connectionsCheckingInterval: Math.max(25, Math.min(settings.requestTimeoutMs / 4, 5_000)),
    },
  }
}

/** A request whose body has not arrived whole within its route's time is answered 408 and its
 *  connection closed. The time runs from the request's arrival, headers included. */
export function registerBodyTimeouts(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.complete) return
    const long = req.routeOptions.config.longBody === true
    const socket = req.raw.socket
    const close = () => {
      if (req.raw.complete) return
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
        reply.raw.end(JSON.stringify(failure('请求超时，请检查网络后重试')), () => socket.destroy())
      } else {
        socket.destroy()
      }
    }
    const timer = setTimeout(close, long ? settings.uploadTimeoutMs : settings.requestTimeoutMs)
    timer.unref()
    // A long body must keep coming: one from which nothing came for a request's time is
    // given up as well (a phone that lost its signal does not come back to it).
    let idle: NodeJS.Timeout | undefined
    if (long) {
      let seen = socket.bytesRead
      const watch = () => {
        if (socket.bytesRead === seen) return close()
        seen = socket.bytesRead
        idle = setTimeout(watch, settings.requestTimeoutMs)
        idle.unref()
      }
      idle = setTimeout(watch, settings.requestTimeoutMs)
      idle.unref()
    }
    // Only the body's arrival ends the wait, not an early answer: a client must not hold a body
    // open behind an answer it has had (Node reads and drops a body nobody read).
    const stop = () => {
      clearTimeout(timer)
      clearTimeout(idle)
      req.raw.off('end', stop)
      socket.off('close', stop)
    }
    req.raw.once('end', stop)
    socket.once('close', stop)
  })
}

/** Closes a connection at once when its client (its address, or its IPv6 network) already holds `perAddress` of them. */
export function limitConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = clientKey(socket.remoteAddress)
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
