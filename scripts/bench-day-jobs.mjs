// What fetching the day's jobs ahead costs after a sign-in: the requests the background queue
// sends (the open tab of each after-sale list and the documents on them), their bytes on the
// wire, and how long after the sign-in's answer the last of them arrived, on the seeded demo
// user. Also on a slow 4G profile, where it must wait behind the user's own requests. Run under
// tsx (the sandbox is TypeScript). Prints figures; no pass or fail.
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const { startSandbox } = await import('../server/src/testing/harness.ts')

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
/** The network counts as at rest when nothing was sent or received for this long. */
const REST_MS = 4000

// What the day's jobs read: the first page of each list's open tab, and a document of a kind.
const PAGE = /^\/mobileApi\/(maintainTask|repairRecord|revisitTask|partsApplication)\/page$/
const BUNDLE = /^\/mobileApi\/(maintainTask|revisitTask)\/(?!getNew)[^/]+\/[^/]*$|^\/mobileApi\/(repairRecord|partsApplication)\/(?!getNew)[^/]+$/

async function round(browser, sandbox, throttled) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  const requests = new Map()
  let signedInAt = null
  let lastActivity
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now()
    const url = new URL(e.request.url)
    const path = url.pathname
    const kind = PAGE.test(path) && url.searchParams.get('page') === '1' && url.searchParams.get('searchType') === '0' ? 'page' : BUNDLE.test(path) ? 'bundle' : null
    if (kind && signedInAt !== null) requests.set(e.requestId, { kind, bytes: 0, end: null })
  })
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now()
    const r = requests.get(e.requestId)
    if (r) {
      r.bytes = e.encodedDataLength
      r.end = Date.now()
    }
  })
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/mobileApi/login') signedInAt = Date.now()
  })
  await page.goto(`${sandbox.url}/pages/sys/login/index`)
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL(/\/pages\/sys\/task\/index/, { timeout: 60_000 })
  lastActivity = Date.now()
  while (Date.now() - lastActivity < REST_MS) await new Promise((r) => setTimeout(r, 250))
  await context.close()
  const done = [...requests.values()].filter((r) => r.end !== null)
  const sum = (kind) => done.filter((r) => r.kind === kind)
  const bytes = done.reduce((a, r) => a + r.bytes, 0)
  const last = done.length ? Math.max(...done.map((r) => r.end)) - signedInAt : 0
  return { pages: sum('page').length, bundles: sum('bundle').length, bytes, last }
}

const sandbox = await startSandbox({ clock: 'real', staticDir: DIST, pushRegisterPerMinute: 100_000 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (const [label, throttled] of [
    ['unthrottled', false],
    ['slow 4G    ', true],
  ]) {
    const r = await round(browser, sandbox, throttled)
    console.log(
      `  ${label}: ${r.pages + r.bundles} requests (${r.pages} list pages, ${r.bundles} documents), ` +
        `${(r.bytes / 1024).toFixed(1)} KiB on the wire, the last in ${(r.last / 1000).toFixed(1)} s after the sign-in's answer`,
    )
  }
} finally {
  await browser.close()
  await sandbox.close()
}
