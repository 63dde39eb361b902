// Lighthouse as an outside judge: the login screen as the sandbox serves the production build
// (performance and accessibility, mobile), then accessibility on every signed-in screen with
// content, signed in through the login screen of the same Chromium. The two colours the app
// is given (the selected tab's text, the me tab's title bar) are excepted from the contrast
// audit and said so. Run under tsx (the sandbox is TypeScript). Prints figures; no pass or fail.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const { buildServer } = await import('../server/src/http/app.ts')

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const LOGIN = '/pages/sys/login/index'
const AFTER_SALE = '/pages/sys/workbench/afterSale'
const MONITORING = '/pages/sys/workbench/Qelvo'
const DEMO = { username: 'demo', password: 'demo1234' }
/** Performance runs of the login screen, of which the median is shown. */
const LOGIN_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
/** How long to wait for Chromium to write the port it chose. */
const PORT_WAIT_MS = 10_000

// Screens reached by their address; the details are opened from the first row of their list.
const SCREENS = [
  ['to-do tab', '/pages/sys/task/index'],
  ['messages', '/pages/sys/msg/index'],
  ['workbench', '/pages/sys/workbench/index'],
  ['me tab', '/pages/sys/user/index'],
  ['personal information', '/pages/sys/user/info'],
  ['settings', '/pages/sys/user/setting'],
  ['change password', '/pages/sys/user/pwd'],
  ['feedback', '/pages/sys/user/comment'],
  ['help centre', '/pages/sys/user/help'],
  ['common questions', '/pages/sys/user/problem'],
  ['customer service', '/pages/sys/user/service'],
  ['clear cache', '/pages/sys/user/clear-cache'],
  ['about', '/pages/sys/user/about'],
  ['maintenance list', `${AFTER_SALE}/maintainRecord/index`],
  ['repair list', `${AFTER_SALE}/repairRecord/index`],
  ['revisit list', `${AFTER_SALE}/revisitRecord/index`],
  ['parts application list', `${AFTER_SALE}/partsApply/index`],
  ['new parts application', `${AFTER_SALE}/partsApply/detail?type=create`],
  ['monitoring: state', `${MONITORING}/state/index`],
  ['monitoring: events', `${MONITORING}/event/index`],
  ['monitoring: faults', `${MONITORING}/abnormal/index`],
  ['monitoring: inspection', `${MONITORING}/maintenance/index`],
  // Its list opens no detail; the screen is reached by its address.
  ['monitoring: inspection detail', `${MONITORING}/maintenance/detail?id=103`],
]
const DETAILS = [
  ['maintenance detail', `${AFTER_SALE}/maintainRecord/index`, '.sale-card'],
  ['repair detail', `${AFTER_SALE}/repairRecord/index`, '.sale-card'],
  ['revisit detail', `${AFTER_SALE}/revisitRecord/index`, '.sale-card'],
  ['parts application detail', `${AFTER_SALE}/partsApply/index`, '.sale-card'],
  ['monitoring: state detail', `${MONITORING}/state/index`, '.monitor-card.is-link'],
  ['monitoring: event detail', `${MONITORING}/event/index`, '.monitor-card.is-link'],
  ['monitoring: fault detail', `${MONITORING}/abnormal/index`, '.monitor-card.is-link'],
]

// The colours the app is given, found by the colours Lighthouse reports for a node.
const GIVEN = [
  { what: 'selected tab text #4094ff on #ffffff', colours: /foreground color: #4094ff, background color: #ffffff/ },
  { what: "me tab's title bar #ffffff on #5b95ff", colours: /foreground color: #ffffff, background color: #5b95ff/ },
]

/** Chromium writes the debugging port it picked into its profile folder. */
async function debuggingPort(profile) {
  const deadline = Date.now() + PORT_WAIT_MS
  for (;;) {
    try {
      return Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    } catch (err) {
      if (Date.now() > deadline) throw err
      await sleep(100)
    }
  }
}

/**
 * The accessibility findings of one report: each failing audit with the nodes it names, less
 * the nodes in a given colour; and the category's score computed again without those.
 */
function accessibility(lhr) {
  const category = lhr.categories.accessibility
  const excepted = []
  const failing = []
  let weighted = 0
  let weights = 0
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id]
    if (ref.weight === 0 || !['binary', 'numeric'].includes(audit.scoreDisplayMode)) continue
    let score = audit.score ?? 0
    if (score < 1) {
      const nodes = (audit.details?.items ?? []).map((i) => i.node).filter(Boolean)
      const own = nodes.filter((n) => {
        const given = GIVEN.find((g) => ref.id === 'color-contrast' && g.colours.test(n.explanation ?? ''))
        if (given) excepted.push(given.what)
        return !given
      })
      if (nodes.length > 0 && own.length === 0) score = 1
      else failing.push(`${ref.id} (${audit.title}): ${own.map((n) => n.selector).join(', ') || 'no node named'}`)
    }
    weighted += ref.weight * score
    weights += ref.weight
  }
  return { score: Math.round(category.score * 100), own: Math.round((weighted / weights) * 100), excepted: [...new Set(excepted)], failing }
}

