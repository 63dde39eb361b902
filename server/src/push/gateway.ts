// The push gateway stands in for a phone's push service on the web. A browser registers for a
// client id, keeps a server-sent-events stream open for it, and the app binds the id to the
// signed-in user with pushBinding. A message for a user goes to every client id bound to them;
// while a bound id has no open stream its messages wait in a short queue. An id that is not
// bound to anybody receives nothing and has nothing kept for it.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Db } from '../storage/db.ts'
import {
  bindClient,
  clearQueue,
  clientById,
  clientsOfSession,
  clientsOfUser,
  enqueue,
  forgetClient,
  insertClient,
  unbindClient,
  unboundClientsBefore,
  waitingFor,
} from '../storage/push.ts'
import type { Clock } from '../storage/time.ts'

export interface PushPayload {
  type: string
  typeId: number | string
  notificationId: number
}

export interface PushMessage {
  title: string
  content: string
  payload: PushPayload
}

const QUEUE_LIMIT = 100
const CLIENT_ID = /^[A-Za-z0-9_-]{16,64}$/

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_ID.test(value)
}

export class PushGateway {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private heartbeat: NodeJS.Timeout | null = null
  private sweeper: NodeJS.Timeout | null = null

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly heartbeatMs = 25_000,
  ) {}

  register(): string {
    const clientId = randomBytes(18).toString('base64url')
    insertClient(this.db, clientId, this.now())
    return clientId
  }

  exists(clientId: string): boolean {
    return clientById(this.db, clientId) !== undefined
  }

  /** Binds a registered client id to a user; a later binding moves it to the new user. */
  bind(clientId: string, userId: number, sessionId: number): boolean {
    const row = clientById(this.db, clientId)
    if (!row) return false
    // What waited for the previous user is not for the next one.
    if (row.userId !== userId) clearQueue(this.db, clientId)
    bindClient(this.db, clientId, userId, sessionId, this.now())
    return true
  }

  /** Signing out releases the ids bound in that session: the device stops receiving the user's work. */
  unbindSession(sessionId: number): void {
    for (const clientId of clientsOfSession(this.db, sessionId)) {
      unbindClient(this.db, clientId)
      clearQueue(this.db, clientId)
    }
  }

  deliver(userId: number, message: PushMessage): void {
    for (const clientId of clientsOfUser(this.db, userId)) {
      const open = this.streams.get(clientId)
      if (open && open.size > 0) {
        for (const res of open) writeEvent(res, message)
      } else {
        enqueue(this.db, clientId, JSON.stringify(message), this.now(), QUEUE_LIMIT)
      }
    }
  }

  /** Takes over a response as the event stream of a client id and sends what waited for it. */
  attach(clientId: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // The stream is the connection's only use: when it ends, so does the connection.
      connection: 'close',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    set.add(res)
    for (const body of waitingFor(this.db, clientId)) writeEvent(res, JSON.parse(body) as PushMessage)
    clearQueue(this.db, clientId)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0) this.streams.delete(clientId)
      this.updateHeartbeat()
    })
    this.updateHeartbeat()
  }

  openStreams(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  /** Shutting down: ends every stream (the server then closes their connections). */
  close(): void {
    if (this.sweeper) clearInterval(this.sweeper)
    this.sweeper = null
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
    this.updateHeartbeat()
  }

  /** Forgets client ids registered more than `maxAgeMs` ago that nobody is bound to and no
   *  stream holds open: anybody may ask for ids, so they must not pile up. */
  prune(maxAgeMs: number): void {
    const old = unboundClientsBefore(this.db, this.now() - maxAgeMs)
    this.db.transaction(() => {
      for (const clientId of old) if (!this.streams.has(clientId)) forgetClient(this.db, clientId)
    })()
  }

  /** Prunes now and then every `everyMs`, for as long as the gateway runs. */
  pruneEvery(everyMs: number, maxAgeMs: number): void {
    this.prune(maxAgeMs)
    this.sweeper = setInterval(() => this.prune(maxAgeMs), everyMs)
    this.sweeper.unref()
  }

  private updateHeartbeat(): void {
    if (this.streams.size > 0 && !this.heartbeat) {
      this.heartbeat = setInterval(() => {
        for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n')
      }, this.heartbeatMs)
      this.heartbeat.unref()
    } else if (this.streams.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat)
      this.heartbeat = null
    }
  }
}

function writeEvent(res: ServerResponse, message: PushMessage): void {
  res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`)
}
