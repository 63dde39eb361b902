// The message centre against the sandbox: paging, opening and marking read, the badges, and a
// reload that overtakes a page on its way. Each test signs in as a colleague of its own, so
// what one test reads or files does not change the messages of another.
import type { Page } from '@playwright/test'
import { adminCommand, expect, iconBadge, screen, seriousViolations, signIn, staffUser, test, watchIconBadge, type Sandbox } from './fixtures'

const MSG_TAB = '/pages/sys/msg/index'

const tabBadge = (page: Page, index: number) => page.locator('.van-tabbar-item').nth(index).locator('.van-badge')
const rows = (page: Page) => screen(page).locator('.msg-row')
const footer = (page: Page) => screen(page).locator('.list-footer')

async function openMessages(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
  await expect(page).toHaveURL(new RegExp(MSG_TAB))
}

async function fileNotices(sandbox: Sandbox, user: string, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await adminCommand(sandbox, 'notify', { user, title: `通知${i}`, content: `第${i}条系统通知` })
}

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page).locator('.msg-centre__view').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the message centre', () => {
  test('should page 45 and more messages in as 20, 20 and the rest, then say there are no more', async ({ page, sandbox }) => {
    await fileNotices(sandbox, 'wangjun', 46)
    // Time runs as usual until the end, where the test moves it past the wait before a page.
    await page.clock.install()
    await signIn(page, staffUser('wangjun'))
    const pages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/mobileApi/page?')) pages.push(new URL(r.url()).searchParams.get('page')!)
    })
    await openMessages(page)
    await expect(rows(page)).toHaveCount(20)
    // Newest first, as the server orders them.
    await expect(rows(page).first()).toContainText('通知46')
    await scrollToEnd(page)
    await expect(footer(page)).toHaveText(/正在加载/)
    await expect(rows(page)).toHaveCount(40)
    const lastPage = page.waitForResponse('**/mobileApi/page?page=3*')
    await scrollToEnd(page)
    const { total } = ((await (await lastPage).json()) as { result: { total: number } }).result
    expect(total).toBeGreaterThanOrEqual(46)
    await expect(rows(page)).toHaveCount(total)
    await expect(footer(page)).toHaveText('没有更多了')
    await scrollToEnd(page)
    // Past the 1200 ms wait before a further page: none is asked for.
    await page.clock.runFor(2500)
    expect(pages).toEqual(['1', '2', '3'])
    const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(total)
    expect(await seriousViolations(page, { include: '.msg-centre' })).toEqual([])
  })

  test('should show a failed page as such and fetch it again on a tap', async ({ page, sandbox }) => {
    await fileNotices(sandbox, 'liuyang', 25)
    await signIn(page, staffUser('liuyang'))
    await openMessages(page)
    await expect(rows(page)).toHaveCount(20)
    await page.route('**/mobileApi/page?page=2*', (route) => route.abort('internetdisconnected'))
    await scrollToEnd(page)
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    await expect(rows(page)).toHaveCount(20)
    await page.unroute('**/mobileApi/page?page=2*')
    // Other tests of this worker's sandbox may have sent this colleague a notice or two more.
    const second = page.waitForResponse('**/mobileApi/page?page=2*')
    await footer(page).click()
    const { total } = ((await (await second).json()) as { result: { total: number } }).result
    expect(total).toBeGreaterThanOrEqual(25)
    expect(total).toBeLessThanOrEqual(40)
    await expect(rows(page)).toHaveCount(total)
    await expect(footer(page)).toHaveText('没有更多了')
  })

  // A colleague of another company: no job of the other tests is ever handed to him, so his
  // unread count is exactly what this test files.
  test('should open an unread repair notice, drop its dot once read, and not mark a read one again', async ({ page, sandbox }) => {
    await watchIconBadge(page)
    const { id, messageId } = await adminCommand<{ id: number; messageId: number }>(sandbox, 'dispatch-repair', { user: 'fengjie' })
    await adminCommand(sandbox, 'notify', { user: 'fengjie', title: '系统通知', content: '请于月底前完成本月保养任务' })
    await signIn(page, staffUser('fengjie'))
    await openMessages(page)
    await expect(tabBadge(page, 0)).toHaveText('2')
    await expect.poll(() => iconBadge(page)).toBe(2)

    const reads: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileApi/isRead')) reads.push(r.postDataJSON())
    })
    const repairRow = rows(page).filter({ hasText: '新的维修订单' })
    await expect(repairRow.locator('.van-badge--dot')).toHaveCount(1)
    await repairRow.click()
    await expect(page).toHaveURL(new RegExp(`/pages/sys/workbench/afterSale/repairRecord/detail\\?type=check&id=${id}$`))
    expect(reads).toEqual([{ id: messageId }])
    await page.goBack()
    await expect(repairRow.locator('.van-badge--dot')).toHaveCount(0)
    await expect(tabBadge(page, 0)).toHaveText('1')
    await expect.poll(() => iconBadge(page)).toBe(1)

    // A read row opens its document without asking the server to mark it again.
    await repairRow.click()
    await expect(page).toHaveURL(/repairRecord\/detail/)
    await page.goBack()
    expect(reads).toHaveLength(1)

    // A notice that links to nothing is only marked read.
    const notice = rows(page).filter({ hasText: '系统通知' })
    await notice.click()
    await expect(notice.locator('.van-badge--dot')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(MSG_TAB))
    expect(reads).toHaveLength(2)
    await expect(tabBadge(page, 0)).toHaveCount(0)
    await expect.poll(() => iconBadge(page)).toBe(0)
  })

  test('should keep one copy of each row when a new message reloads the list while a page is on its way', async ({ page, sandbox }) => {
    await fileNotices(sandbox, 'sunli', 30)
    // The to-do tab binds the push client id 3000 ms after login; wait for it, watching from
    // before the login so that a quick binding is not missed.
    const bound = page.waitForResponse('**/mobileApi/pushBinding')
    await signIn(page, staffUser('sunli'))
    await bound
    await openMessages(page)
    await expect(rows(page)).toHaveCount(20)
    let releasePage2!: () => void
    const held = new Promise<void>((r) => (releasePage2 = r))
    await page.route('**/mobileApi/page?page=2*', async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest('**/mobileApi/page?page=2*')
    await scrollToEnd(page)
    const page2 = await asked
    // A pushed message raises the new-message event: the list starts again from page 1.
    const reloaded = page.waitForResponse('**/mobileApi/page?page=1*')
    await adminCommand(sandbox, 'notify', { user: 'sunli', title: '新通知', content: '加载中到达' })
    await reloaded
    // The held page arrives after the reload, and is dropped.
    const page2Arrived = page.waitForEvent('requestfinished', (r) => r === page2)
    releasePage2()
    await expect(rows(page).first()).toContainText('新通知')
    await page2Arrived
    const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    await expect(footer(page)).toHaveText('加载更多')
  })

  test('should show the empty state without a footer when there are no messages', async ({ page }) => {
    await watchIconBadge(page)
    await signIn(page, staffUser('zhouqiang'))
    await openMessages(page)
    await expect(screen(page).locator('.msg-centre__empty')).toBeVisible()
    await expect(screen(page).getByText('暂无消息')).toBeVisible()
    await expect(footer(page)).toHaveCount(0)
    await expect(tabBadge(page, 0)).toHaveCount(0)
    await expect.poll(() => iconBadge(page)).toBe(0)
    expect(await seriousViolations(page, { include: '.msg-centre' })).toEqual([])
  })
})
