// List benchmark: what it costs to append one page of 20 cards to the maintenance list
// when it already holds 20 cards and when it holds 10,000, and the JS heap at both sizes.
// Appending must not render again what is already shown, so the two times should be close.
//
// Runs against the production build in dist (or $E2E_DIST), served statically; the page
// calls are answered in the browser with generated rows, so the figures measure the app,
// not the back end. Prints plain lines; no pass or fail.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { serveDist } from './serve-dist.mjs'

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const LIST = '/pages/sys/workbench/afterSale/maintainRecord/index'
const PAGE_SIZE = 20
const TRIALS = 7
const SIZES = [20, 10_000]

if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`bench-list: no production build in ${DIST} (run vite build first)`)
  process.exit(1)
}

function row(page, i) {
  const n = page * 100000 + i
  return {
    id: n,
    recordId: n,
    maintainDate: '2024-05-01',
    elevatorNum: `E-${n}`,
    type: (i % 4) + 1,
    status: 1,
    recordBillNo: `BY${n}`,
    recordMaintainDate: '2024-05-02',
    recordElevatorNum: `E-${n}`,
    recordType: (i % 4) + 1,
    recordStatus: 2,
    address: `测试小区${i}号楼`,
  }
}

/** Page 1 brings `first` rows at once; every later page brings 20 more, never the end. */
async function answerPages(page, first) {
  await page.route('**/mobileApi/maintainTask/page**', (route) => {
    const q = new URL(route.request().url()).searchParams
    const n = Number(q.get('page'))
    const finished = q.get('searchType') === '1'
    const size = finished ? 0 : n === 1 ? first : PAGE_SIZE
    const items = Array.from({ length: size }, (_, i) => row(n, i))
    const body = { code: 0, message: '', result: { items, total: finished ? 0 : 1_000_000 } }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
}

const cards = (page) => page.locator('.after-sale-list__view .sale-card')

/**
 * Scrolls to the bottom and times, inside the page, from the moment page 2's answer has
 * arrived to the moment its cards are in the DOM, and to after the next layout.
 */
async function timeAppend(page) {
  await page.evaluate((want) => {
    window.__appendTimes = new Promise((done) => {
      const view = document.querySelector('.after-sale-list__view')
      // Counted among the nodes added, not by a search of the whole list: at thousands of
      // cards a search would cost more than the append it times.
      let added = 0
      const cardsIn = (node) => (node.nodeType !== 1 ? 0 : (node.matches('.sale-card') ? 1 : 0) + node.querySelectorAll('.sale-card').length)
      const observer = new MutationObserver((records) => {
        for (const r of records) for (const node of r.addedNodes) added += cardsIn(node)
        if (added < want) return
        const dom = performance.now()
        void document.body.offsetHeight
        const layout = performance.now()
        observer.disconnect()
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('maintainTask/page') && /[?&]page=2(&|$)/.test(e.name))
        done({ dom: dom - entry.responseEnd, layout: layout - entry.responseEnd })
      })
      observer.observe(view, { childList: true, subtree: true })
      view.scrollTop = view.scrollHeight
    })
  }, PAGE_SIZE)
  return page.evaluate(() => window.__appendTimes)
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x) => `${x.toFixed(2)} ms`
const MiB = (x) => `${(x / 1024 / 1024).toFixed(2)} MiB`

const { server, url } = await serveDist(DIST)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const results = {}
try {
  for (const size of SIZES) {
    const times = []
    let heap = 0
    for (let trial = 0; trial < TRIALS; trial++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      await answerPages(page, size)
      await page.goto(`${url}${LIST}`)
      await cards(page).nth(size - 1).waitFor({ state: 'attached' })
      if (trial === 0) heap = await heapUsed(await context.newCDPSession(page))
      times.push(await timeAppend(page))
      if ((await cards(page).count()) !== size + PAGE_SIZE) throw new Error('the appended page is missing')
      await context.close()
    }
    results[size] = { dom: median(times.map((t) => t.dom)), layout: median(times.map((t) => t.layout)), heap }
  }
} finally {
  await browser.close()
  server.close()
}

const [small, large] = SIZES.map((s) => results[s])
console.log(`list append, 20 cards onto ${SIZES[0]}: ${ms(small.dom)} to DOM, ${ms(small.layout)} with layout (median of ${TRIALS})`)
console.log(`list append, 20 cards onto ${SIZES[1]}: ${ms(large.dom)} to DOM, ${ms(large.layout)} with layout (median of ${TRIALS})`)
console.log(`list append ratio ${SIZES[1]}/${SIZES[0]}: ${(large.dom / small.dom).toFixed(2)} to DOM, ${(large.layout / small.layout).toFixed(2)} with layout`)
console.log(`list JS heap: ${MiB(small.heap)} with ${SIZES[0]} cards, ${MiB(large.heap)} with ${SIZES[1]} cards`)
