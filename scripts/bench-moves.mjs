// Moves benchmark: what a signed-in technician waits for after a tap, on a slow phone.
//
// - A workbench tile → the list's rows (maintenance), and a list card → the job shown (a repair
//   job, its number in the header), each cold (nothing cached: the browser's cache is off), with the code cached (a
//   second start: the app's files come from the browser's cache, the screen's code is not
//   loaded yet) and warm (the screen was shown before in this start; only data is needed).
// - Time from the tap to the rows or the job drawn, under the slow 4G profile with the CPU
//   slowed 4×, median of 5 moves each; the files and bytes fetched on the way (the median
//   move's, with how many came from the network rather than the cache); and the physical limit of the move, computed from the same run: the round trips
//   the move truly needs (code and its first data side by side: one) × the round trip, plus
//   the bytes at link speed.
//
// BENCH_VERBOSE=1 lists what the median move fetched from the network; BENCH_ONLY=list:cold
// (or job:warm, …) runs one of the six. The app is served by
// the sandbox back end; the service worker is blocked, so the cache is
// the browser's own. Run under tsx (the sandbox is TypeScript). Prints figures; no pass or fail.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const { buildServer } = await import('../server/src/http/app.ts')

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const ROUND_TRIP_MS = 562.5
// Lighthouse's slow 4G with devtools throttling, as the first-screen benchmark uses it.
const SLOW_4G = { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const CONTEXT = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }
const WORKBENCH = '/pages/sys/workbench/index'
const LIST_ROUTE = 'pages/sys/workbench/afterSale/maintainRecord/index'
const JOBS_ROUTE = 'pages/sys/workbench/afterSale/repairRecord/index'
const DETAIL_ROUTE = 'pages/sys/workbench/afterSale/repairRecord/detail'
/** Round trips a move cannot do without: its code and first data go out together at the tap. */
const NEEDED_ROUND_TRIPS = 1

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const KiB = (n) => `${(n / 1024).toFixed(1)} KiB`

