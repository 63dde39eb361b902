// @vitest-environment node
// The client against a real HTTP server on a loopback port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { draftUser, setDraftUser } from '@/platform/drafts/user'
import { keptAt } from './keptAnswer'
import { keptKey } from './keptStore'
import {
  createHttpClient,
  RequestFailure,
  SESSION_EXPIRED_TEXT,
  transferText,
  type FailureCause,
  type HttpClient,
  type HttpClientOptions,
  type TransferOutcome,
} from './http'

/**
 * One request as the server read it, recorded after its body ended. Node gives header names in
 * lower case, so the tests look up 'content-type', and `url` is the raw path with its query, still
 * percent-encoded.
 */
interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Decides how a request ends. A reply that doesn't end the response leaves the request open, which
 * is how the time-out cases are made.
 */
type Reply = (req: IncomingMessage, res: ServerResponse) => void

/**
 * Builds a reply with a fixed answer. A string goes out as it is, so a test can send text that
 * isn't JSON under a JSON content type; anything else is serialised. The given headers are spread
 * last, so '/validCode' can replace the content type.
 */
const send =
  (body: unknown, status = 200, headers: Record<string, string> = {}): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }

/**
 * These two answers change from test to test. The route table is built once, so its entries for
 * them are small functions that look the variable up when a request comes; putting the variable
 * itself in the table would freeze its first value.
 */
let logoutReply: Reply
let keptReadReply: Reply
/**
 * Does nothing until a request for the gate route has arrived and put its own response behind it.
 * A test has to see that request at the server before calling this, or the request stays open.
 */
let releaseGate: () => void = () => undefined

/**
 * Looked up by method and path without the query, as an exact match. A request that finds no entry
 * gets a 404, so a mistyped path shows up in a test as a bad status.
 */
const routes: Record<string, Reply> = {
  'GET /status500': send({ code: 0, result: 'ignored' }, 500),
  'GET /status404': send('not here', 404),
  'GET /slow': () => undefined, // never answers
  'GET /mobileApi/stalledBody': (_req, res) => {
    // The header promises 64 bytes and 7 follow, so the client gets a status and then waits for a
    // body that doesn't come.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' })
    res.write('{"code"')
  },
  'GET /mobileApi/brokenBody': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' })
    // The connection is cut in the callback of the write, after the headers and the first bytes
    // have been handed on. Cutting it at once could lose them, and the client would then see no
    // answer at all instead of one that broke off.
    res.write('{"code"', () => res.destroy())
  },
  'GET /mobileApi/gate': (_req, res) => {
    // Keeps this response in a closure, so the test decides when it is answered.
    releaseGate = () => send({ code: 0, result: 'late' })(_req, res)
  },
  'GET /mobileApi/nullResult': send({ code: 0, message: '', result: null }),
  'GET /mobileApi/noResult': send({ code: 0 }),
  'GET /mobileApi/zeroResult': send({ code: 0, result: 0 }),
  'GET /mobileApi/listResult': send({ code: 0, result: { items: [{ id: 1 }], total: 1 } }),
  'POST /mobileApi/isRead': send({ code: 0, result: '标记成功' }),
  'GET /mobileApi/page': send({ code: -1, message: '无消息权限' }),
  'POST /mobileApi/pushBinding': send({ code: -1, message: '绑定失败' }),
  'GET /mobileApi/getUncompletedTaskNum': send({ code: -1, message: '统计失败' }),
  'GET /mobileApi/maintainTask/page': send({ code: -1, message: '查询失败' }),
  'GET /mobileApi/repairRecord/12': send({ code: -1, message: '记录不存在' }),
  'GET /system/getAccountList': send({ code: -1, message: '无权限' }),
  'GET /mobileApi/textZero': send({ code: '0', result: { id: 1 } }),
  'GET /mobileApi/textMinusOne': send({ code: '-1', message: '失败' }),
  'GET /mobileApi/otherCode': send({ code: 500, message: '服务器内部错误' }),
  'GET /mobileApi/notJson': send('<html>502 Bad Gateway</html>'),
  'GET /mobileApi/array': send([{ code: 0 }]),
  'GET /validCode': send('true', 200, { 'content-type': 'text/plain' }),
  'POST /FileUpload/uploadImg': send({ code: 0, result: { imgPath: '/uploads/a.jpg' } }),
  'POST /FileUpload/refuse': send({ code: -1, message: '图片格式不正确' }),
  'GET /mobileApi/echo': send({ code: 0, result: 'ok' }),
  'POST /mobileApi/echo': send({ code: 0, result: 'ok' }),
  'PUT /mobileApi/echo': send({ code: 0, result: 'ok' }),
  'GET /mobileApi/expired': send({ code: 401, message: '会话已过期' }),
  'GET /mobileApi/expiredText': send({ code: '401', message: '会话已过期' }),
  'GET /mobileApi/logout': (req, res) => logoutReply(req, res),
  'GET /mobileApi/revisitTask/page': (req, res) => keptReadReply(req, res),
  'POST /mobileApi/login': send({ code: 0, result: { username: 'demo' } }, 200, { 'set-cookie': 'sid=s-42; Path=/; HttpOnly' }),
  'GET /mobileApi/whoami': (req, res) =>
    /(^|; )sid=s-42(;|$)/.test(req.headers.cookie ?? '')
      ? send({ code: 0, result: { username: 'demo' } })(req, res)
      : send({ code: -1, message: '未登录' })(req, res),
}