function printAccessibility(name, lhr) {
  const a = accessibility(lhr)
  const exceptedText = a.excepted.length ? `, ${a.own} with the given colours excepted (${a.excepted.join('; ')})` : ''
  console.log(`  ${name.padEnd(32)} accessibility ${a.score}${exceptedText}`)
  for (const f of a.failing) console.log(`      ${f}`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-lighthouse-'))
const profile = mkdtempSync(join(tmpdir(), 'lumetra-lighthouse-profile-'))
const sandbox = await buildServer({ dbPath: join(dataDir, 'sandbox.db'), dataDir, staticDir: DIST, logger: false })
await sandbox.listen({ host: '127.0.0.1', port: 0 })
const origin = `http://127.0.0.1:${sandbox.server.address().port}`

// One profile for the sign-in and the audits: Lighthouse's tabs share its session cookie.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--remote-debugging-port=0'],
  // The test driver turns the back/forward cache off; a phone's browser has it on.
  ignoreDefaultArgs: ['--disable-back-forward-cache'],
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
})
try {
  const port = await debuggingPort(profile)
  const flags = { port, output: 'json', logLevel: 'error', formFactor: 'mobile' }

  console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (default throttling, simulated):`)
  // The simulated slow phone scales up the main-thread time measured here, so a busy machine
  // lowers the figure: the median of a few runs is shown, with every run's score.
  const runs = []
  for (let i = 0; i < LOGIN_RUNS; i++) {
    runs.push((await lighthouse(`${origin}${LOGIN}`, { ...flags, onlyCategories: ['performance', 'accessibility'] })).lhr)
  }
  const perf = (lhr) => Math.round(lhr.categories.performance.score * 100)
  const login = [...runs].sort((a, b) => perf(a) - perf(b))[runs.length >> 1]
  console.log(`  ${'login screen'.padEnd(32)} performance ${perf(login)} (median of ${runs.map(perf).join(', ')})`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    console.log(`      ${login.audits[id].title}: ${login.audits[id].displayValue}`)
  }
  const perfFlags = login.categories.performance.auditRefs
    .map((r) => login.audits[r.id])
    .filter((a) => a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
  for (const a of perfFlags) {
    // The back/forward cache audit says why in its rows; the others in their figure.
    const reasons = a.id === 'bf-cache' ? (a.details?.items ?? []).map((i) => i.reason).filter(Boolean) : []
    console.log(`      flagged: ${a.id} (${a.displayValue ?? a.score})${reasons.length ? `: ${reasons.join('; ')}` : ''}`)
  }
  printAccessibility('login screen', login)

  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${origin}${LOGIN}`)
  await page.getByPlaceholder('请输入账号').fill(DEMO.username)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL(/\/pages\/sys\/task\/index/)

  const targets = [...SCREENS]
  for (const [name, list, row] of DETAILS) {
    await page.goto(`${origin}${list}`)
    await page.locator('.app-screen:visible').locator(row).first().click()
    await page.waitForURL((u) => u.pathname.endsWith('/detail'))
    targets.push([name, page.url().slice(origin.length)])
  }
  const signedIn = { ...flags, onlyCategories: ['accessibility'], disableStorageReset: true }
  for (const [name, path] of targets) {
    const { lhr } = await lighthouse(`${origin}${path}`, signedIn)
    printAccessibility(name, lhr)
  }
} finally {
  await context.close()
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true })
}
