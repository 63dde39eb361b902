/*
 * Exercises the login screen from its first display to the next start of the app. Tests fill the
 * fields, tap the button, and then compare the toast or address with the requests sent and with
 * what the app has left in localStorage. Every test opens the screen itself and none begins signed
 * in. The request recorder has to be attached before the tap it is meant to observe.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO_USER } from './fixtures'

const LOGIN = '/pages/sys/login/index'

const account = (page: Page) => page.getByPlaceholder('请输入账号')
const password = (page: Page) => page.getByPlaceholder('请输入密码')
const loginButton = (page: Page) => page.getByRole('button', { name: '登 录' })
const remember = (page: Page) => page.getByRole('checkbox', { name: '自动登录' })
const agreement = (page: Page) => page.getByRole('checkbox', { name: '请先阅读并同意' })
const toast = (page: Page) => page.locator('.van-toast__text')

/** Every login request the page sends, with its body as the server received it. */
function recordLogins(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    // The path is compared as a whole, so a longer address that merely contains it is not counted.
    if (new URL(r.url()).pathname === '/mobileApi/login') sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

async function fillAndLogin(page: Page, user: string, pass: string) {
  // fill replaces the whole content of a field, so this also works where the screen has already
  // filled something in.
  await account(page).fill(user)
  await password(page).fill(pass)
  await loginButton(page).click()
}

/**
 * With no entry stored, the text 'null' is parsed and the result is null, so a caller that may run
 * before anything was saved has to read it with `?.`.
 */
const lifeData = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? 'null'))