/** The address of a port nothing listens on any more. */
async function closedBaseUrl(): Promise<string> {
  // Port 0 makes the system pick a free port. Opening and closing a server there gives an address
  // that refuses connections without relying on a fixed port number.
  const closed = createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  const port = (closed.address() as AddressInfo).port
  // Without waiting for the close, a request sent right away could still be accepted.
  await new Promise((resolve) => closed.close(resolve))
  return `http://127.0.0.1:${port}`
}

let server: Server
/**
 * Set in beforeAll, which runs after the `it.each` tables are built. A table row that used it
 * would hold undefined, so rows carry paths and the address is read inside the tests.
 */
let baseUrl: string
/**
 * Shared by the whole file and emptied in place before a test. Tests that count requests rely on
 * that.
 */
const received: Received[] = []
const logoutsSent = () => received.filter((r) => r.url.startsWith('/mobileApi/logout')).length

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    // Decodes across chunk borders, so a character of several bytes split between two chunks stays
    // whole. Binary file content doesn't survive this, and the upload test therefore looks at the
    // text parts of the body.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before the route runs, so a request is already in the list when its answer
      // reaches the client.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const route = routes[`${req.method} ${(req.url ?? '').split('?')[0]}`]
      if (route) route(req, res)
      else send('no route', 404)(req, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Routes such as '/slow' can leave connections open, and `close` waits for open connections to
  // end, so without this line the shutdown could hang.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  received.length = 0
  logoutReply = send({ code: 0, result: '退出成功' })
  keptReadReply = send({ code: 0, result: { items: [{ id: 1 }], total: 1 } })
})

/**
 * A client together with a record of what it did to the app around it. `cleared` is a function
 * because a plain number would be copied when the harness is returned and would stay at 0.
 */
interface Harness {
  http: HttpClient
  toasts: string[]
  relaunches: string[]
  cleared: () => number
  timers: { fn: () => void; ms: number }[]
  inits: RequestInit[]
}

/**
 * Builds a client whose effects land in fresh lists, so tests don't see each other's toasts or
 * timers. Overrides are spread last and replace the defaults whole: a test that passes its own
 * `fetch` gets no entries in `inits`.
 */
function client(overrides: Partial<HttpClientOptions> = {}): Harness {
  const toasts: string[] = []
  const relaunches: string[] = []
  const timers: Harness['timers'] = []
  const inits: RequestInit[] = []
  let cleared = 0
  const http = createHttpClient({
    baseUrl,
    toast: (text) => toasts.push(text),
    clearSessionUser: () => cleared++,
    relaunch: (url) => relaunches.push(url),
    // The timer is noted and not started. A test checks the delay and calls `fn` itself, so nobody
    // waits for the real second before a relaunch.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    fetch: (input, init) => {
      inits.push(init ?? {})
      return fetch(input, init)
    },
    ...overrides,
  })
  return { http, toasts, relaunches, cleared: () => cleared, timers, inits }
}

/** Outcome of a call: what it resolved with, or the text it failed with. */
async function outcome(p: Promise<unknown>): Promise<{ value: unknown } | { failure: string }> {
  try {
    // The await has to stand inside the try: returning the bare promise would let its rejection
    // pass by the catch.
    return { value: await p }
  } catch (err) {
    // Any other error, such as a raw TypeError from fetch, fails the test here instead of passing
    // as an ordinary failure text.
    expect(err).toBeInstanceOf(RequestFailure)
    return { failure: (err as Error).message }
  }
}

/**
 * The toast for a failed transfer. The status is added in full-width brackets when an answer came,
 * so status 500 ends in "（500）"; a time-out or a refused connection has no status and no brackets.
 */
const errorToast = (text: string, status?: number) =>
  `发生错误！\r\n错误信息：${text}${status === undefined ? '' : `（${status}）`}`

