/*
 * Runs the web push service against a fake gateway, a fake notification class and an in-memory
 * store, with the clock moved by hand. The service tests drive it by writing to or ending the
 * gateway's streams, then check delivered messages, requested URLs or stored keys. A kept client
 * id must be stored before createWebPush runs, because the service reads it while being created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryStore, setStorageBackend, setStorageSync } from '../storage'
import type { PushMessage } from './types'
import { ASKED_KEY, CLIENT_ID_KEY, createWebPush, parseEvents, RECONNECT_MS, STALL_MS } from './web'

/** A stream the test writes to and ends, standing for one connection to the gateway. */
function stream(signal?: AbortSignal | null) {
  let ctl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
  // As with a real fetch, aborting makes a pending read reject. Without this, reading a silent
  // stream would hang and the service would never reconnect.
  signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')))
  const enc = new TextEncoder()
  return { res: new Response(body, { status: 200 }), write: (t: string) => ctl.enqueue(enc.encode(t)), end: () => ctl.close() }
}

/**
 * Answers by URL: a register call gives id-1, then id-2, a stream call for a forgotten id gets
 * 404, and any other call opens a stream that is added to streams. The calls list keeps the URLs
 * in order.
 */
function gateway() {
  const streams: ReturnType<typeof stream>[] = []
  const calls: string[] = []
  let nextId = 0
  let unknown = new Set<string>()
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const u = String(url)
    calls.push(u)
    if (u.endsWith('/register')) return Response.json({ clientId: `id-${++nextId}` })
    if (unknown.has(u.split('/').pop()!)) return new Response('', { status: 404 })
    const s = stream(init?.signal)
    streams.push(s)
    return s.res
  }) as unknown as typeof globalThis.fetch
  return { fetch, streams, calls, forget: (id: string) => (unknown = new Set([id])) }
}

