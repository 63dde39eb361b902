// The push service on the web, served by the sandbox's push gateway: the gateway gives this
// browser a client id (kept, like a phone's device token), and messages for it arrive over a
// server-sent-events stream, opened once a handler is registered and opened again after a
// drop. Local notifications go through the service worker, whose click code (public/push-sw.js)
// focuses the app and hands the tapped message back here; without a worker a page
// notification does the same. Where notifications are refused or unsupported nothing is
// posted, and the handler still gets every message.
import { settings } from '@/config/settings'
import { getStorageSync, setStorageSync } from '../storage'
import type {
  LocalNotification,
  LocalNotificationResult,
  NotificationPermissionState,
  PushHandler,
  PushMessage,
  PushService,
} from './types'

/** Where the gateway's client id is kept. */
export const CLIENT_ID_KEY = 'pushGateway.clientId'
/** Set once the user was asked about notifications, so they are asked once only. */
export const ASKED_KEY = 'pushGateway.asked'
/** Messages between the page and the service worker. */
export const CLICK_MESSAGE = 'push:click'
export const PENDING_MESSAGE = 'push:pending'

/** Waits before opening the stream again after a drop: short first, then longer, capped. */
export const RECONNECT_MS = [1000, 2000, 5000, 10000, 30000] as const

/** The gateway says something at least every 25 s; a stream silent for longer is dead. */
export const STALL_MS = 60000

const NOTIFICATION_ICON = '/static/norvo/icon-192.png'

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification)

export interface WebPushOptions {
  /** @default settings.pushGateway */
  gateway?: string
  /** @default globalThis.fetch */
  fetch?: typeof fetch
  /** @default navigator.serviceWorker */
  serviceWorker?: ServiceWorkerContainer
  /** @default globalThis.Notification */
  notification?: NotificationApi
  /** @default window */
  target?: Pick<Window, 'addEventListener' | 'focus'>
}

interface Block {
  event: string
  data: string
}

/** Splits server-sent-events text into complete blocks; returns them and the unfinished rest. */
export function parseEvents(text: string): { blocks: Block[]; rest: string } {
  const parts = text.split(/\r?\n\r?\n/)
  const rest = parts.pop() ?? ''
  const blocks: Block[] = []
  for (const part of parts) {
    let event = 'message'
    const data: string[] = []
    for (const line of part.split(/\r?\n/)) {
      if (line.startsWith(':')) continue
      const at = line.indexOf(':')
      const field = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    if (data.length > 0) blocks.push({ event, data: data.join('\n') })
  }
  return { blocks, rest }
}

function asMessage(kind: PushMessage['kind'], raw: unknown): PushMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const payload = r.payload && typeof r.payload === 'object' ? (r.payload as PushMessage['payload']) : undefined
  return { kind, title: String(r.title ?? ''), content: String(r.content ?? ''), payload }
}