test.describe('the login screen', () => {
  test('should show its parts with the remember box and the agreement ticked', async ({ page }) => {
    await page.goto(LOGIN)
    await expect(page.getByText('Lumetra数字门店管理APP')).toBeVisible()
    await expect(page.getByRole('tab', { name: '账号登录', selected: true })).toBeVisible()
    for (const field of [account(page), password(page)]) {
      // Forty characters go in and 32 stay, in both fields.
      await field.fill('a'.repeat(40))
      await expect(field).toHaveValue('a'.repeat(32))
    }
    await expect(remember(page)).toBeChecked()
    await expect(agreement(page)).toBeChecked()
    await expect(page.getByText('Tip', { exact: true })).toBeVisible()
    // Nothing on this screen draws from the icon font.
    await expect(page.locator('.van-icon')).toHaveCount(0)
  })

  test('should flip the password between masked and shown with the eye', async ({ page }) => {
    await page.goto(LOGIN)
    // The button is found by its label, which changes with the tap. Afterwards `eye` matches
    // nothing, so the open state is looked up under the other label.
    const eye = page.getByRole('button', { name: '显示密码' })
    await expect(password(page)).toHaveAttribute('type', 'password')
    await expect(eye).toHaveAttribute('src', '/static/norvo/login/eye_close.png')
    await eye.click()
    await expect(password(page)).toHaveAttribute('type', 'text')
    await expect(page.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('src', '/static/norvo/login/eye_open.png')
  })

  test('should check the agreement first, then account and password, sending nothing', async ({ page }) => {
    const sent = recordLogins(page)
    await page.goto(LOGIN)
    await agreement(page).click()
    await expect(agreement(page)).not.toBeChecked()
    // The steps build on each other: each one mends what the last message complained of, so the
    // next tap reaches the next check. The first does nothing because the agreement has just been
    // unticked.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请勾选阅读并同意协议、政策'],
      [() => agreement(page).click(), '请输入账号'],
      [() => account(page).fill(DEMO_USER.username), '请输入密码'],
    ]
    for (const [act, message] of steps) {
      await act()
      await loginButton(page).click()
      await expect(toast(page)).toHaveText(message)
    }
    expect(sent).toEqual([])
  })

  test('should send an account of blanks unchanged', async ({ page }) => {
    const sent = recordLogins(page)
    await page.goto(LOGIN)
    // Three blanks count as an account: they pass the check for an empty field and are sent
    // without trimming.
    await fillAndLogin(page, '   ', 'x')
    await expect.poll(() => sent).toEqual([{ username: '   ', password: 'x' }])
  })

  test('should show the client toast on a wrong password and keep fields and store', async ({ page }) => {
    await page.goto(LOGIN)
    await fillAndLogin(page, DEMO_USER.username, 'wrong-password')
    // At least one visible character must follow the colon, so a toast without a reason would not
    // pass.
    await expect(toast(page)).toContainText(/^操作失败！\s*login：\S/)
    await expect(loginButton(page)).toBeEnabled()
    await expect(account(page)).toHaveValue(DEMO_USER.username)
    await expect(password(page)).toHaveValue('wrong-password')
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    const saved = await lifeData(page)
    // Whether nothing was stored at all or the entry has no user, the expression gives null; both
    // mean that nobody is signed in.
    expect(saved?.sessionUser ?? null).toBeNull()
    expect(saved?.rememberedLogin).toBeUndefined()
  })

  test('should show 正在登录 while signing in and send one request for two taps', async ({ page }) => {
    const sent = recordLogins(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holding the request keeps the button in its busy state long enough for the second tap.
    await page.route('**/mobileApi/login', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(LOGIN)
    await fillAndLogin(page, DEMO_USER.username, DEMO_USER.password)
    const busy = page.getByRole('button', { name: '正在登录' })
    await expect(busy).toBeVisible()
    // Playwright waits for a button to be enabled before it clicks, and the request is released
    // only afterwards. The busy button therefore has to stay clickable, with the second tap
    // ignored by the screen.
    await busy.click()
    release()
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
    expect(sent).toHaveLength(1)
  })

  test.describe('remembering the login', () => {
    for (const rememberMe of [false, true]) {
      test(`should bring back ${rememberMe ? 'account and password' : 'the account only'} at the next start`, async ({ page }) => {
        await page.goto(LOGIN)
        // The box starts ticked, so only the case without remembering needs a tap.
        if (!rememberMe) await remember(page).click()
        await fillAndLogin(page, DEMO_USER.username, DEMO_USER.password)
        await expect(toast(page)).toHaveText('登录成功！')
        await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
        const saved = await lifeData(page)
        expect(saved.sessionUser.username).toBe(DEMO_USER.username)
        // The stored entry holds the name and the choice in both cases, and has no field for the
        // password.
        expect(saved.rememberedLogin).toEqual({ username: DEMO_USER.username, rememberMe })

        // The password is never readable in the key-value store.
        const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'))
        expect(stored).not.toContain(DEMO_USER.password)

        // The next start: filled in as remembered, and no sign-in by itself.
        const sent = recordLogins(page)
        await page.goto(LOGIN)
        await expect(account(page)).toHaveValue(DEMO_USER.username)
        await expect(password(page)).toHaveValue(rememberMe ? DEMO_USER.password : '')
        if (rememberMe) await expect(remember(page)).toBeChecked()
        else await expect(remember(page)).not.toBeChecked()
        // An automatic sign-in could go out shortly after the fields are filled; waiting for the
        // network to fall quiet keeps the check from passing too early.
        await page.waitForLoadState('networkidle')
        expect(sent).toEqual([])
        await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
      })
    }
  })

  test.describe('the agreement links', () => {
    // The deployment settings' addresses of the sandbox build.
    for (const [name, url] of [
      ['用户协议', '/site/agreement.html'],
      ['隐私政策', '/site/privacy.html'],
    ]) {
      test(`should open ${name} in a browser window of its own`, async ({ page }) => {
        await page.goto(LOGIN)
        // The wait for the popup starts before the click, since a window that opened first would
        // be missed.
        const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name }).click()])
        // Only the path is compared, so the test does not depend on the host it runs against.
        expect(new URL(popup.url()).pathname).toBe(url)
      })
    }
  })
})