describe('answers', () => {
  const { badStatus, badEnvelope } = transferText
  // A row holds a name, the call, its outcome and the complete list of toasts, so an empty list
  // asserts silence. A null or absent result becomes {}, while the result 0 stays 0: the
  // replacement goes by null and undefined, not by falsiness. The codes "0" and "-1" as text are
  // refused as bad envelopes, so the comparison is by type as well.
  it.each<[string, (h: HttpClient) => Promise<unknown>, { value: unknown } | { failure: string }, string[]]>([
    ['status 500 whatever the body', (h) => h.get('/status500'), { failure: badStatus }, [errorToast(badStatus, 500)]],
    ['status 404 of a text request', (h) => h.getText('/status404'), { failure: badStatus }, [errorToast(badStatus, 404)]],
    ['code 0 with a null result', (h) => h.get('/mobileApi/nullResult'), { value: {} }, []],
    ['code 0 without a result', (h) => h.get('/mobileApi/noResult'), { value: {} }, []],
    ['code 0 with the result 0', (h) => h.get('/mobileApi/zeroResult'), { value: 0 }, []],
    ['code 0 with a record', (h) => h.get('/mobileApi/listResult'), { value: { items: [{ id: 1 }], total: 1 } }, []],
    ['code 0 with a text result', (h) => h.post('/mobileApi/isRead', { id: 3 }), { value: '标记成功' }, []],
    ['the message list fails silently', (h) => h.get('/mobileApi/page', { page: 1 }), { failure: '无消息权限' }, []],
    ['the push binding fails silently', (h) => h.post('/mobileApi/pushBinding'), { failure: '绑定失败' }, []],
    ['the task count fails silently', (h) => h.get('/mobileApi/getUncompletedTaskNum'), { failure: '统计失败' }, []],
    [
      'another list names its endpoint without the query',
      (h) => h.get('/mobileApi/maintainTask/page', { page: 1, pageSize: 10 }),
      { failure: '查询失败' },
      ['操作失败！\r\nmaintainTask/page：查询失败'],
    ],
    [
      'the repair-record fetch names the record',
      (h) => h.get('/mobileApi/repairRecord/12'),
      { failure: '记录不存在' },
      ['操作失败！\r\nrepairRecord/12：记录不存在'],
    ],
    [
      'a path outside the mobile API is named by the path',
      (h) => h.get('/system/getAccountList', { page: 1 }),
      { failure: '无权限' },
      ['操作失败！\r\nsystem/getAccountList：无权限'],
    ],
    ['code "0" as text is no success', (h) => h.get('/mobileApi/textZero'), { failure: badEnvelope }, [errorToast(badEnvelope, 200)]],
    ['code "-1" as text', (h) => h.get('/mobileApi/textMinusOne'), { failure: badEnvelope }, [errorToast(badEnvelope, 200)]],
    ['another code', (h) => h.get('/mobileApi/otherCode'), { failure: badEnvelope }, [errorToast(badEnvelope, 200)]],
    ['a body that is not JSON', (h) => h.get('/mobileApi/notJson'), { failure: badEnvelope }, [errorToast(badEnvelope, 200)]],
    ['a JSON list instead of an envelope', (h) => h.get('/mobileApi/array'), { failure: badEnvelope }, [errorToast(badEnvelope, 200)]],
    ['a text answer "true"', (h) => h.getText('/validCode', { validCode: 'ab12' }), { value: 'true' }, []],
  ])('%s', async (_name, run, expected, toasts) => {
    const h = client()
    expect(await outcome(run(h.http))).toEqual(expected)
    expect(h.toasts).toEqual(toasts)
    // None of these failures may be taken for an expired session.
    expect(h.relaunches).toEqual([])
  })

  it('shows the time-out by name when no answer comes', async () => {
    // The route sends nothing, so the client's own limit of 200 ms is what ends the call.
    const h = client({ timeout: 200 })
    const text = transferText.timeout(200)
    // The expected text comes from the same function the client uses, so the comparison below
    // would hold for any wording. This line checks separately that the limit is named.
    expect(text).toContain('200')
    expect(await outcome(h.http.get('/slow'))).toEqual({ failure: text })
    expect(h.toasts).toEqual([errorToast(text)])
  })

  it('shows a refused connection without a status', async () => {
    const h = client({ baseUrl: await closedBaseUrl() })
    expect(await outcome(h.http.get('/mobileApi/echo'))).toEqual({ failure: transferText.unreachable })
    expect(h.toasts).toEqual([errorToast(transferText.unreachable)])
    // Guards the constant itself: the two checks above would also pass if it were empty.
    expect(transferText.unreachable).not.toBe('')
  })

  // The network bar goes by this: only a request that could not connect at all counts as
  // offline; one that got no answer in time, or lost it on the way, says the link is slow.
  it.each<[string, string, number | undefined, TransferOutcome[]]>([
    ['an answer with status 500', '/status500', undefined, ['answered']],
    ['a business failure', '/mobileApi/maintainTask/page', undefined, ['answered']],
    ['a success', '/mobileApi/echo', undefined, ['answered']],
    ['a time-out', '/slow', 200, ['slow']],
    ['a time-out while the body comes', '/mobileApi/stalledBody', 200, ['answered', 'slow']],
    ['an answer that broke off', '/mobileApi/brokenBody', undefined, ['answered', 'slow']],
    ['a refused connection', 'closed port', undefined, ['unreachable']],
  ])('reports how %s ended', async (_name, path, timeout, outcomes) => {
    // Outcomes are collected in order, because one request can report twice. With a stalled or
    // broken body the headers first count as 'answered', and the lost body then adds 'slow'.
    const reports: TransferOutcome[] = []
    // 'closed port' in the table is a marker, not a path: the address can be made only while the
    // test runs.
    const closed = path === 'closed port' ? await closedBaseUrl() : undefined
    // Spreading undefined adds nothing, so the other rows keep the address of the running server.
    const h = client({ timeout, onTransfer: (a) => reports.push(a), ...(closed && { baseUrl: closed }) })
    // Some rows succeed and some fail; `outcome` takes both, since the reports are what matters
    // here.
    await outcome(h.http.get(closed ? '/mobileApi/echo' : path))
    expect(reports).toEqual(outcomes)
  })
})

