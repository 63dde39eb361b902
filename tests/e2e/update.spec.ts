// The update check at launch. The manifest lives on the maker's web host, which the sandbox
// stands in for; each test answers it with the manifest its case needs.
import type { Page } from '@playwright/test'
import { test, expect, seriousViolations, signIn } from './fixtures'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const ANDROID_TEXT = '新版本已发布，有问题望及时反馈~'
const IOS_TEXT = '新版本已发布，Safari浏览器打开自动跳转App Store更新即可，有问题望及时反馈~'

type Manifest = { version: string; path: string; iOSversion: string; iOSpath: string }

/** Starts the app with the manifest answering `result`; resolves once the page has handled it. */
async function launchWith(page: Page, result: Partial<Manifest>) {
  const manifest = { version: '1.1.3', path: '/download/android/1.1.3', iOSversion: '1.1.3', iOSpath: '/download/ios/1.1.3', ...result }
  await page.route('**/versionCheck/vantoraMobileEnd.json', (route) => route.fulfill({ json: { result: manifest } }))
  const served = page.waitForResponse('**/versionCheck/vantoraMobileEnd.json')
  await page.goto('/pages/sys/login/index')
  await served
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

const offer = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })

/** Nothing is offered: the answer was handled and no dialog code was even asked for. */
async function expectNoOffer(page: Page, dialogRequests: string[]) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(offer(page)).toHaveCount(0)
  expect(dialogRequests).toEqual([])
}

function watchDialogCode(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => /UpdateDialog/.test(r.url()) && seen.push(r.url()))
  return seen
}

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA })

  test('should offer 1.1.4 and open its package in a window of its own', async ({ page }) => {
    await launchWith(page, { version: '1.1.4', path: '/download/android/1.1.4', iOSversion: '9.9', iOSpath: '/ios' })
    const dialog = offer(page)
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('V1.1.4')).toHaveCSS('color', 'rgb(255, 0, 0)')
    await expect(dialog.getByText(ANDROID_TEXT)).toHaveCSS('color', 'rgb(255, 0, 0)')
    // The colours of the offer are the update component's setting, not ours to change.
    expect(await seriousViolations(page, { exclude: '.update-offer__themed' })).toEqual([])

    const popup = page.waitForEvent('popup')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/download/android/1.1.4')
    await expect(dialog).toBeHidden()
  })

  test('should put the offer off until the next launch', async ({ page }) => {
    await launchWith(page, { version: '1.1.4' })
    await offer(page).getByRole('button', { name: '以后再说' }).click()
    await expect(offer(page)).toHaveCount(0)
    await launchWith(page, { version: '1.1.4' })
    await expect(offer(page)).toBeVisible()
    // The phone's back action puts it off too, and leaves the screen where it was.
    await page.goBack()
    await expect(offer(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
  })

  test('should offer 1.1.3.1, which is newer than 1.1.3', async ({ page }) => {
    await launchWith(page, { version: '1.1.3.1', path: '/download/android/1.1.3.1' })
    await expect(offer(page).getByText('V1.1.3.1')).toBeVisible()
  })

  for (const [name, result] of [
    ['the installed version', { version: '1.1.3' }],
    ['a newer version without a package address', { version: '1.2', path: '' }],
  ] as const) {
    test(`should offer nothing for ${name}`, async ({ page }) => {
      const requests = watchDialogCode(page)
      await launchWith(page, result)
      await expectNoOffer(page, requests)
    })
  }

  test('should go on silently when the manifest host fails', async ({ page }) => {
    const requests = watchDialogCode(page)
    await page.route('**/versionCheck/vantoraMobileEnd.json', (route) => route.fulfill({ status: 200, body: '<html>维护中</html>' }))
    const served = page.waitForResponse('**/versionCheck/vantoraMobileEnd.json')
    await page.goto('/pages/sys/login/index')
    await served
    await expectNoOffer(page, requests)
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })

  test('should read the sandbox manifest without the session cookie', async ({ page, context }) => {
    await signIn(page)
    expect((await context.cookies()).length).toBeGreaterThan(0)
    await page.reload()
    // Watched once the reload is done: the check runs a second after the first screen, so the
    // one asked for by the page before the reload (whose answer the reload drops) is not taken.
    const response = await page.waitForResponse('**/versionCheck/vantoraMobileEnd.json')
    const body = (await response.json()) as { result: { version: string } }
    expect((await response.request().allHeaders()).cookie).toBeUndefined()
    // The sandbox publishes 1.1.3 until told otherwise: nothing to offer.
    expect(body.result.version).toBe('1.1.3')
  })
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IOS_UA })

  test('should follow the iOS fields and their text', async ({ page }) => {
    await launchWith(page, { version: '1.1.3', path: '', iOSversion: '1.2', iOSpath: '/download/ios/1.2' })
    const dialog = offer(page)
    await expect(dialog.getByText('V1.2')).toBeVisible()
    await expect(dialog.getByText(IOS_TEXT)).toBeVisible()
    const popup = page.waitForEvent('popup')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    expect(new URL((await popup).url()).pathname).toBe('/download/ios/1.2')
  })

  test('should ignore a newer Android version', async ({ page }) => {
    const requests = watchDialogCode(page)
    await launchWith(page, { version: '2.0', path: '/download/android/2.0', iOSversion: '1.1.3' })
    await expectNoOffer(page, requests)
  })
})
