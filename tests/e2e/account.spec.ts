// The account screens need the codes the sandbox keeps to itself: the picture code of a
// session, which the sandbox tells the test as it draws it, and the text messages it "sends",
// which these tests read from its database. Codes
// may be asked for again at once, so tests do not wait on each other.
import Database from 'better-sqlite3'
import type { Page, Request } from '@playwright/test'
import { test as base, expect, DEMO_USER, screen } from './fixtures'

interface Codes {
  /** The picture code the page shows now. */
  picture(page: Page): Promise<string>
  /** The code of the next text message to `phone`, sent after this call. */
  nextSms(phone: string): Promise<string>
  demoPhone: string
}

const test = base.extend<{ codes: Codes }>({
  codes: async ({ sandbox }, use) => {
    const db = new Database(sandbox.dbPath, { readonly: true, fileMustExist: true })
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined
    const { phone } = one<{ phone: string }>('SELECT phone FROM users WHERE username = ?', DEMO_USER.username)!
    await use({
      demoPhone: phone,
      async picture(page) {
        const src = await pictureImage(page).getAttribute('src')
        const sid = new URL(src ?? '', 'http://x').searchParams.get('__sid')
        let code = ''
        await expect.poll(() => (code = (sid && sandbox.pictureCodes.get(sid)) || '')).not.toBe('')
        return code
      },
      async nextSms(to) {
        const seen = one<{ id: number | null }>('SELECT max(id) AS id FROM sms_outbox')?.id ?? 0
        let code = ''
        await expect
          .poll(() => {
            const row = one<{ content: string }>('SELECT content FROM sms_outbox WHERE phone = ? AND id > ? ORDER BY id DESC LIMIT 1', to, seen)
            return (code = /验证码(\d{6})/.exec(row?.content ?? '')?.[1] ?? '')
          })
          .not.toBe('')
        return code
      },
    })
    db.close()
  },
})

/** Fake timers that move only when the test says so. */
async function pauseClock(page: Page) {
  await page.clock.install({ time: new Date('2024-05-01T08:00:00+08:00') })
  await page.clock.pauseAt(new Date('2024-05-01T08:00:01+08:00'))
}

/** With the clock paused, the start-up picture goes only when time moves, on the frame after
 *  the entry screen is in place: the clock moves once that screen is there (its code may still
 *  be on the way when the page has loaded). */
async function letSplashGo(page: Page, ms = 100) {
  await expect(screen(page)).toHaveCount(1)
  await page.clock.runFor(ms)
  await expect(page.locator('#splash')).toHaveCount(0)
}

const toast = (page: Page) => page.locator('.van-toast__text')
const pictureImage = (page: Page) => page.getByRole('img', { name: '图片验证码' })
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })

/** Requests to the given paths, as the page sends them. */
function record(page: Page, ...paths: string[]): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (paths.includes(url.pathname) && !url.searchParams.has('__sid')) seen.push(url.pathname)
  })
  return seen
}

async function openRecovery(page: Page) {
  const index = page.waitForResponse((r) => new URL(r.url()).pathname === '/index')
  await page.goto('/pages/sys/login/forget')
  const sid = ((await (await index).json()) as { result: { sessionid: string } }).result.sessionid
  await expect(pictureImage(page)).toHaveAttribute('src', new RegExp(`^/validCode\\?__sid=${sid}&t=\\d+$`))
  return sid
}

async function fillRecovery(page: Page, fields: { account?: string; password?: string; picture?: string; sms?: string }) {
  const inputs: [string, string | undefined][] = [
    ['请输入账号', fields.account],
    ['请输入新密码', fields.password],
    ['请输入图片验证码', fields.picture],
    ['请输入手机验证码', fields.sms],
  ]
  for (const [placeholder, value] of inputs) if (value !== undefined) await page.getByPlaceholder(placeholder).fill(value)
}


test.use({ sandboxOptions: { smsResendMs: 0, smsDailyLimit: 1000 } })