// The outbox tells an action that got no answer from one the server refused or could not take.
describe('why a call failed', () => {
  it.each<[string, string, number | undefined, FailureCause]>([
    ['a time-out', '/slow', 200, 'noAnswer'],
    ['a refusal', '/mobileApi/maintainTask/page', undefined, 'refused'],
  ])('names %s, and a client told to keep quiet about it shows nothing', async (_what, path, timeout, reason) => {
    // The same request runs through two clients. The first shows that the failure does raise a
    // toast, without which the silence of the second would prove nothing.
    const loud = client({ timeout })
    await expect(loud.http.get(path)).rejects.toMatchObject({ reason })
    expect(loud.toasts).toHaveLength(1)

    // Keeping quiet takes away the toast alone: the call still rejects with the same reason, which
    // its caller needs.
    const hushed = client({ timeout, quiet: [reason] })
    await expect(hushed.http.get(path)).rejects.toMatchObject({ reason })
    expect(hushed.toasts).toEqual([])
  })

  it.each([
    ['a status 500', '/status500'],
    ['a body that is no envelope', '/mobileApi/notJson'],
  ])('gives %s no reason, and shows it whatever the client keeps quiet about', async (_what, path) => {
    // Both reasons are silenced and the toast still appears, because these failures carry no
    // reason that the list could match.
    const h = client({ quiet: ['noAnswer', 'refused'] })
    // Turns the rejection into a value. If the call succeeded, `err` would be its answer and the
    // instance check would fail.
    const err = await h.http.get(path).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestFailure)
    expect((err as RequestFailure).reason).toBeUndefined()
    expect(h.toasts).toHaveLength(1)
  })
})

// Reads the user did not ask for: whatever befalls them, the screen in front stays as it is.
describe('a client that keeps quiet about everything', () => {
  it.each([
    ['a time-out', '/slow', 'noAnswer'],
    ['a refusal', '/mobileApi/maintainTask/page', 'refused'],
    ['a status 500', '/status500', undefined],
    ['a body that is no envelope', '/mobileApi/notJson', undefined],
  ])('shows nothing of %s and still fails the call', async (_what, path, reason) => {
    // Unlike a list of reasons, 'all' also covers failures without a reason, such as status 500.
    // The short limit matters for the '/slow' row.
    const h = client({ timeout: 200, quiet: 'all' })
    const err = await h.http.get(path).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestFailure)
    expect((err as RequestFailure).reason).toBe(reason)
    expect(h.toasts).toEqual([])
  })

  it('leaves an expired session to the next request of the user: no sign-out, no toast, no relaunch', async () => {
    const h = client({ quiet: 'all' })
    const before = logoutsSent()
    expect(await outcome(h.http.get('/mobileApi/expired'))).toEqual({ failure: SESSION_EXPIRED_TEXT })
    // Checks the four local effects of an expiry in one go: toast, cleared user, timer and
    // relaunch.
    expect([h.toasts, h.cleared(), h.timers, h.relaunches]).toEqual([[], 0, [], []])
    // Give a sign-out that was sent by mistake the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(logoutsSent()).toBe(before)
  })
})

