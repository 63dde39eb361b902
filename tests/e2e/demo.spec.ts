// The template's screens against the sandbox: the custom title bar, home, common settings,
// leave application, address book and the web-page screen.
import type { Page } from '@playwright/test'
import { test, expect, screen, seriousViolations, signIn } from './fixtures'

const titleBar = (page: Page) => page.locator('.title-bar__title')

/** Gives the signed-in user of the persisted session an avatar path, as a reload reads it. */
async function setAvatar(page: Page, avatar: string | undefined): Promise<void> {
  // Runs inside the page, so the page must already be on the app's origin; the sign-in before each
  // test sees to that. The running app is not told: the change counts from the next `goto`.
  await page.evaluate((a) => {
    const data = JSON.parse(localStorage.getItem('lifeData') ?? '{}')
    // The rest of the user is kept. An undefined `avatar` overrides the old one, and
    // `JSON.stringify` then drops the key, so the stored user has no avatar at all.
    data.sessionUser = { ...data.sessionUser, avatar: a }
    localStorage.setItem('lifeData', JSON.stringify(data))
  }, avatar)
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test.describe('the custom title bar on the home screen', () => {
  test('fetches a backslashed avatar path with forward slashes, fresh each time', async ({ page }) => {
    await setAvatar(page, '\\userfiles\\avatar\\u1.png')
    // Starts listening before the navigation, since the request may go out before `goto` resolves.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/userfiles/'))
    await page.goto('/pages/sys/home/index')
    const url = new URL((await asked).url())
    expect(url.pathname).toBe('/userfiles/avatar/u1.png')
    // `t` has to be a time in milliseconds from the last minute. A missing `t` becomes 0 and
    // fails.
    expect(Number(url.searchParams.get('t'))).toBeGreaterThan(Date.now() - 60_000)
  })

  test('shows the default picture without an avatar, the carousel at 270/750 of the width, and opens the settings', async ({ page }) => {
    await setAvatar(page, undefined)
    await page.goto('/pages/sys/home/index')
    await expect(screen(page).getByRole('heading', { name: '首页' })).toBeVisible()
    await expect(screen(page).getByAltText('头像')).toHaveAttribute('src', '/static/norvo/tabbar/my_2.png')
    const box = (await screen(page).locator('.home__carousel').boundingBox())!
    // Zero digits allow a difference of less than half a pixel: a carousel 375 wide must be about
    // 135 high.
    expect(box.height).toBeCloseTo((box.width * 270) / 750, 0)
    await expect(screen(page).locator('.van-swipe-item img')).toHaveCount(3)
    await expect(screen(page).getByText('已经到底了')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    await screen(page).getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/setting$/)
  })
})

test('"保存" on the common settings leaves the app on the workbench with nothing to go back to', async ({ page }) => {
  // Installed before the screen loads, so that its timers belong to the fake clock that `runFor`
  // moves below.
  await page.clock.install()
  await page.goto('/pages/sys/workbench/install')
  await expect(screen(page).getByRole('heading', { name: '常用设置' })).toBeVisible()
  await expect(screen(page).locator('.install__section h2')).toHaveText(['常用应用', '日常办公', '财务报销'])
  expect(await seriousViolations(page)).toEqual([])
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
  await expect(titleBar(page)).toHaveText('工作台')
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await page.goBack()
  // Past the 500 ms the screen stack gives a history move to settle: whatever the back
  // started has been done.
  await page.clock.runFor(600)
  await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
  // The address alone would not show a second screen left in the stack, so the mounted screens are
  // counted too.
  await expect(page.locator('.app-screen')).toHaveCount(1)
})

test('the leave application switches tabs and its "确定" opens the home screen', async ({ page }) => {
  await page.goto('/pages/sys/workbench/add-form')
  await expect(screen(page).getByPlaceholder('请输入内容')).toBeVisible()
  await expect(screen(page).locator('.leave__handler img')).toHaveCount(5)
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('tab', { name: '查看数据' }).click()
  // An array compares the whole list: exactly three cards, in this order.
  await expect(screen(page).locator('.leave-card__foot')).toHaveText(['审批通过', '审批通过', '待审核'])
  await page.getByRole('tab', { name: '发起申请' }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/home\/index$/)
})

test('every address-book section has 1 to 6 entries, kept while the screen is open, and an entry opens the details', async ({ page }) => {
  await page.goto('/pages/sys/book/index')
  const sections = screen(page).locator('.book__section')
  await expect(sections).toHaveCount(26)
  // Gives one pair per section, such as ['A', 3], read anew at each call, so the same function
  // serves before and after the visit to the details.
  const counts = () => sections.evaluateAll((els) => els.map((e) => [e.getAttribute('data-letter'), e.children.length]))
  const first = await counts()
  // Joining the letters checks their order and that none is missing or doubled, which the count of
  // 26 does not.
  expect(first.map(([letter]) => letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  for (const [letter, n] of first) expect(n, `section ${letter}`).toBeGreaterThanOrEqual(1)
  for (const [letter, n] of first) expect(n, `section ${letter}`).toBeLessThanOrEqual(6)
  expect(await seriousViolations(page)).toEqual([])
  await screen(page).locator('.book__entry').first().click()
  await expect(page).toHaveURL(/\/pages\/sys\/book\/personal-details$/)
  await expect(titleBar(page)).toHaveText('详情')
  await page.goBack()
  await expect(titleBar(page)).toHaveText('通讯录')
  // Only the range of the counts is fixed, so the test compares with what it read first: a list
  // built again on return could differ.
  expect(await counts()).toEqual(first)
})

test.describe('the web-page screen', () => {
  test('opens an http address from its route in a frame', async ({ page, baseURL }) => {
    // The target is a file of the app's own server, so the test needs no outside site.
    const target = `${baseURL}/static/norvo/logo.svg`
    // Both values are encoded because the address and the JSON hold characters such as `:`, `/`
    // and `"` that must reach the screen as part of one query value.
    await page.goto(`/pages/common/webview?url=${encodeURIComponent(target)}&style=${encodeURIComponent('{"progress":false}')}`)
    await expect(titleBar(page)).toHaveText('浏览网页')
    await expect(screen(page).locator('iframe')).toHaveAttribute('src', target)
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0)
  })

  test('refuses a javascript: address with a clear message and loads nothing', async ({ page }) => {
    let ran = false
    // A script that ran would open an alert. With a listener in place Playwright leaves the dialog
    // to it, so it must dismiss it or the page would hang.
    page.on('dialog', (d) => {
      ran = true
      void d.dismiss()
    })
    await page.goto(`/pages/common/webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(screen(page).getByRole('alert')).toHaveText('无法打开该地址：只能打开以 http 或 https 开头的网页')
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    expect(await seriousViolations(page)).toEqual([])
    // Checked last, after the message is up and the frame is known to be absent, so that the
    // screen has had its chance to act on the address.
    expect(ran).toBe(false)
  })
})
