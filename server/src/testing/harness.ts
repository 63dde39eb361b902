// The one way tests start a sandbox, for the server's own tests and the browser tests alike: on
// a free loopback port, with a fresh temporary database that closing removes, and by default a
// clock the test moves. And HTTP clients that keep their cookies like a browser.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../http/app.ts'
import type { Envelope } from '../http/envelope.ts'

/** Seeded "today" of every test sandbox: Friday 3 May 2024, 10:00 local time. */
export const TODAY = new Date(2024, 4, 3, 10, 0, 0).getTime()
export const ADMIN_TOKEN = 'test-admin-token'

export interface HarnessOptions extends Partial<ServerOptions> {
  /** 'test' (the default): the server's clock stands at TODAY until `advance` moves it;
   *  'real': the machine's clock, as a browser test needs. */
  clock?: 'test' | 'real'
}

export interface Sandbox {
  url: string
  app: FastifyInstance
  /** The temporary folder: the database, the pictures and the back-office token. */
  dir: string
  dbPath: string
  /** Moves the server's clock forward (the test clock only). */
  advance(ms: number): void
  /** A new client without cookies; `from` a loopback address other than 127.0.0.1. */
  client(from?: string): Client
  /** Signs in and gives the client. */
  signIn(username?: string, password?: string): Promise<Client>
  admin<T = unknown>(command: string, body?: Record<string, unknown>): Promise<Envelope<T>>
  /** The picture code last drawn for each session, by its public id, as the person reading
   *  the picture sees it (the sandbox keeps them in memory). */
  pictureCodes: ReadonlyMap<string, string>
  /** A read-only look into the database, for what a test cannot see through the API. */
  peek<T>(sql: string, ...args: unknown[]): T
  /** Stops the server and removes its folder; once is enough, later calls do nothing. */
  close(): Promise<void>
}

export class Client {
  private cookies = new Map<string, string>()
  /** `from`: the loopback address the client connects from (127.0.0.1 unless given). */
  constructor(
    readonly base: string,
    readonly from?: string,
  ) {}

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    if (this.cookies.size > 0) headers.set('cookie', this.cookieHeader())
    const res = this.from ? await requestFrom(this.from, this.base + path, { ...init, headers }) : await fetch(this.base + path, { ...init, headers, redirect: 'manual' })
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';')
      const [name, value] = pair.split('=')
      const expired = attrs.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a)) || value === ''
      if (expired) this.cookies.delete(name.trim())
      else this.cookies.set(name.trim(), value.trim())
    }
    return res
  }

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<Envelope<T>> {
    const init: RequestInit = { method }
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body)
      init.headers = { 'content-type': 'application/json' }
    }
    const res = await this.raw(path, init)
    if (res.status !== 200) throw new Error(`${method} ${path} answered HTTP ${res.status}: ${await res.text()}`)
    return (await res.json()) as Envelope<T>
  }

  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>> {
    const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
    return this.call<T>('GET', path + qs)
  }
  post<T = unknown>(path: string, body: unknown = {}): Promise<Envelope<T>> {
    return this.call<T>('POST', path, body)
  }
  put<T = unknown>(path: string, body: unknown = {}): Promise<Envelope<T>> {
    return this.call<T>('PUT', path, body)
  }

  /** The result of a call that must succeed. */
  async ok<T = unknown>(promise: Promise<Envelope<T>>): Promise<T> {
    const env = await promise
    if (env.code !== 0) throw new Error(`expected success, got ${env.code} ${env.message}`)
    return env.result
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name)
  }

  /** The cookie header this client sends, for a request made some other way (a raw socket). */
  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }
}

/** One request over node:http from a given local address (fetch cannot choose it). */
async function requestFrom(localAddress: string, url: string, init: RequestInit & { headers: Headers }): Promise<Response> {
  // A Request encodes the body as fetch would (a form gets its boundary in the content type).
  const prepared = new Request(url, { method: init.method ?? 'GET', body: init.body, headers: init.headers })
  const body = prepared.body ? Buffer.from(await prepared.arrayBuffer()) : undefined
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: prepared.method, localAddress, headers: Object.fromEntries(prepared.headers), agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const headers = new Headers()
        for (const [k, v] of Object.entries(res.headers)) for (const one of [v ?? []].flat()) headers.append(k, one)
        resolve(new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), { status: res.statusCode, headers }))
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function startSandbox(options: HarnessOptions = {}): Promise<Sandbox> {
  const { clock = 'test', ...serverOptions } = options
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-sandbox-'))
  let now = TODAY
  const dbPath = join(dir, 'sandbox.db')
  const pictureCodes = new Map<string, string>()
  const onPictureCode = (publicId: string, code: string) => pictureCodes.set(publicId, code)
  const testClock = clock === 'test' ? { now: () => now } : {}
  let app: FastifyInstance
  try {
    app = await buildServer({ dbPath, dataDir: dir, adminToken: ADMIN_TOKEN, onPictureCode, ...testClock, ...serverOptions })
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  let reader: Database.Database | null = null
  let closing: Promise<void> | null = null
  const sandbox: Sandbox = {
    url,
    app,
    dir,
    dbPath,
    advance(ms) {
      if (clock !== 'test') throw new Error('this sandbox runs on the real clock')
      now += ms
    },
    client: (from) => new Client(url, from),
    async signIn(username = 'demo', password = username === 'demo' ? 'demo1234' : 'staff1234') {
      const c = new Client(url)
      const env = await c.post('/mobileApi/login', { username, password })
      if (env.code !== 0) throw new Error(`sign-in of ${username} failed: ${env.message}`)
      return c
    },
    async admin<T>(command: string, body: Record<string, unknown> = {}) {
      const res = await fetch(`${url}/admin/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    },
    pictureCodes,
    peek<T>(sql: string, ...args: unknown[]) {
      reader ??= new Database(dbPath, { readonly: true, fileMustExist: true })
      return reader.prepare(sql).get(...args) as T
    },
    close() {
      closing ??= (async () => {
        reader?.close()
        await app.close()
        rmSync(dir, { recursive: true, force: true })
      })()
      return closing
    },
  }
  return sandbox
}

export interface Paged<T = Record<string, unknown>> {
  items: T[]
  total: number
  count?: number
}