describe('requests', () => {
  // A row holds a name, the call, the request fields to compare and the headers to compare; an
  // undefined header must be absent. In the query a space becomes %20 and an ampersand inside a
  // value %26, an empty string stays as 'empty=', and an undefined member is dropped. A query
  // already in the path is kept untouched, double ampersand included, and new members follow it.
  it.each<[string, (h: HttpClient) => Promise<unknown>, Partial<Received>, Record<string, string | undefined>]>([
    [
      'get puts the record in the query',
      (h) => h.get('/mobileApi/echo', { page: 1, searchNo: '梯 A&1', empty: '', gone: undefined }),
      { method: 'GET', url: '/mobileApi/echo?page=1&searchNo=%E6%A2%AF%20A%261&empty=', body: '' },
      {},
    ],
    ['get without a record sends no query', (h) => h.get('/mobileApi/echo'), { method: 'GET', url: '/mobileApi/echo', body: '' }, {}],
    [
      'get appends to a query the path already has',
      (h) => h.get('/mobileApi/echo?elevatorId=5&&type=3', { x: 1 }),
      { method: 'GET', url: '/mobileApi/echo?elevatorId=5&&type=3&x=1' },
      {},
    ],
    [
      'post sends the record as JSON',
      (h) => h.post('/mobileApi/echo', { plan: { id: 17 }, items: [1, 2] }),
      { method: 'POST', url: '/mobileApi/echo', body: '{"plan":{"id":17},"items":[1,2]}' },
      { 'content-type': 'application/json' },
    ],
    ['post without a record sends an empty record', (h) => h.post('/mobileApi/echo'), { method: 'POST', body: '{}' }, {}],
    ['put sends the record as JSON', (h) => h.put('/mobileApi/echo', { a: 1 }), { method: 'PUT', body: '{"a":1}' }, {}],
    [
      'postJson sets the content type among the given headers',
      (h) => h.postJson('/mobileApi/echo', { a: 1 }, { 'x-trace': 't1' }),
      { method: 'POST', body: '{"a":1}' },
      { 'content-type': 'application/json', 'x-trace': 't1' },
    ],
    [
      'postJson replaces a content type given in another case',
      (h) => h.postJson('/mobileApi/echo', { a: 1 }, { 'Content-Type': 'text/plain' }),
      { method: 'POST', body: '{"a":1}' },
      { 'content-type': 'application/json' },
    ],
    ['headers reach the server', (h) => h.get('/mobileApi/echo', {}, { 'x-trace': 't2' }), { method: 'GET' }, { 'x-trace': 't2' }],
    [
      'the client adds no credentials of its own',
      (h) => h.get('/mobileApi/echo'),
      { method: 'GET' },
      { cookie: undefined, authorization: undefined, token: undefined },
    ],
  ])('%s', async (_name, run, expected, headers) => {
    const h = client()
    await run(h.http)
    // Exactly one request: no retry and no preliminary call.
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject(expected)
    for (const [name, value] of Object.entries(headers)) expect(received[0].headers[name]).toBe(value)
    // Read from the options given to fetch, because fetch in node keeps no cookies and the server
    // couldn't show the difference. In a browser this setting sends the session cookie to another
    // origin too.
    expect(h.inits[0].credentials).toBe('include')
  })

  it('keeps what the server sets between requests', async () => {
    // The browser keeps cookies itself; in node a small jar stands in for it.
    const jar = new Map<string, string>()
    const keepingFetch: typeof fetch = async (input, init) => {
      // Works on a copy, so the headers the client passed in aren't changed.
      const headers = new Headers(init?.headers)
      if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '))
      const res = await fetch(input, { ...init, headers })
      // Gives the Set-Cookie lines one by one; reading them through `get` would join them with
      // commas, which cookie attributes may contain themselves.
      for (const line of res.headers.getSetCookie()) {
        const pair = line.split(';')[0]
        // Cuts at the first equals sign: 'sid=s-42; Path=/; HttpOnly' is first reduced to
        // 'sid=s-42' and then stored as 'sid' with 's-42'. A value with an equals sign in it would
        // stay whole.
        jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1))
      }
      return res
    }
    const h = client({ fetch: keepingFetch })
    expect(await outcome(h.http.get('/mobileApi/whoami'))).toEqual({ failure: '未登录' })
    await h.http.post('/mobileApi/login', { username: 'demo', password: 'demo1234' })
    expect(await h.http.get('/mobileApi/whoami')).toEqual({ username: 'demo' })
    // The login is the second request and its answer sets the cookie, so the third request is the
    // first to carry it.
    expect(received.map((r) => r.headers.cookie)).toEqual([undefined, undefined, 'sid=s-42'])
  })

  it('runs requests side by side', async () => {
    const h = client()
    // Not awaited on purpose: its answer depends on `releaseGate`, called further down.
    const slow = h.http.get('/mobileApi/gate')
    // The server records the request and runs its route in one go, so once the address is in the
    // list `releaseGate` holds the real response.
    await vi.waitFor(() => expect(received.map((r) => r.url)).toContain('/mobileApi/gate'))
    // The second answer arrives while the first request is still open.
    expect(await h.http.get('/mobileApi/echo')).toBe('ok')
    releaseGate()
    expect(await slow).toBe('late')
  })
})

