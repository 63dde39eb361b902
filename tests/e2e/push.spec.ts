// Push against the sandbox's gateway: a job dispatched in the back office while the app runs,
// the tap on its notification, the binding of the client id after login, and the badges.
import type { Page } from '@playwright/test'
import { adminCommand, DEMO_USER, expect, iconBadge, screen, seriousViolations, signIn, staffUser, test, watchIconBadge } from './fixtures'

const tabBadge = (page: Page, index: number) => page.locator('.van-tabbar-item').nth(index).locator('.van-badge')
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const taskRow = (page: Page, label: string) => screen(page).locator('.task__row', { hasText: label })
const RECEIVED = '收到1条新的消息哦~'

/** Away from the to-do tab, so that coming back is a new show. */
async function showWorkbench(page: Page): Promise<void> {
  await tab(page, '工作台').click()
  await expect(screen(page).getByText('保养记录')).toBeVisible()
}

/** Counts as the server gives them; the number at the row's badge. */
async function rowCount(page: Page, label: string): Promise<number> {
  return Number(await taskRow(page, label).locator('.van-badge').textContent())
}

test.describe('push messages', () => {
  test('should tell of a job dispatched while the app runs, reload the messages and count it on the next show', async ({ page, sandbox }) => {
    // Notifications are not allowed here: the toast and the reload must come all the same.
    const bound = page.waitForResponse('**/mobileApi/pushBinding')
    await signIn(page, staffUser('wuhao'))
    await bound
    await expect(taskRow(page, '维修任务').locator('.van-badge')).toBeVisible()
    const before = await rowCount(page, '维修任务')
    await tab(page, '消息').click()
    await expect(screen(page).locator('.msg-centre')).toBeVisible()

    const reload = page.waitForRequest('**/mobileApi/page?page=1*')
    await adminCommand(sandbox, 'dispatch-repair', { user: 'wuhao', description: '轿厢照明不亮' })
    await expect(page.getByText(RECEIVED)).toBeVisible()
    await reload
    await expect(screen(page).locator('.msg-row').first()).toContainText('新的维修订单')
    await page.screenshot({ path: test.info().outputPath('received-toast.png') })

    await tab(page, '待办').click()
    await expect.poll(() => rowCount(page, '维修任务')).toBe(before + 1)
  })

  test('should receive what came while its stream was down, once it is open again', async ({ page, sandbox }) => {
    // The first streams end as soon as they open, as a dropped connection would.
    let dropped = 0
    await page.route('**/push/stream/**', (route) => {
      dropped++
      return route.fulfill({ status: 200, contentType: 'text/event-stream', body: 'retry: 3000\n\n' })
    })
    await signIn(page, DEMO_USER)
    await expect.poll(() => dropped).toBeGreaterThanOrEqual(1)
    // Meanwhile the gateway keeps the message for the bound id.
    await adminCommand(sandbox, 'notify', { title: '断线期间的通知', content: '恢复连接后送达' })
    await page.unroute('**/push/stream/**')
    await expect(page.getByText(RECEIVED)).toBeVisible()
  })

  test('should mark a tapped notification read and open its document', async ({ page, context, sandbox }) => {
    await context.grantPermissions(['notifications'])
    // Chromium drops the record of a notification whose registration's list is read while it
    // is still being posted, and the list stays empty then: it is read only once the app's
    // post has settled.
    await page.addInitScript(() => {
      const w = window as unknown as { notificationsPosted: number }
      w.notificationsPosted = 0
      const show = ServiceWorkerRegistration.prototype.showNotification
      ServiceWorkerRegistration.prototype.showNotification = function (...args: Parameters<typeof show>) {
        return show.apply(this, args).finally(() => w.notificationsPosted++)
      }
    })
    // Watched from before the login: on a busy machine the worker may be ready only after the binding.
    const bound = page.waitForResponse('**/mobileApi/pushBinding')
    await signIn(page, staffUser('zhengtao'))
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await bound

    const { planId, messageId } = await adminCommand<{ planId: number; messageId: number }>(sandbox, 'dispatch-maintain', { user: 'zhengtao' })
    await expect(page.getByText(RECEIVED)).toBeVisible()
    await expect.poll(() => page.evaluate(() => (window as unknown as { notificationsPosted: number }).notificationsPosted)).toBe(1)
    // The notification the app posted carries the pushed payload.
    const posted = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => n.data as { payload: unknown }))
    await expect.poll(async () => (await posted()).length).toBe(1)
    expect((await posted())[0].payload).toEqual({ type: 'maintain', typeId: planId, notificationId: messageId })
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))

    const read = page.waitForRequest('**/mobileApi/isRead')
    // The tap, as the worker's click handler receives it.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; openFromNotification: (n: Notification) => Promise<void> }
      const [n] = await scope.registration.getNotifications()
      await scope.openFromNotification(n)
    })
    expect((await read).postDataJSON()).toEqual({ id: messageId })
    await expect(page).toHaveURL(new RegExp(`/pages/sys/workbench/afterSale/maintainRecord/detail\\?type=check&planId=${planId}&recordId=$`))
  })

  test('should fetch the counts at once after login and bind the stored client id 3000 ms later', async ({ page }) => {
    await page.clock.install()
    await page.goto('/pages/sys/login/index')
    // The push service's id is kept at launch, before anybody signs in.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').push_clientid)).toBeTruthy()
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData')!).push_clientid as string)
    const bindings: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileApi/pushBinding')) bindings.push(r.postDataJSON())
    })
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.getByPlaceholder('请输入账号').fill('fengjie')
    await page.getByPlaceholder('请输入密码').fill('staff1234')
    const counts = page.waitForRequest('**/mobileApi/getUncompletedTaskNum*')
    await page.getByRole('button', { name: '登 录' }).click()
    await counts
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
    await page.clock.runFor(2999)
    expect(bindings).toEqual([])
    const bound = page.waitForResponse('**/mobileApi/pushBinding')
    await page.clock.runFor(1)
    await bound
    expect(bindings).toEqual([{ push_clientid: clientId }])
  })
})

