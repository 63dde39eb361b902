// First-screen benchmark: what the login screen costs a technician on a slow phone, against
// a bare Vue + vue-router + Vant page with the same controls built in the same run.
//
// - Bytes: the JS, CSS and fonts the browser fetches before the login screen is usable,
//   summed as gzip -9 of the built files, and how many files that is after the HTML.
// - Ready: from navigation start until the account field is usable (present, enabled, drawn
//   and not covered, so a tap would land in it). Cold loads (a fresh context each, cache
//   off) under a slow 4G profile with the CPU slowed 4×, app and bare page interleaved.
// - The build's claims checked in its output: no message compiler, no English table, no icon
//   font and no code of the native shell's plugins on the first screen, and no second parse
//   of the entry on the main thread while it starts.
//
// The app is served by the sandbox back end itself, so the figures include what it does to
// the transfer (compression, headers); the bare page by a small static server that sends the
// brotli and gzip copies its build wrote, made by the same code as the app's. Run under tsx
// (the sandbox is TypeScript). Prints figures; no pass or fail.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildBarePage } from './bench-bare.mjs'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { serveDist } from './serve-dist.mjs'

// The sandbox's server factory, as the browser tests build it.
const { buildServer } = await import('../server/src/http/app.ts')

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const BARE_DIR = '.data/bench-bare'
const LOGIN = '/pages/sys/login/index'
const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const ACCOUNT_PLACEHOLDER = '请输入账号'

// Lighthouse's slow 4G with devtools throttling: 150 ms × 3.75 round trip, 1.6 Mbit/s × 0.9 down,
// 750 kbit/s × 0.9 up; throughputs in bytes per second.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

const CONTEXT = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }

const KiB = (n) => `${(n / 1024).toFixed(1)} KiB`
const gz = (buf) => gzipSync(buf, { level: 9 }).length
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// Runs in the page from its first byte: notes the moment the account field becomes usable.
// It looks after every change of the document (so the time does not depend on where in a
// frame the page's own work lands) and once a frame.
function readyProbe(placeholder) {
  let done = false
  const check = () => {
    if (done) return
    const field = document.querySelector(`input[placeholder="${placeholder}"]`)
    if (!field || field.disabled || field.readOnly) return
    const r = field.getBoundingClientRect()
    if (r.width > 0 && r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === field) {
      done = true
      window.__ready = performance.now()
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const frame = () => {
    check()
    if (!done) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function openPage(browser, throttled) {
  const context = await browser.newContext(CONTEXT)
  await context.addInitScript(readyProbe, ACCOUNT_PLACEHOLDER)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  return { context, page, cdp }
}

const waitReady = (page) =>
  page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 120_000 }).then(() => page.evaluate(() => window.__ready))

/** One cold, throttled load; milliseconds from navigation start to a usable account field. */
async function readyTime(browser, url) {
  const { context, page } = await openPage(browser, true)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await waitReady(page)
  await context.close()
  return ms
}

/** What one unthrottled cold load fetches before the field is usable, and until the network rests. */
async function firstScreenFiles(browser, url) {
  const { context, page, cdp } = await openPage(browser, false)
  const requests = new Map()
  cdp.on('Network.responseReceived', ({ requestId, response, type }) =>
    requests.set(requestId, { path: new URL(response.url).pathname, type, encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'], transfer: 0 }),
  )
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId)
    if (r) r.transfer = encodedDataLength
  })
  await page.goto(url, { waitUntil: 'commit' })
  await waitReady(page)
  const beforeReady = [...requests.values()]
  await page.waitForLoadState('networkidle')
  const all = [...requests.values()]
  await context.close()
  return { beforeReady, all }
}

/**
 * Milliseconds the main thread spent, in one cold traced load until the field is usable,
 * parsing code a second time to learn where it stands: V8 does that for a whole script when
 * its top-level code throws, even into a catch, as a dependency once did at its evaluation.
 */
async function secondParse(browser, url) {
  const { context, page, cdp } = await openPage(browser, false)
  const events = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'v8,disabled-by-default-v8.compile', transferMode: 'ReportEvents' })
  await page.goto(url, { waitUntil: 'commit' })
  await waitReady(page)
  await cdp.send('Tracing.end')
  await done
  await context.close()
  return events.filter((e) => e.name === 'V8.CollectSourcePositions').reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0)
}