describe('file upload', () => {
  it('sends the file alone in its field to the full address and unwraps the answer', async () => {
    // A base address that leads nowhere: the upload must not be sent under it.
    const h = client({ baseUrl: 'http://127.0.0.1:9/mobileApi' })
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], { type: 'image/jpeg' })
    expect(await h.http.upload(`${baseUrl}/FileUpload/uploadImg`, 'file', file, 'photo.jpg')).toEqual({ imgPath: '/uploads/a.jpg' })
    const [r] = received
    // The boundary is made by whoever encodes the form, so the client mustn't set a content type
    // of its own; the server couldn't split the body without it.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Matches `name=` directly after 'form-data;', so the file name later in the same header isn't
    // taken for a field.
    const names = [...r.body.matchAll(/content-disposition: form-data; name="([^"]+)"/gi)].map((m) => m[1])
    expect(names).toEqual(['file'])
    expect(r.body).toContain('filename="photo.jpg"')
  })

  it('goes through the transport that follows progress when there is one: no fixed time, silence as its limit', async () => {
    const seen: { url: string; silenceMs: number; fields: string[] }[] = []
    const progress: unknown[] = []
    // Functions, not promises: a rejected promise made here would count as unhandled before the
    // second upload gets to it. An upload takes one from the front, so the order in this list is
    // the order of the uploads.
    const answers: (() => Promise<Response>)[] = [
      async () => new Response(JSON.stringify({ code: 0, result: { imgPath: '/uploads/b.jpg' } })),
      () => Promise.reject(Object.assign(new Error('silent'), { name: 'TimeoutError' })),
    ]
    const h = client({
      uploadSilence: 30_000,
      sendForm: (url, form, options) => {
        seen.push({ url, silenceMs: options.silenceMs, fields: [...form.keys()] })
        options.onProgress?.({ loaded: 1, total: 4 })
        return answers.shift()!()
      },
    })
    const file = new Blob(['abcd'])
    expect(await h.http.upload(`${baseUrl}/FileUpload/uploadImg`, 'file', file, 'a.jpg', (p) => progress.push(p))).toEqual({ imgPath: '/uploads/b.jpg' })
    expect(seen).toEqual([{ url: `${baseUrl}/FileUpload/uploadImg`, silenceMs: 30_000, fields: ['file'] }])
    expect(progress).toEqual([{ loaded: 1, total: 4 }])
    // Nothing went through fetch, so the file wasn't sent a second time by the other way.
    expect(h.inits).toEqual([])

    const failure = await h.http.upload(`${baseUrl}/FileUpload/uploadImg`, 'file', file).catch((err: RequestFailure) => err)
    // The transport's error is recognised by its name, TimeoutError, and becomes a 'noAnswer'
    // failure. Its text names the silence limit of 30 000 ms, not the general time limit of the
    // client.
    expect(failure).toMatchObject({ reason: 'noAnswer', message: transferText.timeout(30_000) })
  })

  it('names the upload service by its path in a business failure', async () => {
    const h = client()
    expect(await outcome(h.http.upload(`${baseUrl}/FileUpload/refuse`, 'file', new Blob(['x'])))).toEqual({ failure: '图片格式不正确' })
    // The host and port are left out of the toast, though the upload was given a full address.
    expect(h.toasts).toEqual(['操作失败！\r\nFileUpload/refuse：图片格式不正确'])
  })
})

