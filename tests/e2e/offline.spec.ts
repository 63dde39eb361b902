import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const LOGIN = '/pages/sys/login/index'
// A GET the server answers without a session, so it can be asked for before and after.
const SERVER_JSON = '/versionCheck/vantoraMobileEnd.json'

/** One visit online, until the service worker has kept the app's files and controls the page. */
async function visitOnline(page: Page): Promise<void> {
  await page.goto(LOGIN)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A new worker does not take over the page that installed it; the next start is its own.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

const fetchStatus = (page: Page, path: string) =>
  page.evaluate((p) => fetch(p, { credentials: 'include' }).then((r) => String(r.status), (e: Error) => e.name), path)

test.describe('the offline shell', () => {
  test('should show the login screen on a reload without network after one visit online', async ({ page, context }) => {
    await visitOnline(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await page.getByPlaceholder('请输入账号').fill('demo')
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo')
  })

  test('should open a screen never opened before by its address without network', async ({ page, context }) => {
    await visitOnline(page)
    await context.setOffline(true)
    await page.goto('/pages/sys/login/forget')
    await expect(page.getByPlaceholder('请输入新密码')).toBeVisible()
  })

  test('should never answer a server request or a server page from what it keeps', async ({ page, context }) => {
    await visitOnline(page)
    expect(await fetchStatus(page, SERVER_JSON)).toBe('200')
    await context.setOffline(true)
    expect(await fetchStatus(page, SERVER_JSON)).toBe('TypeError')
    // A server address opened as a page is not the app's to show.
    await expect(page.goto('/site/agreement.html')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/)
  })
})