test.describe('the to-do tab', () => {
  test('should show the counts on the rows and their total on the tab, refetched on every show', async ({ page }) => {
    const answers = [
      { maintainRecordNum: 2, repairRecordNum: 0, revisitRecordNum: 1 },
      { maintainRecordNum: 0, repairRecordNum: 0, revisitRecordNum: 0 },
      { maintainRecordNum: 150, repairRecordNum: '4', revisitRecordNum: 0 },
    ]
    let asked = 0
    await page.route('**/mobileApi/getUncompletedTaskNum*', (route) =>
      route.fulfill({ json: { code: 0, message: '', result: answers[Math.min(asked++, answers.length - 1)] } }),
    )
    await signIn(page, staffUser('hanmei'))
    await expect(tabBadge(page, 1)).toHaveText('3')
    expect([await rowCount(page, '保养任务'), await rowCount(page, '维修任务'), await rowCount(page, '回访任务')]).toEqual([2, 0, 1])
    expect(await seriousViolations(page, { include: '.task' })).toEqual([])

    await showWorkbench(page)
    await tab(page, '待办').click()
    await expect(tabBadge(page, 1)).toHaveCount(0)

    // Back from a list screen the counts are fetched again.
    await taskRow(page, '保养任务').click()
    await expect(page).toHaveURL(/maintainRecord\/index/)
    await page.goBack()
    await expect(tabBadge(page, 1)).toHaveText('154')
    await expect(taskRow(page, '保养任务').locator('.van-badge')).toHaveText('99+')
  })

  test('should leave the rows and the badge as they were when the count call fails', async ({ page }) => {
    await signIn(page, DEMO_USER)
    await expect(tabBadge(page, 1)).toBeVisible()
    const badge = await tabBadge(page, 1).textContent()
    const row = await rowCount(page, '保养任务')
    await page.route('**/mobileApi/getUncompletedTaskNum*', (route) => route.abort('internetdisconnected'))
    const failed = page.waitForEvent('requestfailed')
    await showWorkbench(page)
    await tab(page, '待办').click()
    await failed
    await expect(tabBadge(page, 1)).toHaveText(badge!)
    expect(await rowCount(page, '保养任务')).toBe(row)
  })

  test('should refresh the badges 2000 ms after a start with a signed-in user', async ({ page }) => {
    await signIn(page)
    await watchIconBadge(page)
    const start = Date.now()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1000)
    const refresh: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/mobileApi/page' || u.pathname === '/mobileApi/getUncompletedTaskNum') refresh.push(`${u.pathname}${u.search}`)
    })
    await page.route('**/mobileApi/page?page=1&pageSize=1', (route) => route.fulfill({ json: { code: 0, message: '', result: { items: [], total: 5, count: 3 } } }))
    await page.goto('/pages/sys/login/index')
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await page.clock.runFor(1999)
    expect(refresh).toEqual([])
    await page.clock.runFor(1)
    await expect.poll(() => refresh.length).toBe(2)
    expect(refresh[0]).toBe('/mobileApi/page?page=1&pageSize=1')
    expect(refresh[1]).toMatch(/^\/mobileApi\/getUncompletedTaskNum\?expirationDate=\d{4}-\d{1,2}-\d{1,2}$/)
    await expect.poll(() => iconBadge(page)).toBe(3)
  })
})
