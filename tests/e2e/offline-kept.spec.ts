// What the server answered, kept on the device per user and shown when the server cannot be
// reached: lists and jobs after a reload without network, never another user's, and a start
// without signal that opens the to-do tab from them.
import type { BrowserContext, Page } from '@playwright/test'
import { adminCommand, test, expect, screen, signIn, signInWithShell, repairBundleOf, signOut, storedEntries, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const repairList = `${base}/repairRecord/index`
const WANGJUN = { username: 'wangjun', password: 'staff1234' }

const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const keptBar = (page: Page) => screen(page).locator('.kept-bar')
const footer = (page: Page) => screen(page).locator('.list-footer')
const KEPT_TEXT = /^离线数据，更新于 \d{2}-\d{2} \d{2}:\d{2}$/

// The kept copies' keys: user, face, then the read as sent.
const READS = {
  repairList: /\/kept\/GET \/mobileApi\/repairRecord\/page\?/,
  repairBundle: /\/kept\/GET \/mobileApi\/repairRecord\/\d+$/,
  counts: /\/kept\/GET \/mobileApi\/getUncompletedTaskNum\?/,
}

/** The kept copies of one read on the device, of whichever user. */
async function keptOf(page: Page, read: RegExp) {
  return (await storedEntries(page)).filter((e) => e.face === 'kept' && read.test(decodeURIComponent(e.key)))
}

/** Waits until the device keeps an answer of each read. */
async function kept(page: Page, ...reads: RegExp[]): Promise<void> {
  for (const read of reads) await expect.poll(async () => (await keptOf(page, read)).length, String(read)).toBeGreaterThan(0)
}

/** Signs in on a device whose offline shell holds the app, and dispatches a repair job to the user. */
async function signedInWithJob(page: Page, sandbox: Sandbox): Promise<string> {
  await signInWithShell(page)
  const { billNo } = await adminCommand<{ billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
  return billNo
}

/** Opens a repair record from its list and waits for its bundle. */
async function openRepair(page: Page, billNo: string): Promise<void> {
  await page.goto(repairList)
  const loaded = page.waitForResponse(repairBundleOf(billNo))
  await card(page, billNo).first().click()
  await loaded
  await expect(screen(page).getByText(billNo)).toBeVisible()
}

/** Closes the app and starts it again on the same device, at its plain address. */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  await page.close()
  const next = await context.newPage()
  await next.goto('/')
  return next
}

test.describe('kept copies', () => {
  test('a list and a job seen online open again offline after a reload, marked as kept', async ({ page, context, sandbox }) => {
    const billNo = await signedInWithJob(page, sandbox)
    await openRepair(page, billNo)
    await kept(page, READS.repairList, READS.repairBundle)

    await context.setOffline(true)
    await page.reload()
    await expect(screen(page).getByText(billNo)).toBeVisible()
    await expect(keptBar(page)).toHaveText(KEPT_TEXT)
    await expect(screen(page).getByText('加载失败，点击重试')).toHaveCount(0)

    await page.goto(repairList)
    await expect(card(page, billNo).first()).toBeVisible()
    await expect(keptBar(page)).toHaveText(KEPT_TEXT)
    // A further page was never seen: the footer says the rows are kept rather than failed.
    if ((await footer(page).textContent()) === '加载更多') await footer(page).click()
    await expect(footer(page)).toHaveText(KEPT_TEXT)
    await expect(page.locator('.van-toast:visible', { hasText: '错误信息' })).toHaveCount(0)

    // The network back, a tap brings the server's list, which wins.
    await context.setOffline(false)
    const fresh = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobileApi/repairRecord/page')
    await footer(page).click()
    await fresh
    await expect(keptBar(page)).toHaveCount(0)
    await expect(card(page, billNo).first()).toBeVisible()
    await expect(footer(page)).not.toHaveText(KEPT_TEXT)
  })

  test("are never shown to another user, and go with their user's sign-out", async ({ page, context, sandbox }) => {
    const billNo = await signedInWithJob(page, sandbox)
    await openRepair(page, billNo)
    await kept(page, READS.repairList, READS.repairBundle)
    const bundleUrl = page.url()
    const demoId = (await keptOf(page, READS.repairBundle))[0].userId

    // A colleague signs in on the same device without the first user signing out. Their own
    // day's jobs are fetched ahead, and only those are shown without signal.
    await signIn(page, WANGJUN)
    await expect
      .poll(async () => (await keptOf(page, READS.repairList)).filter((e) => e.userId !== demoId).length)
      .toBeGreaterThan(0)
    await context.setOffline(true)
    await page.goto(repairList)
    await expect(keptBar(page)).toHaveText(KEPT_TEXT)
    await expect(card(page, billNo)).toHaveCount(0)
    await page.goto(bundleUrl)
    await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(screen(page).getByText(billNo)).toHaveCount(0)

    await context.setOffline(false)
    await signIn(page)
    await signOut(page)
    await expect.poll(async () => (await storedEntries(page)).filter((e) => e.userId === demoId)).toEqual([])
  })

  test("the day's jobs are fetched ahead: jobs never opened, one given at sign-in and one dispatched later, open offline", async ({ page, context, sandbox }) => {
    const given = await adminCommand<{ id: number; billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
    // Pushes reach this phone once its client id is bound to the user, a moment after the sign-in.
    const bound = page.waitForResponse('**/mobileApi/pushBinding')
    await signInWithShell(page)
    const bundleOf = (id: number) => new RegExp(`/kept/GET /mobileApi/repairRecord/${id}$`)
    await kept(page, READS.repairList, bundleOf(given.id))
    // Dispatched while the app runs: fetched as its push arrives.
    await bound
    const later = await adminCommand<{ id: number; billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
    await kept(page, bundleOf(later.id))

    await context.setOffline(true)
    await page.reload()
    for (const job of [given, later]) {
      await page.goto(repairList)
      await expect(keptBar(page)).toHaveText(KEPT_TEXT)
      await card(page, job.billNo).first().click()
      await expect(screen(page).getByText(job.billNo)).toBeVisible()
      await expect(keptBar(page)).toHaveText(KEPT_TEXT)
      await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    }
  })

  test('a start without signal opens the to-do tab and the kept jobs; with a signal, the login screen', async ({ page, context, sandbox }) => {
    const billNo = await signedInWithJob(page, sandbox)
    await page.goto(repairList)
    await expect(card(page, billNo).first()).toBeVisible()
    await kept(page, READS.counts, READS.repairList)

    await context.setOffline(true)
    let app = await restart(context, page)
    await expect(app).toHaveURL(/\/pages\/sys\/task\/index/)
    await expect(keptBar(app)).toHaveText(KEPT_TEXT)
    await expect(screen(app).locator('.task__row', { hasText: '维修任务' }).locator('.van-badge')).toHaveText(/^\d+\+?$/)
    await screen(app).getByText('维修任务').click()
    await expect(card(app, billNo).first()).toBeVisible()
    await expect(keptBar(app)).toHaveText(KEPT_TEXT)

    await context.setOffline(false)
    app = await restart(context, app)
    await expect(app.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(app).toHaveURL(/\/pages\/sys\/login\/index/)
  })
})
