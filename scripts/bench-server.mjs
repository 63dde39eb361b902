// Server benchmark: the signed-in maintenance list's two tabs and the message list (first
// page, as the app asks for it) under 50 connections, with 100 and with 10,000 maintenance
// plans and messages in the database. A staff member's list should cost the same whatever
// else the database holds, so the two throughputs should be close (the ratio is the figure to
// watch, target ≥ 0.8).
//
// Each size gets a fresh temporary database: seeded as usual, then topped up with plans of
// the demo user — finished jobs (a record in status 2) over the past years and open ones due
// after the list's 30-day cut-off, which is what piles up on a technician's account — and with
// messages of the demo user, one in ten unread, and a sandbox of its own in a child process,
// so the load generator does not share its thread.
// Run with tsx (npm run bench:server). Prints plain lines; no pass or fail.
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/http/app.ts'
import { addDays, formatDateTime } from '../server/src/storage/time.ts'

const SIZES = [100, 10_000]
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARM_UP_SECONDS = 2
const DEMO_USER_ID = 1
const CUTOFF_DAYS = 30
const PASSWORD = 'demo1234'
/** The lists measured, each with the address of its first page. */
const LISTS = [
  ['open tab', (cutoff) => `/mobileApi/maintainTask/page?page=1&pageSize=20&searchNo=&searchType=0&expirationDate=${cutoff}`],
  ['finished tab', (cutoff) => `/mobileApi/maintainTask/page?page=1&pageSize=20&searchNo=&searchType=1&expirationDate=${cutoff}`],
  ['message list', () => '/mobileApi/page?page=1&pageSize=20'],
]

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Adds plans of the demo user until the database holds `total`; gives how many it added. */
function topUp(dbPath, total) {
  const db = new Database(dbPath)
  try {
    const have = db.prepare('SELECT count(*) AS n FROM maintain_plans').get().n
    const elevators = db
      .prepare('SELECT e.id, e.address FROM elevators e JOIN users u ON u.maintainCompanyId = e.maintainCompanyId WHERE u.id = ?')
      .all(DEMO_USER_ID)
    const plan = db.prepare('INSERT INTO maintain_plans (elevatorId, staffId, maintainDate, type, status, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
    const record = db.prepare(
      `INSERT INTO maintain_records (planId, billNo, elevatorId, staffId, type, maintainDate, address, status, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
    )
    const today = Date.now()
    const extra = Math.max(0, total - have)
    db.transaction(() => {
      for (let i = 0; i < extra; i++) {
        const e = elevators[i % elevators.length]
        const type = 1 + (i % 4)
        const now = formatDateTime(today)
        if (i % 10 === 0) {
          // An open job planned beyond the cut-off.
          plan.run(e.id, DEMO_USER_ID, addDays(today, CUTOFF_DAYS + 1 + (i % 300)), type, 1, now)
        } else {
          const day = addDays(today, -1 - (i % 1500))
          const planId = Number(plan.run(e.id, DEMO_USER_ID, day, type, 2, now).lastInsertRowid)
          record.run(planId, `BENCH${String(i).padStart(8, '0')}`, e.id, DEMO_USER_ID, type, day, e.address, now, now)
        }
      }
    })()
    const messages = db.prepare('SELECT count(*) AS n FROM messages WHERE userId = ?').get(DEMO_USER_ID).n
    const message = db.prepare(
      "INSERT INTO messages (userId, type, identification, title, contentInfo, sendDate, status) VALUES (?, 'maintain', ?, ?, ?, ?, ?)",
    )
    db.transaction(() => {
      for (let i = messages; i < total; i++) {
        message.run(DEMO_USER_ID, String(i), `保养任务 ${i}`, `电梯 E-${i} 的保养任务已派发`, formatDateTime(today - i * 60_000), i % 10 === 0 ? 0 : 1)
      }
    })()
    return { added: extra, total: db.prepare('SELECT count(*) AS n FROM maintain_plans').get().n }
  } finally {
    db.close()
  }
}

async function startSandbox(dbPath, dir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, SANDBOX_DB: dbPath, SANDBOX_DATA_DIR: dir, SANDBOX_PORT: String(port), SANDBOX_HOST: '127.0.0.1', SANDBOX_STATIC: join(dir, 'no-build') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => (errors += d))
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('Lumetra sandbox:')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`sandbox exited (${code}): ${errors}`)))
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

async function signIn(base) {
  const res = await fetch(`${base}/mobileApi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD }),
  })
  const env = await res.json()
  if (env.code !== 0) throw new Error(`sign-in failed: ${env.message}`)
  return res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
}

function load(url, cookie, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers: { cookie } }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

async function measure(total) {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-bench-server-'))
  const dbPath = join(dir, 'sandbox.db')
  try {
    const seeded = await buildServer({ dbPath, dataDir: dir })
    await seeded.close()
    const plans = topUp(dbPath, total)
    const sandbox = await startSandbox(dbPath, dir)
    try {
      const cookie = await signIn(sandbox.base)
      const cutoff = addDays(Date.now(), CUTOFF_DAYS)
      const out = { plans: plans.total }
      for (const [list, address] of LISTS) {
        const url = `${sandbox.base}${address(cutoff)}`
        const first = await (await fetch(url, { headers: { cookie } })).json()
        if (first.code !== 0 || first.result.items.length === 0) throw new Error(`${list} did not answer with rows: ${JSON.stringify(first).slice(0, 200)}`)
        await load(url, cookie, WARM_UP_SECONDS)
        const r = await load(url, cookie, SECONDS)
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} non-2xx answers and ${r.errors} errors under load`)
        out[list] = { listed: first.result.total, rps: r.requests.average, p99: r.latency.p99 }
      }
      return out
    } finally {
      await sandbox.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const results = []
for (const size of SIZES) results.push(await measure(size))
for (const [list] of LISTS) {
  for (const r of results) {
    const t = r[list]
    console.log(`${list}, ${r.plans} rows (${t.listed} listed): ${t.rps.toFixed(0)} requests/s, p99 ${t.p99} ms (${CONNECTIONS} connections, ${SECONDS} s)`)
  }
  const [small, large] = results
  console.log(`${list}, requests/s at ${large.plans} rows / at ${small.plans} rows: ${(large[list].rps / small[list].rps).toFixed(2)} (target ≥ 0.8)`)
}