export function createWebPush(options: WebPushOptions = {}): PushService {
  const gateway = (options.gateway ?? settings.pushGateway).replace(/\/+$/, '')
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const sw = 'serviceWorker' in options ? options.serviceWorker : globalThis.navigator?.serviceWorker
  const NotificationCtor = 'notification' in options ? options.notification : (globalThis.Notification as NotificationApi | undefined)
  const target = options.target ?? (typeof window !== 'undefined' ? window : undefined)

  let handler: PushHandler | undefined
  let clientId = getStorageSync<string>(CLIENT_ID_KEY)
  let registering: Promise<string> | undefined
  let streaming = false
  let wanted = false
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined

  function deliver(message: PushMessage | undefined): void {
    if (message) handler?.(message)
  }

  async function register(): Promise<string> {
    const res = await doFetch(`${gateway}/register`, { method: 'POST', credentials: 'include' })
    const body = (await res.json().catch(() => undefined)) as { clientId?: unknown } | undefined
    if (!res.ok || typeof body?.clientId !== 'string') throw new Error(`push gateway gave no client id (${res.status})`)
    return body.clientId
  }

  function getClientId(): Promise<string> {
    if (clientId) return Promise.resolve(clientId)
    registering ??= register()
      .then((id) => {
        clientId = id
        setStorageSync(CLIENT_ID_KEY, id)
        openStream()
        return id
      })
      .finally(() => {
        registering = undefined
      })
    return registering
  }

  function scheduleReconnect(): void {
    streaming = false
    clearTimeout(retry)
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)]
    failures++
    retry = setTimeout(openStream, wait)
  }

  /** Reads the stream until it ends; every "push" event is a message received. */
  async function readStream(id: string): Promise<void> {
    // A connection that died without a word (a phone changing cells) is given up and opened anew.
    const abort = new AbortController()
    let stall: ReturnType<typeof setTimeout> | undefined
    const watch = () => {
      clearTimeout(stall)
      stall = setTimeout(() => abort.abort(), STALL_MS)
    }
    watch()
    try {
      await readFrom(id, abort.signal, watch)
    } finally {
      clearTimeout(stall)
    }
  }

  async function readFrom(id: string, signal: AbortSignal, alive: () => void): Promise<void> {
    const res = await doFetch(`${gateway}/stream/${encodeURIComponent(id)}`, {
      headers: { accept: 'text/event-stream' },
      credentials: 'include',
      cache: 'no-store',
      signal,
    })
    if (res.status === 404) {
      // The gateway no longer knows this id: the next ask registers a new one.
      if (clientId === id) clientId = undefined
      return
    }
    if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`)
    failures = 0
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      alive()
      const { blocks, rest } = parseEvents(buffer + decoder.decode(value, { stream: true }))
      buffer = rest
      for (const b of blocks) {
        if (b.event !== 'push') continue
        try {
          deliver(asMessage('receive', JSON.parse(b.data)))
        } catch (err) {
          console.warn('unreadable push message', err)
        }
      }
    }
  }

  function openStream(): void {
    if (streaming || !wanted || !handler || !clientId) return
    streaming = true
    clearTimeout(retry)
    const id = clientId
    readStream(id).then(
      () => (clientId === id ? scheduleReconnect() : ((streaming = false), void getClientId().catch(() => undefined))),
      () => scheduleReconnect(),
    )
  }

  // Back on the network: do not wait out the back-off.
  target?.addEventListener('online', () => {
    if (!streaming && retry !== undefined) {
      failures = 0
      openStream()
    }
  })

  // A tap on a notification the worker posted, with this window in front by now.
  sw?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: unknown } | undefined
    if (data?.type === CLICK_MESSAGE) deliver(asMessage('click', data.message))
  })
  sw?.startMessages?.()

  function connect(): void {
    wanted = true
    openStream()
  }

  function onMessage(h: PushHandler): void {
    const first = !handler
    handler = h
    if (!first) return
    openStream()
    // A tap that started this window: the worker kept the message for it.
    sw?.ready.then((reg) => reg.active?.postMessage({ type: PENDING_MESSAGE })).catch(() => undefined)
  }

  function notificationPermission(): NotificationPermissionState {
    return NotificationCtor ? NotificationCtor.permission : 'not-supported'
  }

  async function requestNotificationPermission(): Promise<NotificationPermissionState> {
    if (!NotificationCtor) return 'not-supported'
    if (NotificationCtor.permission !== 'default' || getStorageSync(ASKED_KEY)) return notificationPermission()
    setStorageSync(ASKED_KEY, true)
    try {
      return await NotificationCtor.requestPermission()
    } catch {
      return notificationPermission()
    }
  }

  async function createLocalNotification({ title, content, payload }: LocalNotification): Promise<LocalNotificationResult> {
    if (!NotificationCtor) return 'not-supported'
    if (NotificationCtor.permission !== 'granted') return 'not-allowed'
    const message = { title, content, payload }
    // One notice shows once, however many windows of the app received it.
    const tag = payload?.notificationId !== undefined ? `msg-${String(payload.notificationId)}` : undefined
    const shown: NotificationOptions = { body: content, icon: NOTIFICATION_ICON, data: message, tag }
    try {
      const reg = await sw?.getRegistration()
      if (reg?.active) {
        await reg.showNotification(title, shown)
        return 'shown'
      }
    } catch (err) {
      console.warn('worker notification failed', err)
    }
    // No worker yet (a first visit): a notification of this page, whose tap comes back here.
    const n = new NotificationCtor(title, shown)
    n.onclick = () => {
      target?.focus()
      n.close()
      deliver({ kind: 'click', ...message })
    }
    return 'shown'
  }

  return { getClientId, onMessage, connect, createLocalNotification, notificationPermission, requestNotificationPermission }
}
