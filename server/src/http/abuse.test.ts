// The sandbox under abuse: what anybody on the network can send must not grow it without end,
// hold it up, or lock someone else out. Each case runs on a sandbox of its own.
import { connect, type Socket } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import type { ServerOptions } from './app.ts'
import { startSandbox, type Client, type Sandbox } from '../testing/harness.ts'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

function heapUsed(): number {
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

const LOCKED = '登录失败次数过多，请15分钟后再试'

async function login(c: Client, username: string, password: string) {
  return c.post('/mobileApi/login', { username, password })
}

/** Runs `task(i)` for i < n with `width` at a time. */
async function inParallel(n: number, width: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await task(next++)
    }),
  )
}

interface Held {
  socket: Socket
  /** What the server sent before it closed the connection. */
  closed: Promise<string>
  /** True until the connection has closed. */
  open(): boolean
}

/** A raw connection that sends `head` and then nothing more. */
async function hold(sb: Sandbox, head: string, localAddress = '127.0.0.1'): Promise<Held> {
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(sb.url).port), localAddress })
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  socket.on('error', () => {})
  let open = true
  const closed = new Promise<string>((resolve) => socket.once('close', () => ((open = false), resolve(received))))
  if (head) socket.write(head)
  return { socket, closed, open: () => open }
}

