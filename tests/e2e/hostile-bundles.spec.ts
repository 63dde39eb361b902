// Detail screens fed answers no honest server sends: a history of thousands of events, a
// history that is a text, a status that only looks like a code. The screen stays usable and
// offers nothing it cannot do.
import type { Page } from '@playwright/test'
import { adminCommand, expect, screen, signIn, sql, test, type Sandbox } from './fixtures'

const detailOf = (id: number) => `/pages/sys/workbench/afterSale/repairRecord/detail?type=check&id=${id}`
const bundlePath = (id: number) => `/mobileApi/repairRecord/${id}`
const timelineRows = (page: Page) => screen(page).locator('.event-timeline li')

// The test's repair order is the demo user's, so the sign-in's round of the day's jobs would
// read its bundle too, through the rewrite, and could still be reading when the test ends.
test.use({ savesData: true })

/** A repair order of its own for the test, so that what it adds meets no other test. */
async function newRepair(sandbox: Sandbox): Promise<number> {
  const { id } = await adminCommand<{ id: number }>(sandbox, 'dispatch-repair')
  return id
}

/** Rewrites the repair bundle's answer before the screen sees it. */
async function rewriteBundle(page: Page, id: number, change: (result: Record<string, unknown>) => void): Promise<void> {
  await page.route(
    (url) => url.pathname === bundlePath(id),
    async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { result: Record<string, unknown> }
      change(body.result)
      await route.fulfill({ response: answer, json: body })
    },
  )
}

/**
 * Taps `target` and resolves with the time from the tap's input to the next frame after its
 * handlers ran, measured in the page: a main thread still busy drawing delays both.
 */
async function tapDelay(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapDelay?: Promise<number> }
    w.tapDelay = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - e.timeStamp))),
        { capture: true, once: true },
      )
    })
  })
  await target.click()
  return page.evaluate(() => (window as unknown as { tapDelay: Promise<number> }).tapDelay)
}

test.beforeEach(async ({ page }) => signIn(page))

test('a history of 5,000 events shows its first rows at once, and all on "展开全部" a slice a frame', async ({ page, sandbox }) => {
  const id = await newRepair(sandbox)
  sql(sandbox, (db) => {
    const insert = db.prepare("INSERT INTO events (docKind, docId, title, content, modifyDate) VALUES ('repair', ?, ?, ?, ?)")
    db.transaction(() => {
      for (let i = 1; i <= 5000; i++) {
        // A second apart, long before the order was made: the history keeps them in this order.
        const at = new Date(Date.UTC(2001, 0, 1) + i * 1000).toISOString().replace('T', ' ').slice(0, 19)
        insert.run(id, `第${i}次检查`, `检查记录${i}`, at)
      }
    })()
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  await page.goto(detailOf(id))
  await expect(timelineRows(page).first()).toContainText('第1次检查')
  await expect(timelineRows(page).first()).toContainText('检查记录1')
  const drawn = await timelineRows(page).count()
  expect(drawn).toBeGreaterThan(0)
  expect(drawn).toBeLessThan(100)

  // How long a tap waits is a figure for the record, not a pass mark: on a busy machine any
  // bound on time would fail by chance. What is asserted is the shape that keeps taps
  // answered: few rows at first, the rest added over many frames with the page free between.
  const tab = screen(page).getByRole('tab', { name: '电梯参数' })
  test.info().annotations.push({ type: 'tap delay, first rows (ms)', description: String(await tapDelay(page, tab)) })
  await expect(tab).toHaveAttribute('aria-selected', 'true')

  const documentTab = screen(page).getByRole('tab', { name: '单据详情' })
  await documentTab.click()
  await screen(page).getByRole('button', { name: '展开全部' }).click()
  const counts = await page.evaluate(async () => {
    const seen: number[] = []
    for (let frame = 0; frame < 120; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const n = document.querySelectorAll('.app-screen .event-timeline li').length
      seen.push(n)
      if (n > 5000) break
    }
    return seen
  })
  const between = new Set(counts.filter((n) => n > drawn && n < 5001))
  expect(between.size).toBeGreaterThan(1)
  test.info().annotations.push({ type: 'tap delay, while drawing (ms)', description: String(await tapDelay(page, tab)) })
  await documentTab.click()
  // The sandbox's own event of the order comes after the 5,000 of long ago.
  await expect(timelineRows(page)).toHaveCount(5001)
  await expect(timelineRows(page).nth(4999)).toContainText('第5000次检查')
  await expect(screen(page).getByRole('button', { name: '展开全部' })).toHaveCount(0)
  await expect(screen(page).getByRole('tab', { name: '电梯参数' })).toBeEnabled()
  expect(errors).toEqual([])
})

test('a history sent as a text is an empty one', async ({ page, sandbox }) => {
  const id = await newRepair(sandbox)
  await rewriteBundle(page, id, (result) => (result.eventList = '新建维修记录，提交维修记录'))
  await page.goto(detailOf(id))
  await expect(screen(page).getByTestId('status-tag')).not.toHaveText('状态异常')
  await expect(screen(page).getByText('事件列表为空')).toBeVisible()
  await expect(timelineRows(page)).toHaveCount(0)
})

test.describe('a bundle whose codes only look like codes offers no action', () => {
  for (const [what, change] of [
    ['status "0x1"', (record: Record<string, unknown>) => (record.status = '0x1')],
    ['status " 1 "', (record: Record<string, unknown>) => (record.status = ' 1 ')],
    ['record id "0x1"', (record: Record<string, unknown>) => (record.id = '0x1')],
  ] as const) {
    test(what, async ({ page, sandbox }) => {
      const id = await newRepair(sandbox)
      await rewriteBundle(page, id, (result) => change(result.record as Record<string, unknown>))
      const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === bundlePath(id))
      await page.goto(detailOf(id))
      await loaded
      await page.getByRole('button', { name: '菜单' }).click()
      const items = page.locator('.van-action-sheet__item')
      await expect(items).toHaveText(['保存并提交', '完成提交', '转派', '确认订单'])
      for (const item of await items.all()) await expect(item).toHaveAttribute('aria-disabled', 'true')
    })
  }

  test('while the same order as sent offers its actions', async ({ page, sandbox }) => {
    const id = await newRepair(sandbox)
    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === bundlePath(id))
    await page.goto(detailOf(id))
    await loaded
    await page.getByRole('button', { name: '菜单' }).click()
    await expect(page.locator('.van-action-sheet__item:not([aria-disabled="true"])')).not.toHaveCount(0)
  })
})