test.describe('password recovery', () => {
  test('should stop both buttons on an empty account and send nothing', async ({ page }) => {
    const sent = record(page, '/validCode', '/account/getFpValidCode', '/account/savePwdByValidCode')
    await openRecovery(page)
    for (const name of ['获取验证码', '重置密码']) {
      await button(page, name).click()
      await expect(toast(page)).toHaveText('请输入账号')
    }
    expect(sent).toEqual([])
  })

  test('should fetch a new picture on tap, with the picture code emptied', async ({ page }) => {
    await openRecovery(page)
    const first = await pictureImage(page).getAttribute('src')
    await page.getByPlaceholder('请输入图片验证码').fill('ABCD')
    await page.getByRole('button', { name: '换一张图片验证码' }).click()
    await expect(pictureImage(page)).not.toHaveAttribute('src', first ?? '')
    await expect(page.getByPlaceholder('请输入图片验证码')).toHaveValue('')
  })

  test('should refuse a wrong picture code without starting the countdown', async ({ page, codes }) => {
    const sent = record(page, '/account/getFpValidCode')
    await openRecovery(page)
    const right = await codes.picture(page)
    await fillRecovery(page, { account: DEMO_USER.username, password: 'Newpass123', picture: right === 'ABCD' ? 'EFGH' : 'ABCD' })
    await button(page, '获取验证码').click()
    await expect(toast(page)).toHaveText('图片验证码错误')
    await expect(button(page, '获取验证码')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('should start the countdown on a right picture code and show the answer', async ({ page, codes }) => {
    await pauseClock(page)
    await openRecovery(page)
    await letSplashGo(page)
    await fillRecovery(page, { account: DEMO_USER.username, password: 'Newpass123', picture: await codes.picture(page) })
    await button(page, '获取验证码').click()
    await expect(button(page, '60秒重新获取')).toBeVisible()
    await expect(toast(page)).toHaveText('验证码已发送至账号绑定的手机，请注意查收')
    await page.clock.runFor(1000)
    await expect(button(page, '59秒重新获取')).toBeVisible()
    await page.clock.runFor(59_000)
    await expect(button(page, '重新获取验证码')).toBeVisible()
  })

  test('should relaunch the login screen after the dialog of a successful reset', async ({ page, codes }) => {
    const newPassword = 'Reset2024ok'
    await openRecovery(page)
    await fillRecovery(page, { account: DEMO_USER.username, password: newPassword, picture: await codes.picture(page) })
    const sms = codes.nextSms(codes.demoPhone)
    await button(page, '获取验证码').click()
    await expect(button(page, /^\d+秒重新获取$/)).toBeVisible()
    await fillRecovery(page, { sms: await sms })
    await button(page, '重置密码').click()
    // A toast is a dialog to assistive technology too: find this one by its title.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toContainText('密码重置成功，请使用新密码登录')
    await expect(page).toHaveURL(/\/pages\/sys\/login\/forget$/)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index$/)

    // The new password is the one that signs in now.
    await page.getByPlaceholder('请输入账号').fill(DEMO_USER.username)
    await page.getByPlaceholder('请输入密码').fill(newPassword)
    await button(page, '登 录').click()
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
  })

  test('should relaunch the code screen from 验证码登录', async ({ page }) => {
    await openRecovery(page)
    await page.getByRole('link', { name: '验证码登录' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/code$/)
  })
})

test.describe('the code screen', () => {
  const open = (page: Page, phone: string) => page.goto(`/pages/sys/login/code?phoneNo=${phone}`)

  test('should refuse a second code request during the countdown', async ({ page, codes }) => {
    const sent = record(page, '/login/sendCode')
    await pauseClock(page)
    await open(page, codes.demoPhone)
    await letSplashGo(page)
    await button(page, '重新获取验证码').click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await expect(button(page, '60秒重新获取')).toBeVisible()
    await page.clock.runFor(1000)
    await button(page, '59秒重新获取').click()
    await expect(toast(page)).toHaveText('请稍后重新获取')
    expect(sent).toEqual(['/login/sendCode'])
  })

  test('should close code entry 60 s after the screen was created', async ({ page }) => {
    await pauseClock(page)
    await open(page, '13900000000')
    await letSplashGo(page, 2000)
    const closed = page.getByText('验证码输入已超时')
    await page.clock.runFor(57_000)
    await expect(closed).toBeHidden()
    await expect(page.locator('.van-number-keyboard')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(closed).toBeVisible()
    // The keyboard slides away.
    await page.clock.runFor(500)
    await expect(page.locator('.van-number-keyboard')).toBeHidden()
  })

  test('should sign in with a complete code and go to the home screen', async ({ page, codes }) => {
    const logins: unknown[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/mobileApi/login') logins.push(r.postDataJSON())
    })
    await open(page, codes.demoPhone)
    const sms = codes.nextSms(codes.demoPhone)
    await button(page, '重新获取验证码').click()
    const code = await sms
    const keyboard = page.locator('.van-number-keyboard')
    for (const digit of code.slice(0, 5)) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    expect(logins).toEqual([])
    await keyboard.getByRole('button', { name: code[5], exact: true }).tap()
    await expect(toast(page)).toHaveText('登录成功')
    await expect(page).toHaveURL(/\/pages\/sys\/home\/index$/)
    expect(logins).toEqual([{ phoneNo: codes.demoPhone, validCode: code, loginType: '0' }])
  })
})

test.describe('registration', () => {
  test('should show the loading for 1500 ms, then 已发送验证码, sending nothing', async ({ page }) => {
    const sent: string[] = []
    await pauseClock(page)
    await page.goto('/pages/sys/login/reg')
    await expect(page.getByText('欢迎注册')).toBeVisible()
    await expect(page.getByText('+86')).toBeVisible()
    await letSplashGo(page)
    // Requests of the registration screen only: while the clock runs, the launch fetches the
    // code of its push and update steps, asks for a push client id and for the version manifest.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (!['/assets/', '/versionCheck/', '/push/'].some((p) => path.startsWith(p))) sent.push(r.url())
    })
    await button(page, '获取验证码').click()
    await expect(toast(page)).toHaveText('正在获取验证码')
    await page.clock.runFor(1499)
    await expect(toast(page)).toHaveText('正在获取验证码')
    await page.clock.runFor(1)
    await expect(toast(page)).toHaveText('已发送验证码')
    await page.clock.runFor(1900)
    await expect(toast(page)).toBeVisible()
    // Then it fades out.
    await page.clock.runFor(600)
    await expect(toast(page)).toBeHidden()
    expect(sent).toEqual([])
  })
})