/** Resolves once `check` holds, looking again after each turn of the event loop (which fake timers leave alone). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve))
}

interface Problem {
  options?: Partial<ServerOptions>
  run(sb: Sandbox): Promise<void>
}

const PROBLEMS: Array<[string, Problem]> = [
  [
    'failed logins with huge account names from many addresses keep the heap within a fixed bound',
    {
      options: { memoryLimit: 1000 },
      async run(sb) {
        const before = heapUsed()
        // 5,000 distinct 100 KB names over 250 addresses: each address stays under its own cap,
        // so every failure is counted.
        await inParallel(5000, 16, async (i) => {
          const name = `${i}-`.padEnd(100_000, 'x')
          const c = sb.client(`127.1.${Math.floor(i / 20) % 250}.${(i % 20) + 1}`)
          expect(await login(c, name, 'wrong123')).toMatchObject({ code: -1, message: '账号或密码错误' })
        })
        // 5,000 names kept as they came would be 500 MB.
        expect(heapUsed() - before).toBeLessThan(40 * 1024 * 1024)
      },
    },
  ],
  [
    'five wrong passwords from one address do not lock the account for another address',
    {
      async run(sb) {
        const there = sb.client('127.0.0.2')
        for (let i = 0; i < 5; i++) expect((await login(there, 'liuyang', 'nope1234')).message).toBe('账号或密码错误')
        expect(await login(there, 'liuyang', 'staff1234')).toMatchObject({ code: -1, message: LOCKED })
        expect((await login(sb.client('127.0.0.3'), 'liuyang', 'staff1234')).code).toBe(0)
        expect((await login(sb.client(), 'liuyang', 'staff1234')).code).toBe(0)
      },
    },
  ],
  [
    'wrong passwords from many addresses of one IPv6 network count as one client',
    {
      async run(sb) {
        const login = (remoteAddress: string, password: string) =>
          sb.app.inject({ method: 'POST', url: '/mobileApi/login', remoteAddress, payload: { username: 'zhaolei', password } }).then((r) => r.json())
        for (let i = 1; i <= 5; i++) expect((await login(`2001:db8:7:7::${i}`, 'nope1234')).message).toBe('账号或密码错误')
        expect(await login('2001:db8:7:7:ffff::9', 'staff1234')).toMatchObject({ code: -1, message: LOCKED })
        expect((await login('2001:db8:7:8::1', 'staff1234')).code).toBe(0)
      },
    },
  ],
  [
    'one address guessing at many accounts is locked for all of them, and only that address',
    {
      options: { loginAddressMaxFailures: 8 },
      async run(sb) {
        const there = sb.client('127.0.0.4')
        for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']) expect((await login(there, name, 'nope1234')).message).toBe('账号或密码错误')
        expect(await login(there, 'wuhao', 'staff1234')).toMatchObject({ code: -1, message: LOCKED })
        expect((await login(sb.client('127.0.0.5'), 'wuhao', 'staff1234')).code).toBe(0)
        sb.advance(15 * 60_000 + 1)
        expect((await login(there, 'wuhao', 'staff1234')).code).toBe(0)
      },
    },
  ],
  [
    'cookie-less requests for a session store no session rows, and the picture code still works',
    {
      async run(sb) {
        const rows = () => sb.peek<{ n: number }>('SELECT count(*) AS n FROM sessions').n
        const before = rows()
        await inParallel(1000, 16, async () => {
          expect((await sb.client().get('/index')).code).toBe(0)
        })
        expect(rows()).toBe(before)
        const c = sb.client()
        const { sessionid } = await c.ok(c.get<{ sessionid: string }>('/index'))
        expect((await c.raw(`/validCode?__sid=${sessionid}`)).status).toBe(200)
        expect(await (await c.raw(`/validCode?validCode=${sb.pictureCodes.get(sessionid)}`)).text()).toBe('true')
        expect(rows()).toBe(before)
      },
    },
  ],
  [
    'text messages asked for numbers nobody has store nothing, yet keep the pause a real number has',
    {
      async run(sb) {
        const rows = () => sb.peek<{ n: number }>('SELECT (SELECT count(*) FROM sms_codes) + (SELECT count(*) FROM sms_outbox) AS n').n
        const before = rows()
        const send = (phone: string) => sb.client().post<{ code: number; msg: string }>('/login/sendCode', { phoneno: phone, validCodeType: '2' })
        await inParallel(1000, 16, async (i) => {
          expect((await send(`137${String(i).padStart(8, '0')}`)).result).toEqual({ code: 200, msg: '验证码已发送' })
        })
        expect(rows()).toBe(before)
        // Asked again at once: the number nobody has answers as a real one does.
        const unknown = await send('13700000000')
        await send('13800000002')
        const known = await send('13800000002')
        expect(unknown.result).toEqual(known.result)
        expect(unknown.result.code).toBe(429)
      },
    },
  ],
  [
    'anonymous push registrations from one address are refused past the limit and store no more rows',
    {
      options: { pushRegisterPerMinute: 20 },
      async run(sb) {
        const rows = () => sb.peek<{ n: number }>('SELECT count(*) AS n FROM push_clients').n
        const before = rows()
        const answers: Array<{ status: number; body: { clientId?: string; code?: number; message?: string }; retry: string | null }> = []
        await inParallel(1000, 16, async () => {
          const res = await fetch(`${sb.url}/push/register`, { method: 'POST' })
          answers.push({ status: res.status, body: (await res.json()) as { clientId?: string }, retry: res.headers.get('retry-after') })
        })
        const given = answers.filter((a) => a.body.clientId)
        expect(given).toHaveLength(20)
        expect(answers.filter((a) => !a.body.clientId)).toEqual(
          Array.from({ length: 980 }, () => ({ status: 200, body: { code: -1, message: '请求过于频繁，请稍后再试', result: null }, retry: expect.stringMatching(/^\d+$/) })),
        )
        expect(rows() - before).toBe(20)
        // Another address is not held up by this one.
        const other = await sb.client('127.0.0.6').raw('/push/register', { method: 'POST' })
        expect(((await other.json()) as { clientId?: string }).clientId).toMatch(/^[\w-]{24}$/)
      },
    },
  ],
  [
    'a body held open is answered 408 and closed after the time-out, and the sandbox serves on',
    {
      options: { requestTimeoutMs: 300 },
      async run(sb) {
        const held = await hold(sb, 'POST /mobileApi/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user')
        const answer = await held.closed
        expect(answer).toMatch(/^HTTP\/1\.1 408 /)
        expect(answer).toContain('"message":"请求超时，请检查网络后重试"')
        expect((await sb.client().get('/index')).code).toBe(0)
      },
    },
  ],
  [
    'a body held open behind an early answer is closed after the time-out as well',
    {
      options: { requestTimeoutMs: 300 },
      async run(sb) {
        // No content type the sandbox reads: refused at once, the body never comes.
        const held = await hold(sb, 'POST /mobileApi/isRead HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 100\r\n\r\n<a')
        expect(await held.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*请求格式不正确/)
      },
    },
  ],
  [
    'headers held open are closed after the time-out',
    {
      options: { requestTimeoutMs: 300 },
      async run(sb) {
        const held = await hold(sb, 'GET /index HTTP/1.1\r\nHost: x\r\n')
        expect(await held.closed).toMatch(/^(HTTP\/1\.1 408 |$)/)
      },
    },
  ],
  [
    'a picture upload has the longer time for its body while its bytes keep coming, and a request’s time once they stop',
    {
      options: { requestTimeoutMs: 200, uploadTimeoutMs: 2000 },
      async run(sb) {
        // Signed in without a connection, so that no client timer runs beside the server's.
        const login = await sb.app.inject({ method: 'POST', url: '/mobileApi/login', payload: { username: 'demo', password: 'demo1234' } })
        const cookie = String(login.headers['set-cookie']).split(';')[0]
        const realSetTimeout = globalThis.setTimeout
        const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))
        // The body's times are the sandbox's own timers: the test runs their clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        try {
          const held = await hold(
            sb,
            `POST /FileUpload/uploadImg HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 5000\r\n\r\n--B\r\n`,
          )
          // The whole time and the time since the last byte run once the server has read the request's head.
          await until(() => vi.getTimerCount() === 2)
          for (let i = 0; i < 5; i++) {
            held.socket.write('x')
            await realWait(50)
            vi.advanceTimersByTime(200)
          }
          // Well past another request's time, an upload that keeps coming is still waited for.
          expect(held.open()).toBe(true)
          // Once nothing comes for a request's time, it is given up, long before the upload's time.
          vi.advanceTimersByTime(200)
          expect(await held.closed).toMatch(/^HTTP\/1\.1 408 /)
        } finally {
          vi.useRealTimers()
        }
      },
    },
  ],
  [
    'one address holds at most its share of connections, and another address is not held up',
    {
      options: { connectionsPerAddress: 4 },
      async run(sb) {
        const mine = await Promise.all([1, 2, 3, 4].map(() => hold(sb, '', '127.0.0.8')))
        const fifth = await hold(sb, '', '127.0.0.8')
        expect(await fifth.closed).toBe('')
        expect((await sb.client('127.0.0.9').get('/index')).code).toBe(0)
        expect(mine[0].open()).toBe(true)
        mine[0].socket.destroy()
        await mine[0].closed
        // Free once the server has seen the close, which it hears in its own time.
        await vi.waitFor(async () => expect((await sb.client('127.0.0.8').get('/index')).code).toBe(0))
        mine.forEach((h) => h.socket.destroy())
      },
    },
  ],
]

describe('the sandbox under abuse', () => {
  it.each(PROBLEMS)('%s', async (_name, problem) => {
    const sb = await startSandbox(problem.options)
    try {
      await problem.run(sb)
    } finally {
      await sb.close()
    }
  }, 120_000)
})