// Runs in the page: notes the time of every tap, and the time an element of `selector` whose
// text matches `text` is first drawn and visible after the latest tap.
function moveProbe() {
  window.__move = { tap: 0, shown: 0, selector: '', text: '' }
  document.addEventListener('click', () => ((window.__move.tap = performance.now()), (window.__move.shown = 0)), true)
  const check = () => {
    const m = window.__move
    if (!m.tap || m.shown || !m.selector) return
    const text = new RegExp(m.text)
    const el = [...document.querySelectorAll(m.selector)].find((e) => text.test(e.textContent) && e.checkVisibility() && e.getBoundingClientRect().height > 0)
    if (el) m.shown = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  const frame = () => {
    check()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const MOVES = {
  list: {
    label: 'workbench tile → list rows',
    shown: `[data-route="${LIST_ROUTE}"] .sale-card`,
    text: '',
    /** Brings the page to where the move starts. */
    start: async (page, url) => {
      if (!page.url().endsWith(WORKBENCH)) await page.goto(url + WORKBENCH)
      await page.locator('.workbench').getByText('保养记录').waitFor()
    },
    tap: (page) => page.locator('.workbench').getByText('保养记录').click(),
    leave: (page) => page.goBack(),
  },
  job: {
    label: 'list card → job shown',
    shown: `[data-route="${DETAIL_ROUTE}"] .document-header__no`,
    // The number arrives with the job.
    text: '单号：\\S',
    start: async (page, url) => {
      if (!page.url().includes(JOBS_ROUTE)) await page.goto(`${url}/${JOBS_ROUTE}`)
      await page.locator(`[data-route="${JOBS_ROUTE}"] .sale-card`).first().waitFor()
    },
    tap: (page) => page.locator(`[data-route="${JOBS_ROUTE}"] .sale-card`).first().click(),
    leave: (page) => page.goBack(),
  },
}

async function signedInPage(browser, url, cacheDisabled) {
  const context = await browser.newContext(CONTEXT)
  await context.addInitScript(moveProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  await page.goto(`${url}/pages/sys/login/index`)
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL(/\/pages\/sys\/task\/index/)
  return { context, page, cdp }
}

/** One timed move from where `move.start` leaves the page; the page is idle before the tap. */
async function timedMove(page, cdp, move) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(([selector, text]) => Object.assign(window.__move, { selector, text, tap: 0 }), [move.shown, move.text])
  const fetched = new Map()
  const urls = new Map()
  const onRequest = ({ requestId, request }) => (fetched.set(requestId, 0), urls.set(requestId, new URL(request.url).pathname))
  const onFinished = ({ requestId, encodedDataLength }) => fetched.has(requestId) && fetched.set(requestId, encodedDataLength)
  const cached = new Set()
  const onCached = ({ requestId }) => cached.add(requestId)
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Network.loadingFinished', onFinished)
  cdp.on('Network.requestServedFromCache', onCached)
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    await move.tap(page)
    await page.waitForFunction(() => window.__move.shown > 0, null, { timeout: 60_000, polling: 50 })
    const ms = await page.evaluate(() => window.__move.shown - window.__move.tap)
    // What the move asked for, once it has all arrived.
    await page.waitForLoadState('networkidle')
    const bytes = [...fetched.values()].reduce((a, b) => a + b, 0)
    const network = [...fetched.keys()].filter((id) => !cached.has(id))
    return { ms, files: fetched.size, network: network.length, bytes, urls: network.map((id) => `${urls.get(id)} ${fetched.get(id)} B`) }
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest)
    cdp.off('Network.loadingFinished', onFinished)
    cdp.off('Network.requestServedFromCache', onCached)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

async function run(browser, url, move, state) {
  const { context, page, cdp } = await signedInPage(browser, url, state === 'cold')
  try {
    if (state !== 'cold') {
      // Once unthrottled, so that the screen's code is cached (and, warm, loaded).
      await move.start(page, url)
      await move.tap(page)
      await page.locator(move.shown).filter({ hasText: new RegExp(move.text) }).first().waitFor()
      await page.waitForLoadState('networkidle')
      await move.leave(page)
      // A second start: the page again, its code from the cache, nothing of the screen loaded.
      if (state === 'cached') await page.reload()
    }
    await move.start(page, url)
    return await timedMove(page, cdp, move)
  } finally {
    await context.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-moves-'))
const sandbox = await buildServer({ dbPath: join(dataDir, 'sandbox.db'), dataDir, staticDir: DIST, logger: false })
await sandbox.listen({ host: '127.0.0.1', port: 0 })
const url = `http://127.0.0.1:${sandbox.server.address().port}`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  console.log(`Moves, slow 4G (${ROUND_TRIP_MS} ms, 1.47 Mbit/s down) and CPU ×${CPU_SLOWDOWN}, median of ${RUNS}:`)
  for (const [name, move] of Object.entries(MOVES)) {
    for (const state of ['cold', 'cached', 'warm']) {
      if (process.env.BENCH_ONLY && process.env.BENCH_ONLY !== `${name}:${state}`) continue
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, url, move, state))
      const mid = runs.toSorted((a, b) => a.ms - b.ms)[runs.length >> 1]
      const limit = NEEDED_ROUND_TRIPS * ROUND_TRIP_MS + (mid.bytes / SLOW_4G.downloadThroughput) * 1000
      const label = `${move.label}, ${state === 'cached' ? 'code cached' : state}`.padEnd(44)
      console.log(
        `  ${label} ${String(Math.round(median(runs.map((r) => r.ms)))).padStart(5)} ms  ` +
          `${mid.files} files (${mid.network} from the network), ${KiB(mid.bytes)}; limit ${Math.round(limit)} ms, ratio ${(median(runs.map((r) => r.ms)) / limit).toFixed(2)}` +
          `   [${runs.map((r) => Math.round(r.ms)).join(', ')}]`,
      )
      if (process.env.BENCH_VERBOSE) for (const u of mid.urls) console.log(`      ${u}`)
    }
  }
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
}