describe('an expired session', () => {
  // Keeps the requests themselves, so tests can check the method and address besides the count.
  const logouts = () => received.filter((r) => r.url.startsWith('/mobileApi/logout'))

  it.each([
    ['code 401', '/mobileApi/expired'],
    ['code "401" as text', '/mobileApi/expiredText'],
  ])('%s signs out and relaunches the login screen a second later', async (_name, path) => {
    const h = client()
    expect(await outcome(h.http.get(path))).toEqual({ failure: SESSION_EXPIRED_TEXT })
    // The wording is written out here, while other tests compare with the constant; a changed
    // constant shows up in this place.
    expect(h.toasts).toEqual(['登录异常，重新登录'])
    expect(h.cleared()).toBe(1)
    expect(h.timers.map((t) => t.ms)).toEqual([1000])
    // The relaunch must wait for its timer, so the toast can be read first; running the noted
    // function below plays that second.
    expect(h.relaunches).toEqual([])
    h.timers[0].fn()
    expect(h.relaunches).toEqual(['/pages/sys/login/index'])
    // The sign-out goes out without the call waiting for it.
    await vi.waitFor(() => expect(logouts()).toHaveLength(1))
    expect(logouts()[0]).toMatchObject({ method: 'GET', url: '/mobileApi/logout' })
  })

  it('handles two expired answers each by itself', async () => {
    const h = client()
    const results = await Promise.all([outcome(h.http.get('/mobileApi/expired')), outcome(h.http.get('/mobileApi/expiredText'))])
    expect(results).toEqual([{ failure: SESSION_EXPIRED_TEXT }, { failure: SESSION_EXPIRED_TEXT }])
    // Nothing is merged: two expired answers give two toasts, two timers, two relaunches and two
    // sign-outs.
    expect(h.toasts).toEqual([SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT])
    expect(h.timers).toHaveLength(2)
    for (const t of h.timers) t.fn()
    expect(h.relaunches).toEqual(['/pages/sys/login/index', '/pages/sys/login/index'])
    // The sign-outs are sent without being awaited, so they may reach the server after both calls
    // have failed.
    await vi.waitFor(() => expect(logouts()).toHaveLength(2))
  })

  it('sends no further sign-out when its own sign-out meets the expiry', async () => {
    // With this reply any sign-out meets 401 again. If the client answered that with another
    // sign-out, the requests would go on without end.
    logoutReply = send({ code: 401, message: '会话已过期' })
    const h = client()
    // The user's own sign-out meets the expiry, so the client sends one of its own.
    expect(await outcome(h.http.get('/mobileApi/logout'))).toEqual({ failure: SESSION_EXPIRED_TEXT })
    // Its answer, 401 again, has been handled once the session user was cleared a second time.
    await vi.waitFor(() => expect(h.cleared()).toBe(2))
    // One is the call made by the test and one the client's own sign-out, whose 401 answer sends
    // no third.
    expect(logouts()).toHaveLength(2)
    // That answer is an expired session like any other, short of the sign-out it would send.
    expect(h.toasts).toEqual([SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT])
    expect(h.timers.map((t) => t.ms)).toEqual([1000, 1000])
    for (const t of h.timers) t.fn()
    expect(h.relaunches).toEqual(['/pages/sys/login/index', '/pages/sys/login/index'])
  })
})

// The device's per-user store as a Map: the kept copies' own code runs over it.
const stored = vi.hoisted(() => ({ copies: new Map<string, { value: unknown; at: number }>(), now: 1000 }))
// Vitest moves this call above the imports, so its factory can't use ordinary constants of the
// file; `stored` comes from `vi.hoisted` for that reason.
vi.mock('@/platform/drafts/kept', () => ({
  // Holds the very object it is given, without copying, so a test that alters an answer afterwards
  // notices if the client didn't take its own copy. The user id leads the key, which keeps users
  // apart, and the time is the fixed 1000 that the tests expect back.
  keep: async (userId: string, key: string, value: unknown) => void stored.copies.set(`${userId}|${key}`, { value, at: stored.now }),
  kept: async (userId: string, key: string) => stored.copies.get(`${userId}|${key}`),
}))