const CODE_TYPES = new Set(['Script', 'Stylesheet', 'Font'])

function summarise(dist, responses) {
  const code = responses.filter((r) => CODE_TYPES.has(r.type))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Style sheets written into the page count as CSS of the first screen too.
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  const inlineCss = styles ? gz(Buffer.from(styles)) : 0
  const bytes = code.reduce((sum, r) => sum + gz(readFileSync(join(dist, r.path))), inlineCss)
  return { code, bytes, inlineCss, pictures: responses.filter((r) => r.type === 'Image').length }
}

// Literals of the message compiler's tokenizer, parser and code generator as they survive
// minification; each is checked against the compiler's own source first.
const COMPILER_MARKERS = [/["'`]tokenizer["'`]/, /["'`]parser["'`]/, /\(ctx\) => \{/, /function __msg__ \(ctx\) \{/]

function buildChecks(dist, entry) {
  const compilerSource = readFileSync(resolve('node_modules/@intlify/message-compiler/dist/message-compiler.mjs'), 'utf8')
  const markers = COMPILER_MARKERS.filter((m) => m.test(compilerSource))
  const js = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
  const texts = js.map((f) => [f, readFileSync(join(dist, 'assets', f), 'utf8')])
  // One marker alone is not the compiler: the charting library, for one, compares an option
  // name with 'parser'. The compiler brings all of them; two in one file count.
  const compilerHits = texts.filter(([, t]) => markers.filter((m) => m.test(t)).length >= 2).map(([f]) => f)
  // A text only the English table has.
  const english = 'The Elevator Event'
  const enFiles = texts.filter(([, t]) => t.includes(english)).map(([f]) => f)
  const entryText = texts.find(([f]) => f === entry.replace(/^\/assets\//, ''))?.[1] ?? ''
  return { markers: markers.length, compilerHits, enFiles, enInEntry: enFiles.includes(entry.replace(/^\/assets\//, '')), plugins: pluginChecks(entryText) }
}

// A plugin of the native shell registers itself by name with its implementations, and name
// and call survive minification: `registerPlugin('Camera', { web: … })` becomes g(`Camera`,{web:…}).
const registration = (name) => new RegExp(`["'\`]${name}["'\`]\\s*,\\s*\\{`)

/** The plugins the app depends on, each found by its own registration; which of them the entry holds. */
function pluginChecks(entryText) {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8'))
  const names = []
  for (const pkg of Object.keys(dependencies).filter((d) => d.includes('capacitor'))) {
    const meta = JSON.parse(readFileSync(resolve('node_modules', pkg, 'package.json'), 'utf8'))
    if (!meta.module) continue // The platforms' packages hold native code only.
    const source = readFileSync(resolve('node_modules', pkg, meta.module), 'utf8')
    names.push(...[...source.matchAll(/registerPlugin\(\s*['"`](\w+)['"`]\s*,\s*\{/g)].map((m) => m[1]))
  }
  return { names, inEntry: names.filter((n) => registration(n).test(entryText)) }
}

// --- run ---------------------------------------------------------------------------------

const bareDist = await buildBarePage(BARE_DIR)
const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-'))
const sandbox = await buildServer({ dbPath: join(dataDir, 'sandbox.db'), dataDir, staticDir: DIST, logger: false })
await sandbox.listen({ host: '127.0.0.1', port: 0 })
const appUrl = `http://127.0.0.1:${sandbox.server.address().port}${LOGIN}`
const servers = []
async function serveStatic(dir) {
  const s = await serveDist(dir, { precompressed: true })
  servers.push(s.server)
  return s
}
const bare = await serveStatic(bareDist)
const bareUrl = `${bare.url}/`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const appFiles = await firstScreenFiles(browser, appUrl)
  const bareFiles = await firstScreenFiles(browser, bareUrl)
  const app = summarise(DIST, appFiles.beforeReady)
  const floor = summarise(bareDist, bareFiles.beforeReady)
  const entry = app.code.find((r) => r.type === 'Script')

  console.log('\nFirst screen (login route), before the account field is usable:')
  console.log(`  JS + CSS + fonts: ${KiB(app.bytes)} gzip -9 in ${app.code.length} file(s) after the HTML  (target ≤ 85 KiB, ≤ 2 files)`)
  if (app.inlineCss) console.log(`    CSS in the HTML itself: ${KiB(app.inlineCss)} gzip -9`)
  for (const r of app.code) console.log(`    ${r.path}  sent ${r.transfer} B${r.encoding ? ` (${r.encoding})` : ' (uncompressed)'}`)
  console.log(`  pictures: ${app.pictures}`)
  const later = appFiles.all.filter((r) => CODE_TYPES.has(r.type)).length - app.code.length
  const fontLater = appFiles.all.some((r) => r.type === 'Font')
  console.log(`  code files fetched after that until the network rests: ${later}; icon font fetched: ${fontLater ? 'yes' : 'no'}`)
  console.log(`  bare page: ${KiB(floor.bytes)} gzip -9 in ${floor.code.length} file(s) after the HTML`)

  const checks = buildChecks(DIST, entry?.path ?? '')
  console.log('Build output:')
  console.log(
    `  message compiler: ${checks.compilerHits.length ? `PRESENT in ${checks.compilerHits.join(', ')}` : 'absent'} ` +
      `(${checks.markers} of ${COMPILER_MARKERS.length} markers of its tokenizer, parser and code generator searched in every JS file)`,
  )
  console.log(`  English table: ${checks.enInEntry ? 'in the entry script' : `on demand (${checks.enFiles.join(', ') || 'not found'})`}`)
  console.log(
    `  native plugins: ${checks.plugins.inEntry.length ? `IN THE ENTRY SCRIPT: ${checks.plugins.inEntry.join(', ')}` : 'none in the entry script'} ` +
      `(${checks.plugins.names.length} registrations searched: ${checks.plugins.names.join(', ')})`,
  )
  const reparse = await secondParse(browser, appUrl)
  console.log(`  code parsed again on the main thread before the field is usable: ${reparse > 0 ? `${reparse.toFixed(1)} ms (something threw while the entry was evaluated)` : 'none'}`)

  // While the sandbox sends the build uncompressed, the same build is also measured behind
  // the static server's compression, to tell the app's own cost from the transfer's.
  const targets = { app: appUrl, bare: bareUrl }
  if (!entry?.encoding) targets.compressed = `${(await serveStatic(DIST)).url}${LOGIN}`
  const times = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  for (let i = 0; i < LOADS; i++) {
    const order = Object.keys(targets)
    if (i % 2) order.reverse()
    for (const which of order) times[which].push(await readyTime(browser, targets[which]))
  }
  const ms = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]))
  const line = (label, k) => console.log(`  ${label} ${String(Math.round(ms[k])).padStart(5)} ms   [${times[k].map(Math.round).join(', ')}]`)
  console.log(`Ready (account field usable), slow 4G (562.5 ms, 1.47 Mbit/s down) and CPU ×${CPU_SLOWDOWN}, cold, median of ${LOADS} interleaved loads each:`)
  line('login screen (sandbox)       ', 'app')
  line('bare page                    ', 'bare')
  console.log(`  ratio                         ${(ms.app / ms.bare).toFixed(2)}  (target ≤ 1.05)`)
  if (ms.compressed !== undefined) {
    line('login screen, same build compressed by the static server', 'compressed')
    console.log(`  ratio, compressed             ${(ms.compressed / ms.bare).toFixed(2)}`)
  }
} finally {
  await browser.close()
  for (const s of servers) s.close()
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
}
