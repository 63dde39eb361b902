// The push gateway stands in for a phone's push service on the web. A browser registers for a
// client id, keeps a server-sent-events stream open for it, and the app binds the id to the
// signed-in user with pushBinding. A message for a user goes to every client id bound to them;
// while a bound id has no open stream its messages wait in a short queue. An id that is not
// bound to anybody receives nothing and has nothing kept for it.
//
// An id is no secret: it travels in the stream's address. What proves that a request comes from
// the device an id was given to is the device's secret, which the gateway sets as a cookie with
// the first id it gives that browser. Only that device may open the id's stream or bind it.
import { createHash, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Db } from '../storage/db.ts'
import {
  bindClient,
  clearQueue,
  clientById,
  clientsOfSession,
  clientsBeyond,
  clientsOfUser,
  deviceKnown,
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
const DEVICE_SECRET = /^[A-Za-z0-9_-]{43}$/

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_ID.test(value)
}

export interface GatewayLimits {
  heartbeatMs: number
  /** Ids bound to one user at once: the most recently bound are kept. */
  idsPerUser: number
  /** Streams open at once on one id. */
  streamsPerId: number
  /** Bytes a stream may hold unsent (its client does not read); past them it is closed. */
  streamMaxBytes: number
}

/** Whether the device holding `secret` may use the id: `unknown`, never given; `foreign`, given to another device. */
export type ClientCheck = 'ok' | 'unknown' | 'foreign'

function hashSecret(secret: string): string {
  return createHash('sha256').update(`push-device:${secret}`).digest('hex')
}

export class PushGateway {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private heartbeat: NodeJS.Timeout | null = null
  private sweeper: NodeJS.Timeout | null = null

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly limits: GatewayLimits,
  ) {}

  /** A new id for the device holding `secret`; a device without a secret the gateway knows gets a
   *  new one, which it must keep (`newSecret`). */
  register(secret: string | undefined): { clientId: string; newSecret: string | null } {
    const known = secret !== undefined && DEVICE_SECRET.test(secret) && deviceKnown(this.db, hashSecret(secret))
    const deviceSecret = known ? secret : randomBytes(32).toString('base64url')
    const clientId = randomBytes(18).toString('base64url')
    insertClient(this.db, clientId, this.now(), hashSecret(deviceSecret))
    return { clientId, newSecret: known ? null : deviceSecret }
  }

  check(clientId: string, secret: string | undefined): ClientCheck {
    const row = clientById(this.db, clientId)
    if (!row) return 'unknown'
    return secret !== undefined && row.deviceHash === hashSecret(secret) ? 'ok' : 'foreign'
  }

  /** Whether another stream may open on the id. */
  hasRoomFor(clientId: string): boolean {
    return (this.streams.get(clientId)?.size ?? 0) < this.limits.streamsPerId
  }

  /** Binds a client id of the device to a user; a later binding moves it to the new user. A user
   *  keeps only the ids bound most recently: a person has few devices, and every push costs one
   *  write per bound id. */
  bind(clientId: string, secret: string | undefined, userId: number, sessionId: number): ClientCheck {
    const verdict = this.check(clientId, secret)
    if (verdict !== 'ok') return verdict
    this.db.transaction(() => {
      // What waited for the previous user is not for the next one.
      if (clientById(this.db, clientId)?.userId !== userId) clearQueue(this.db, clientId)
      bindClient(this.db, clientId, userId, sessionId, this.now())
      for (const old of clientsBeyond(this.db, userId, this.limits.idsPerUser)) this.release(old)
    })()
    return 'ok'
  }

  private release(clientId: string): void {
    unbindClient(this.db, clientId)
    clearQueue(this.db, clientId)
  }

  /** Signing out releases the ids bound in that session: the device stops receiving the user's work. */
  unbindSession(sessionId: number): void {
    for (const clientId of clientsOfSession(this.db, sessionId)) this.release(clientId)
  }

  deliver(userId: number, message: PushMessage): void {
    for (const clientId of clientsOfUser(this.db, userId)) {
      const open = this.streams.get(clientId)
      if (open && open.size > 0) {
        for (const res of open) this.write(res, eventText(message))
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
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId)
      this.updateHeartbeat()
    })
    this.updateHeartbeat()
    for (const body of waitingFor(this.db, clientId)) this.write(res, eventText(JSON.parse(body) as PushMessage))
    clearQueue(this.db, clientId)
  }

  /** Writes to a stream unless its client has stopped reading: what it leaves unread is held in
   *  this process, so past the cap the stream is closed (a client that reads opens it again). */
  private write(res: ServerResponse, text: string): void {
    if (res.destroyed) return
    if (res.writableLength + Buffer.byteLength(text) > this.limits.streamMaxBytes) {
      res.destroy()
      return
    }
    res.write(text)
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
        for (const set of this.streams.values()) for (const res of set) this.write(res, ': keep-alive\n\n')
      }, this.limits.heartbeatMs)
      this.heartbeat.unref()
    } else if (this.streams.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat)
      this.heartbeat = null
    }
  }
}

function eventText(message: PushMessage): string {
  return `event: push\ndata: ${JSON.stringify(message)}\n\n`
}