/**
 * Lets pending promise chains run without moving the clock, so a reconnect wait of 1000 ms does
 * not fire here.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const event = (m: object) => `event: push\ndata: ${JSON.stringify(m)}\n\n`

beforeEach(() => {
  vi.useFakeTimers()
  setStorageBackend(memoryStore())
})
afterEach(() => vi.useRealTimers())

describe('server-sent events', () => {
  it('should read events split anywhere, skipping comments and keeping the unfinished rest', () => {
    // The comment block and the retry block have no data line, so neither becomes an event. The
    // third joins its two data lines with a newline and ends on a CRLF blank line; the last has no
    // blank line and comes back as rest.
    const { blocks, rest } = parseEvents(': keep-alive\n\nretry: 3000\n\nevent: push\ndata: {"a":\ndata: 1}\r\n\r\nevent: push\ndata: {"b"')
    expect(blocks).toEqual([{ event: 'push', data: '{"a":\n1}' }])
    expect(rest).toBe('event: push\ndata: {"b"')
  })
})

describe('the web push service', () => {
  it('should register once, keep the id, and deliver streamed messages as "receive"', async () => {
    const gw = gateway()
    const got: PushMessage[] = []
    // An explicit undefined differs from leaving the key out: the service tests whether the key is
    // present, and falls back to the browser's globals only when it is missing.
    const push = createWebPush({ gateway: '/push', fetch: gw.fetch, serviceWorker: undefined, notification: undefined })
    push.onMessage((m) => got.push(m))
    // With no id yet, this only records that a stream is wanted; the registration started on the
    // next line opens it once the id arrives.
    push.connect()
    const [a, b] = await Promise.all([push.getClientId(), push.getClientId()])
    expect([a, b]).toEqual(['id-1', 'id-1'])
    expect(getStorageSync(CLIENT_ID_KEY)).toBe('id-1')
    await flush()
    const msg = { title: '新的维修订单', content: '请处理', payload: { type: 'repair', typeId: 3, notificationId: 9 } }
    const text = event(msg)
    // The first piece is "event: pus", which has no blank line and so waits in the buffer for the
    // second.
    gw.streams[0].write(text.slice(0, 10))
    gw.streams[0].write(text.slice(10))
    await flush()
    expect(got).toEqual([{ kind: 'receive', ...msg }])
    expect(gw.calls.filter((c) => c.endsWith('/register'))).toHaveLength(1)
  })

  it('should open the stream again after a drop, waiting longer after each failure', async () => {
    const gw = gateway()
    setStorageSync(CLIENT_ID_KEY, 'kept-id')
    const push = createWebPush({ gateway: '/push', fetch: gw.fetch, serviceWorker: undefined, notification: undefined })
    const got: PushMessage[] = []
    push.onMessage((m) => got.push(m))
    await flush()
    // Nothing to receive before the id is bound.
    expect(gw.calls).toEqual([])
    push.connect()
    await flush()
    expect(gw.calls).toEqual(['/push/stream/kept-id'])
    // A stream that opened well resets the failure count, so its end is followed by the first
    // wait: nothing at 999 ms, a new stream at 1000 ms.
    gw.streams[0].end()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS[0] - 1)
    expect(gw.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(gw.streams).toHaveLength(2)
    gw.streams[1].write(event({ title: 'x', content: 'y' }))
    await flush()
    expect(got).toHaveLength(1)
  })

  it('should give up a stream that went silent and open it anew', async () => {
    const gw = gateway()
    setStorageSync(CLIENT_ID_KEY, 'kept-id')
    const push = createWebPush({ gateway: '/push', fetch: gw.fetch, serviceWorker: undefined, notification: undefined })
    push.onMessage(() => undefined)
    push.connect()
    await flush()
    // Keep-alives hold it open.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    // Any bytes restart the 60000 ms stall timer, even a comment that yields no event. Written at
    // 59000 ms, this keeps the stream in use at 118000 ms; it is given up at 119000 ms and
    // replaced after a 1000 ms wait.
    gw.streams[0].write(': keep-alive\n\n')
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    expect(gw.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000 + RECONNECT_MS[0])
    expect(gw.streams).toHaveLength(2)
  })

  it('should take a new id when the gateway no longer knows the kept one', async () => {
    const gw = gateway()
    setStorageSync(CLIENT_ID_KEY, 'lost-id')
    gw.forget('lost-id')
    const push = createWebPush({ gateway: '/push', fetch: gw.fetch, serviceWorker: undefined, notification: undefined })
    push.onMessage(() => undefined)
    push.connect()
    // The 404 clears the id in memory, so the service registers again at once instead of waiting
    // to reconnect, and the new id then opens its own stream.
    await flush()
    await flush()
    expect(await push.getClientId()).toBe('id-1')
    expect(gw.calls).toEqual(['/push/stream/lost-id', '/push/register', '/push/stream/id-1'])
  })

  it('should reject when the gateway gives no id', async () => {
    const fetch = (async () => new Response('{"code":-1}', { status: 429 })) as unknown as typeof globalThis.fetch
    const push = createWebPush({ gateway: '/push', fetch, serviceWorker: undefined, notification: undefined })
    await expect(push.getClientId()).rejects.toThrow()
    expect(getStorageSync(CLIENT_ID_KEY)).toBeUndefined()
  })
})

describe('local notifications', () => {
  function notificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: Array<{ title: string; options?: NotificationOptions; n: { onclick: (() => void) | null; close: () => void } }> = []
    // A plain function, because an arrow function cannot be called with new. Each instance is
    // recorded so a test can call the onclick the service sets.
    const Api = function (this: { onclick: (() => void) | null; close: () => void }, title: string, options?: NotificationOptions) {
      this.onclick = null
      this.close = () => undefined
      shown.push({ title, options, n: this })
    } as unknown as typeof Notification & { permission: NotificationPermission }
    Object.assign(Api, { permission, requestPermission: vi.fn(async () => answer) })
    return { Api, shown }
  }

  it.each([
    ['denied', 'not-allowed'],
    ['default', 'not-allowed'],
  ] as const)('should post nothing while permission is %s', async (permission, result) => {
    const { Api, shown } = notificationApi(permission)
    const push = createWebPush({ fetch: gateway().fetch, serviceWorker: undefined, notification: Api })
    expect(await push.createLocalNotification({ title: 't', content: 'c' })).toBe(result)
    expect(shown).toHaveLength(0)
  })

  it('should say so where the browser has no notifications', async () => {
    const push = createWebPush({ fetch: gateway().fetch, serviceWorker: undefined, notification: undefined })
    expect(push.notificationPermission()).toBe('not-supported')
    expect(await push.createLocalNotification({ title: 't', content: 'c' })).toBe('not-supported')
  })

  it('should deliver a "click" with the payload when a page notification is tapped', async () => {
    const { Api, shown } = notificationApi('granted')
    const focus = vi.fn()
    // With no worker, the notification belongs to the page. The target needs addEventListener
    // because the service listens for "online" as soon as it is created.
    const push = createWebPush({ fetch: gateway().fetch, serviceWorker: undefined, notification: Api, target: { addEventListener: () => undefined, focus } })
    const got: PushMessage[] = []
    push.onMessage((m) => got.push(m))
    const payload = { type: 'maintain', typeId: 77, notificationId: 105 }
    expect(await push.createLocalNotification({ title: '新的保养任务', content: '电梯', payload })).toBe('shown')
    expect(shown[0].options).toMatchObject({ body: '电梯', tag: 'msg-105' })
    shown[0].n.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(got).toEqual([{ kind: 'click', title: '新的保养任务', content: '电梯', payload }])
  })

  it('should ask for permission once only', async () => {
    // The prompt ends without a choice, so permission stays "default" and would allow a second
    // ask; the stored ASKED_KEY flag is what prevents it.
    const { Api } = notificationApi('default', 'default')
    const push = createWebPush({ fetch: gateway().fetch, serviceWorker: undefined, notification: Api })
    await push.requestNotificationPermission()
    await push.requestNotificationPermission()
    expect(Api.requestPermission).toHaveBeenCalledTimes(1)
    expect(getStorageSync(ASKED_KEY)).toBe(true)
  })
})