describe('kept copies', () => {
  const READ = '/mobileApi/revisitTask/page'
  const demo = { id: 7, username: 'demo' }

  /** A switch for the signal, who is signed in, and the client with the app's kept copies. */
  function keeping(overrides: Partial<HttpClientOptions> = {}) {
    // The Map is shared by the whole file, so copies from an earlier test would answer here.
    stored.copies.clear()
    const transfers: TransferOutcome[] = []
    // Tests change this object while the client is in use. The functions below read it at the time
    // of a call, so a switch takes effect with the next request.
    const world = { user: demo as object | null, offline: false }
    setDraftUser(() => world.user)
    // Already resolved at the start, so `settled` also works in tests where the store is not
    // loaded.
    let loading: Promise<unknown> = Promise.resolve()
    const h = client({
      // Rejects with a TypeError, as fetch does when it can't connect, so the client counts it as
      // unreachable.
      fetch: (input, init) => (world.offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
      onTransfer: (answered) => transfers.push(answered),
      keptCopies: {
        user: draftUser,
        store: () => {
          const store = import('./keptStore')
          // Remembers the load the client started, since the client doesn't wait for it before
          // answering and the test has no other hold on it.
          loading = store
          return store
        },
      },
      ...overrides,
    })
    const read = (params: object = { page: 1 }) => h.http.get(READ, params)
    /** Until what an answer started to keep is kept. */
    const settled = async () => {
      await loading
      // Once the module is there, a timer turn lets the pending promise steps run, the write into
      // the Map among them. Going offline and reading before that could miss the copy.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { ...h, transfers, world, read, settled }
  }

  it('answers for the server that cannot be reached with the last answer, marked with its time and without a toast', async () => {
    const k = keeping()
    // An answer fresh from the server carries no time; that is how a caller tells it from a kept
    // copy.
    expect(keptAt(await k.read())).toBeUndefined()
    await k.settled()
    k.world.offline = true
    const answer = await k.read()
    expect(answer).toEqual({ items: [{ id: 1 }], total: 1 })
    expect(keptAt(answer)).toBe(1000)
    // The time is attached so that serialising doesn't show it: a screen that sends the record
    // back won't send the mark along.
    expect(JSON.stringify(answer)).toBe('{"items":[{"id":1}],"total":1}')
    expect(k.toasts).toEqual([])
    // The copy hides the failure from the caller but not from the network report, which still says
    // the server couldn't be reached.
    expect(k.transfers).toEqual(['answered', 'unreachable'])
  })

  it('keeps the answer as it came, whatever the caller does to it afterwards', async () => {
    const k = keeping()
    const answer = (await k.read()) as { items: unknown[] }
    // Changed before the keeping has been waited for, the moment at which a shared object would
    // let the change into the copy.
    answer.items.push({ id: 2 })
    await k.settled()
    k.world.offline = true
    expect(await k.read()).toEqual({ items: [{ id: 1 }], total: 1 })
  })

  it('keeps one copy per parameter record, whatever the order of its members', async () => {
    const k = keeping()
    await k.read({ page: 1, pageSize: 20 })
    await k.settled()
    k.world.offline = true
    expect(keptAt(await k.read({ pageSize: 20, page: 1 }))).toBe(1000)
    // Another page is another key, so no copy is found and the failure comes through.
    expect(await outcome(k.read({ page: 2, pageSize: 20 }))).toEqual({ failure: transferText.unreachable })
    // Members are sorted by name: b=1, a=2 becomes 'a=2&b=1', the same key as for the other order.
    expect(keptKey('/p', { b: 1, a: 2 })).toBe('GET /p?a=2&b=1')
  })

  it.each<[string, Reply, { failure: string }, string[]]>([
    ['a -1 answer', send({ code: -1, message: '查询失败' }), { failure: '查询失败' }, ['操作失败！\r\nrevisitTask/page：查询失败']],
    ['a status 500', send('down', 500), { failure: transferText.badStatus }, [errorToast(transferText.badStatus, 500)]],
  ])('never replaces the server answering %s', async (_what, reply, failure, toasts) => {
    const k = keeping()
    await k.read()
    await k.settled()
    // A copy exists by now, but the server does answer. Its refusal or error must reach the user,
    // and the copy must not cover it.
    keptReadReply = reply
    expect(await outcome(k.read())).toEqual(failure)
    expect(k.toasts).toEqual(toasts)
  })

  it('answers for a time-out as for no connection', async () => {
    const k = keeping({ timeout: 200 })
    await k.read()
    await k.settled()
    // The request arrives and gets no answer, so the 200 ms limit ends it and the copy kept before
    // takes over.
    keptReadReply = () => undefined
    expect(keptAt(await k.read())).toBe(1000)
    expect(k.toasts).toEqual([])
  })

  it.each<[string, (k: ReturnType<typeof keeping>) => Promise<unknown>]>([
    ['another user', async (k) => {
      await k.read()
      await k.settled()
      // The copy was kept under user 7 and the next read looks under user 8.
      k.world.user = { id: 8, username: 'wangjun' }
    }],
    ['nobody signed in', async (k) => {
      // With nobody signed in there is no user to keep the answer for, so signing in afterwards
      // finds nothing.
      k.world.user = null
      await k.read()
      await k.settled()
      k.world.user = demo
    }],
    ['a user who signed out while the answer was on its way', async (k) => {
      keptReadReply = (req, res) => {
        // The user is there when the request leaves and gone before the answer is sent. The answer
        // must then not be kept, so who is signed in has to be looked at again when it arrives.
        k.world.user = null
        send({ code: 0, result: { items: [] } })(req, res)
      }
      await k.read()
      await k.settled()
      k.world.user = demo
    }],
    ['a read that is not kept', async (k) => {
      // Loads an answer that isn't among the kept reads, so the later read has nothing to fall
      // back on.
      await k.http.get('/mobileApi/echo')
      await k.settled()
    }],
  ])('shows %s no copy: the failure is reported as always', async (_what, before) => {
    const k = keeping()
    await before(k)
    k.world.offline = true
    expect(await outcome(k.read())).toEqual({ failure: transferText.unreachable })
    expect(k.toasts).toEqual([errorToast(transferText.unreachable)])
  })

  it('keeps nothing but the kept reads', async () => {
    const k = keeping()
    await k.http.get('/mobileApi/echo')
    await k.http.post('/mobileApi/echo', { page: 1 })
    await k.settled()
    // Neither a read outside the kept ones nor a POST leaves a copy.
    expect(stored.copies.size).toBe(0)
    await k.read()
    await k.settled()
    // The full key: user id 7 and the bar come from the Map above, and the rest is the method, the
    // path and the sorted query.
    expect([...stored.copies.keys()]).toEqual(['7|GET /mobileApi/revisitTask/page?page=1'])
  })
})
