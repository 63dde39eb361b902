// One phone, several technicians: what an expired session kept on the device stays for its
// user only until someone else signs in, and the remembered login's box is that account's.
import type { BrowserContext, Page } from '@playwright/test'
import { DEMO_USER, expect, screen, signIn, sql, staffUser, storedDrafts, test, type Sandbox } from './fixtures'

const WANGJUN = staffUser('wangjun')
const account = (page: Page) => page.getByPlaceholder('请输入账号')
const password = (page: Page) => page.getByPlaceholder('请输入密码')
const remember = (page: Page) => page.getByRole('checkbox', { name: '自动登录' })

/** Opens a new repair order for DT10005 and types a description, kept as a draft. */
async function draftNewRepair(page: Page, sandbox: Sandbox, description: string): Promise<void> {
  const elevId = sql(sandbox, (db) => (db.prepare("SELECT id FROM elevators WHERE elevatorNum = 'DT10005'").get() as { id: number }).id)
  const loaded = page.waitForResponse((r) => r.url().includes('/getNewRepairRecord/'))
  await page.goto(`/pages/sys/workbench/afterSale/repairRecord/detail?type=create&elevId=${elevId}`)
  await loaded
  await screen(page).locator('.van-field', { hasText: '报修描述' }).locator('textarea, input').fill(description)
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields.reportDescription)).toEqual([description])
}

/** The server forgets the session; the next request meets it expired and the login screen comes. */
async function expireSession(page: Page, context: BrowserContext): Promise<void> {
  await context.clearCookies()
  await page.goto('/pages/sys/task/index')
  await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
}

test('an expired session keeps its drafts for its user until another user signs in', async ({ page, sandbox, context }) => {
  await signIn(page)
  await draftNewRepair(page, sandbox, '轿厢异响')
  await expireSession(page, context)
  expect((await storedDrafts(page)).map((d) => d.fields.reportDescription)).toEqual(['轿厢异响'])

  // The same technician again: the draft is still there.
  await signIn(page)
  await page.goto('/pages/sys/user/index')
  expect((await storedDrafts(page)).map((d) => d.fields.reportDescription)).toEqual(['轿厢异响'])

  await expireSession(page, context)
  await signIn(page, WANGJUN)
  await expect.poll(() => storedDrafts(page)).toEqual([])
})

test('the "自动登录" box and the kept password stay with the account they were kept for', async ({ page, context }) => {
  await signIn(page)
  await expireSession(page, context)
  await page.reload()
  await expect(account(page)).toHaveValue(DEMO_USER.username)
  await expect(password(page)).toHaveValue(DEMO_USER.password)
  await expect(remember(page)).toBeChecked()

  await account(page).fill(WANGJUN.username)
  await expect(remember(page)).not.toBeChecked()
  await expect(password(page)).toHaveValue('')

  await account(page).fill(DEMO_USER.username)
  await expect(remember(page)).toBeChecked()
  await expect(password(page)).toHaveValue(DEMO_USER.password)

  // Signed in as the other account with the box left clear, nothing of the first is kept.
  await account(page).fill(WANGJUN.username)
  await password(page).fill(WANGJUN.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
  await expireSession(page, context)
  await page.reload()
  await expect(account(page)).toHaveValue(WANGJUN.username)
  await expect(remember(page)).not.toBeChecked()
  await account(page).fill(DEMO_USER.username)
  await expect(password(page)).toHaveValue('')
})
