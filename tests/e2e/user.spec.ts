// The user centre against the sandbox: sign-out, the account-cancellation request, feedback,
// personal information and the avatar cropper.
import { resolve } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { startSandbox } from '../../server/src/testing/harness.ts'
import { Canvas } from '../../server/src/site/png.ts'
import { test as base, expect, screen, signIn, DEMO_USER, seriousViolations as axeFindings } from './fixtures'

/** A sandbox of the test's own, which the test may stop while the page goes on. */
interface OwnSandbox {
  url: string
  /**
   * The fixture's teardown closes the server again after a test that has called this, so the close
   * beneath has to bear a second call.
   */
  stop(): Promise<void>
}

const test = base.extend<{ ownSandbox: OwnSandbox }>({
  // Playwright reads the first parameter's destructuring to learn which fixtures this one needs,
  // so the empty pattern has to stay. The sandbox starts only for a test that names `ownSandbox`.
  ownSandbox: async ({}, use) => {
    const own = await startSandbox({ clock: 'real', staticDir: resolve(process.env.E2E_DIST ?? 'dist') })
    // The test runs inside `use`; the close after it is the teardown, which also covers a test
    // that never called `stop`.
    await use({ url: own.url, stop: () => own.close() })
    await own.close()
  },
})

// Left out of the accessibility checks: the kit's toasts (a dialog role without a name), the
// selected tab's given colour, and the me tab's title bar, whose colours its route fixes.
const GIVEN = '.van-toast, .tab-bar .van-tabbar-item--active .van-tabbar-item__text, .title-bar__title'
/**
 * Stands in for the imported check of the same name, so that each call in these tests leaves out
 * the `GIVEN` parts without having to say so.
 */
const seriousViolations = (page: Page) => axeFindings(page, { exclude: GIVEN })

/**
 * Needs a signed-in page that shows the tab bar. Waiting for the address keeps the caller's next
 * `screen(page)` lookup from running before the tab has changed.
 */
async function openMeTab(page: Page) {
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(page).toHaveURL(/\/pages\/sys\/user\/index/)
}

function lifeData(page: Page) {
  // Reads the storage of the origin the page is on now. An absent key gives null, which the
  // callers that take `sessionUser` out of the result would fail on, so sign in first.
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? 'null'))
}

/** Lets the page handle what it has received: two frames after the answer. */
function settle(page: Page) {
  // A frame callback runs before its frame is painted, so the second one runs after the first
  // frame is through. Checks that something did not appear need this wait: made at once, they
  // would pass before the page had reacted.
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** An envelope answer of the sandbox's form, for the few outcomes the real server cannot give on cue. */
function answer(route: Route, result: unknown) {
  // The outer code is 0 whatever the case, with HTTP status 200. A refusal is therefore expressed
  // inside `result`, for instance `{ code: 500, msg: ... }`, and it is that inner part the screens
  // have to judge.
  return route.fulfill({ json: { code: 0, message: '', result } })
}

test.describe('the me tab', () => {
  test('should show who is signed in and lead to about and to the feedback form', async ({ page }) => {
    await signIn(page)
    await openMeTab(page)
    const me = screen(page)
    await expect(me.getByText(`账号：${DEMO_USER.username}`)).toBeVisible()
    const { sessionUser } = await lifeData(page)
    // Compared with the stored user instead of a literal name, so the seeded name can change
    // without touching this test.
    await expect(me.locator('.user-home__name')).toHaveText(sessionUser.realName)
    expect(await seriousViolations(page)).toEqual([])

    // The phone's back action closes the sign-out dialog and nothing more.
    await me.getByText('退出账号').click()
    await expect(page.getByRole('dialog', { name: '您确定要退出当前账号？' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '您确定要退出当前账号？' })).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/index/)
    // Going back must count as a cancel: the dialog is gone, the address is the same and the user
    // is still stored.
    expect((await lifeData(page)).sessionUser).toBeTruthy()

    await me.getByText('关于我们').click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/about/)
    await expect(screen(page).getByText('V1.1.3')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('意见反馈').click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/comment/)
  })

  test('should sign out with the server stopped, keeping the confirm busy until the call ends', async ({ page, ownSandbox }) => {
    // The absolute address puts the page, its requests and its localStorage on the test's own
    // server. The steps after it move by taps, so they stay on that origin.
    await page.goto(`${ownSandbox.url}/pages/sys/login/index`)
    await page.getByPlaceholder('请输入账号').fill(DEMO_USER.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
    await openMeTab(page)
    // The sign-out request is held until the server has stopped, then let through to nothing.
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before the route handler can be
    // called; the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/mobileApi/logout', async (route) => {
      await held
      // By the time this runs the server has closed, so the request ends as a network failure and
      // not as an answer with an error status.
      await route.continue()
    })

    await screen(page).getByText('退出账号').click()
    const dialog = page.getByRole('dialog', { name: '您确定要退出当前账号？' })
    await expect(dialog).toBeVisible()
    // Cancel closes it and signs nobody out.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await screen(page).getByText('退出账号').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    // The held request keeps the button in its loading state for as long as the checks take. With
    // a prompt answer the state could be over before it was looked at.
    await expect(dialog.locator('.van-dialog__confirm')).toHaveClass(/van-button--loading/)
    await expect(dialog).toBeVisible()
    // The stored user must outlast the pending call; it is cleared only once the call has ended,
    // as the checks after `release` show.
    expect((await lifeData(page)).sessionUser).toBeTruthy()

    // The order matters: released first, the request could still reach the running server and sign
    // out normally, and the failure path would go untested.
    await ownSandbox.stop()
    release()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    await expect(page.getByText(/发生错误！/)).toBeVisible()
    const stored = await lifeData(page)
    // `toBeNull` asks for the key to be there with the value null; a deleted key would read as
    // undefined and fail.
    expect(stored.sessionUser).toBeNull()
    // The remembered login holds the name and the box but no password. The password field checked
    // below is filled all the same, so its value is kept somewhere other than in this object.
    expect(stored.rememberedLogin).toEqual({ username: DEMO_USER.username, rememberMe: true })
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO_USER.username)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_USER.password)
  })

  // Both answers arrive as successes with code 0 and differ only in their text, so the text alone
  // decides whether the confirmation toast is shown.
  for (const [text, toast] of [
    ['注销账户申请提交成功，我们将在3个工作日内完成审核', true],
    ['申请已受理', false],
  ] as const) {
    test(`should ${toast ? '' : 'not '}confirm the cancellation request for the answer "${text}"`, async ({ page }) => {
      await signIn(page)
      await openMeTab(page)
      let sent = 0
      // The request is answered here and never reaches the sandbox, so the demo account is not
      // really put up for cancellation and stays usable for other tests.
      await page.route('**/mobileApi/unsubscribe', (route) => {
        sent++
        return answer(route, text)
      })
      await screen(page).getByText('注销账户').click()
      const dialog = page.getByRole('dialog', { name: '谨慎使用' })
      await expect(dialog).toContainText('是否确定要申请注销该账户，发起申请后3个工作日内审核，注销审核通过后则无法恢复？')
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()
      // Still zero after the cancel, so the single request counted at the end can only come from
      // the confirm.
      expect(sent).toBe(0)

      await screen(page).getByText('注销账户').click()
      // Waited for from before the tap, because an answer that came between the tap and a later
      // wait would be missed and the wait would time out.
      const response = page.waitForResponse('**/mobileApi/unsubscribe')
      await dialog.getByRole('button', { name: '确定' }).click()
      await response
      // The toast has a wording of its own: the server's text reads 申请提交成功, the toast 申请成功.
      // Showing the answer as it came would not match.
      if (toast) await expect(page.getByText('注销账户申请成功', { exact: true })).toBeVisible()
      else {
        // `toBeHidden` also passes when no toast exists yet, so the page first gets time to handle
        // the answer.
        await settle(page)
        await expect(page.locator('.van-toast')).toBeHidden()
      }
      expect(sent).toBe(1)
      await expect(page).toHaveURL(/\/pages\/sys\/user\/index/)
      expect((await lifeData(page)).sessionUser).toBeTruthy()
    })
  }
})

test.describe('the settings screen', () => {
  test('should sign out clearing the signed-in user, and do nothing on the rows without a screen', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/setting')
    const settings = screen(page)
    for (const row of ['版本更新', '隐私政策', '用户协议']) await settings.getByText(row).click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/setting/)

    // The server's farewell shows for a moment before the login screen: watched for from the tap.
    const farewell = page.getByText('退出成功').waitFor()
    await settings.getByRole('button', { name: '退出登录' }).click()
    await farewell
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    expect((await lifeData(page)).sessionUser).toBeNull()
  })

  test('should stay signed in when the answer lacks code 200', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/setting')
    // The envelope reports success and the inner code 500 does not, so the sign-out has to look at
    // the inner code before it clears the user. The toast takes its text from `msg`.
    await page.route('**/mobileApi/logout', (route) => answer(route, { code: 500, msg: '请稍后再试' }))
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('请稍后再试')).toBeVisible()
    await page.clock.runFor(0).catch(() => undefined)
    await expect(page).toHaveURL(/\/pages\/sys\/user\/setting/)
    expect((await lifeData(page)).sessionUser).toBeTruthy()
  })
})

test.describe('the feedback form', () => {
  // Goes through the me tab instead of straight to the address, so that tab lies behind the form,
  // and it is where a successful submission ends.
  async function openForm(page: Page) {
    await signIn(page)
    await openMeTab(page)
    await screen(page).getByText('意见反馈').click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/comment/)
  }

  // The limits are inclusive: 10 and 500 are the shortest and longest accepted texts, 9 and 501
  // the nearest refused ones.
  for (const [length, passes] of [
    [9, false],
    [10, true],
    [500, true],
    [501, false],
  ] as const) {
    test(`should ${passes ? 'send' : 'refuse'} a text of ${length} characters`, async ({ page }) => {
      await openForm(page)
      const sent: Record<string, string>[] = []
      // Only listens, so the request still goes to the sandbox and gets its real answer. The
      // parsed bodies are kept for the checks on their fields.
      page.on('request', (r) => r.url().includes('/app/comment/save') && sent.push(r.postDataJSON()))
      const form = screen(page)
      await form.getByText('使用建议').click()
      // The character takes three bytes in UTF-8 but counts as one in a string's length. A limit
      // counted in bytes would accept 9 of them (27 bytes) and refuse 500 (1500 bytes), so the
      // cases also pin the unit.
      await form.getByPlaceholder(/请描述您遇到的问题/).fill('电'.repeat(length))
      await form.getByRole('button', { name: '提交' }).click()
      if (!passes) {
        await expect(form.getByText('问题和意见在 10 到 500 个字符之间')).toBeVisible()
        await expect(page.getByText('您填写的信息有误，请根据提示修正。')).toBeVisible()
        // Looked at after both messages are up, so the validation has run by then and an empty
        // list means that it held the request back.
        expect(sent).toEqual([])
        return
      }
      const dialog = page.getByRole('dialog', { name: '提示' })
      await expect(dialog).toContainText('提交成功，感谢您的反馈！')
      expect(sent).toHaveLength(1)
      // Comparing the key list as an array pins the order of the fields as well as their names,
      // and lets no further field in.
      expect(Object.keys(sent[0])).toEqual(['id', 'category', 'content', 'contact', 'deviceInfo'])
      expect(sent[0]).toMatchObject({ id: '', category: '使用建议', content: '电'.repeat(length), contact: '' })
      // `deviceInfo` travels as a JSON string inside the JSON body, hence the second parse.
      expect(JSON.parse(sent[0].deviceInfo)).toMatchObject({ platform: expect.any(String), appVersion: '1.1.3' })
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/\/pages\/sys\/user\/index/)
    })
  }

  test('should ask for a category and send nothing without one', async ({ page }) => {
    await openForm(page)
    let sent = 0
    page.on('request', (r) => r.url().includes('/app/comment/save') && sent++)
    const form = screen(page)
    await form.getByPlaceholder(/请描述您遇到的问题/).fill('电梯门关不上，请尽快处理')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.getByText('请选择问题和意见的分类')).toBeVisible()
    await expect(page.getByText('您填写的信息有误，请根据提示修正。')).toBeVisible()
    expect(sent).toBe(0)
  })

  test('should keep the form and its text when the answer is not "true"', async ({ page }) => {
    await openForm(page)
    // The inner `result` is the string 'false', which is truthy in JavaScript. The form has to
    // compare it with the string "true"; a plain truth test would take this refusal for a success.
    await page.route('**/app/comment/save', (route) => answer(route, { result: 'false', message: '今日反馈次数已达上限' }))
    const form = screen(page)
    await form.getByText('其他').click()
    await form.getByPlaceholder(/请描述您遇到的问题/).fill('电梯门关不上，请尽快处理')
    await form.getByRole('button', { name: '提交' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toContainText('今日反馈次数已达上限')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/comment/)
    await expect(form.getByPlaceholder(/请描述您遇到的问题/)).toHaveValue('电梯门关不上，请尽快处理')
  })
})

test.describe('the password change', () => {
  test('should check the rule first, then show the server reason, and go back on success', async ({ page }) => {
    await signIn(page)
    await openMeTab(page)
    // The me tab opened before this load gives the screen an entry to go back to once the password
    // is changed.
    await page.goto('/pages/sys/user/pwd')
    const form = screen(page)
    const sent: unknown[] = []
    page.on('request', (r) => r.url().includes('/profile/updatePwd') && sent.push(r.postDataJSON()))
    await form.getByPlaceholder('请输入旧密码').fill('wrong1')
    await form.getByPlaceholder('请输入新密码').fill('123456')
    // Breaks two rules at once: 123456 is digits only, and 123457 differs from it. The array given
    // to `toHaveText` asks for exactly these two messages in this order, so the old password must
    // raise none.
    await form.getByPlaceholder('请确认新密码').fill('123457')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.locator('.van-field__error-message')).toHaveText([
      '密码必须是6-12位的数字，字符组合（不能是纯数字）',
      '两次输入的密码不一致',
    ])
    expect(sent).toEqual([])

    await form.getByPlaceholder('请输入新密码').fill('abc123')
    await form.getByPlaceholder('请确认新密码').fill('abc123')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText(/旧密码错误/)).toBeVisible()
    // One entry after two submissions: the first was stopped in the form. The body carries the old
    // and new passwords without the repeated one.
    expect(sent).toEqual([{ oldPassword: 'wrong1', newPassword: 'abc123' }])
    await expect(page).toHaveURL(/\/pages\/sys\/user\/pwd/)

    await form.getByPlaceholder('请输入旧密码').fill(DEMO_USER.password)
    // The wrong old password went to the real server, but the success is played here. A real
    // change would alter the demo user's password in the sandbox, and later sign-ins with
    // `DEMO_USER` would fail.
    await page.route('**/profile/updatePwd', (route) => answer(route, '修改密码成功'))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('修改密码成功')).toBeVisible()
    await expect(page).not.toHaveURL(/\/pages\/sys\/user\/pwd/)
  })
})

test.describe('personal information', () => {
  async function openInfo(page: Page, avatar?: string) {
    await signIn(page)
    // An empty string is a value to store, used for the default picture, so the test is against
    // undefined and not for truthiness.
    if (avatar !== undefined) {
      // The function runs in the browser and cannot see this scope, so the path is handed over as
      // an argument. The full load that follows makes the app start from the edited storage.
      await page.evaluate((a) => {
        const life = JSON.parse(localStorage.getItem('lifeData')!)
        life.sessionUser.avatar = a
        localStorage.setItem('lifeData', JSON.stringify(life))
      }, avatar)
    }
    await page.goto('/pages/sys/user/info')
    await expect(screen(page).getByText('科技有限公司')).toBeVisible()
    return screen(page).getByRole('img', { name: '头像' })
  }

  test('should show the stored avatar from the server', async ({ page }) => {
    const img = await openInfo(page)
    const { sessionUser } = await lifeData(page)
    expect(sessionUser.avatar).toMatch(/^\/uploads\//)
    await expect(img).toHaveAttribute('src', sessionUser.avatar)
    // The `src` attribute is right even when the file cannot be loaded; `naturalWidth` stays 0
    // until a picture has really arrived.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    expect(await seriousViolations(page)).toEqual([])
  })

  test('should turn backslashes of the avatar path into slashes', async ({ page }) => {
    await signIn(page)
    const path: string = (await lifeData(page)).sessionUser.avatar
    const img = await openInfo(page, path.replace(/\//g, '\\'))
    await expect(img).toHaveAttribute('src', path)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  })

  test('should show the default picture without an avatar path', async ({ page }) => {
    const img = await openInfo(page, '')
    await expect(img).toHaveAttribute('src', '/static/norvo/tabbar/my_2.png')
  })

  test('should send a user whose session has ended to the login screen', async ({ page, context }) => {
    await signIn(page)
    // Only the cookie goes; the user in localStorage stays. What leads to the login screen is
    // therefore the server's refusal, not an empty store.
    await context.clearCookies()
    await page.goto('/pages/sys/user/info')
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
  })

  test('should show the message of an answer without code 200', async ({ page }) => {
    await signIn(page)
    await page.route('**/user/getUserInfo', (route) => answer(route, { code: 500, result: 'false', message: '用户信息暂不可用' }))
    await page.goto('/pages/sys/user/info')
    await expect(page.getByText('用户信息暂不可用')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/info/)
  })
})

test.describe('the avatar cropper', () => {
  // One flat colour over 400 by 300 pixels, so whichever part is cropped, the middle pixel tells
  // which picture it came from. It is built in memory, in the form `setFiles` accepts.
  const picture = (rgb: [number, number, number]) => {
    const c = new Canvas(400, 300, rgb)
    return { name: 'photo.png', mimeType: 'image/png', buffer: c.toPng() }
  }

  /** The colour in the middle of the avatar as drawn. */
  function avatarColour(page: Page) {
    return screen(page)
      .getByRole('img', { name: '头像' })
      .evaluate(async (img: HTMLImageElement) => {
        // Before the picture is decoded its natural size can still be 0, which would give an empty
        // canvas and nothing to read.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        // For a 200 by 200 avatar this reads the pixel at 100, 100. The data holds red, green,
        // blue and alpha, and the alpha is dropped.
        const [r, gr, b] = g.getImageData(c.width / 2, c.height / 2, 1, 1).data
        return { r, g: gr, b, width: c.width, height: c.height }
      })
  }

  // Has to start on the personal information screen and ends there again, which lets a test call
  // it twice in a row.
  async function crop(page: Page, rgb: [number, number, number]) {
    // The cropper opens the file chooser by itself, so the wait must be in place before the tap
    // that leads there.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '更换头像', exact: true }).click()
    await expect(page).toHaveURL(/avatar-cropper\?destWidth=200&rectWidth=200&fileType=jpg/)
    // The screen asks for a picture as it opens.
    await (await chooser).setFiles(picture(rgb))
    await expect(page.locator('.cropper-crop-box')).toBeVisible()
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/info/)
  }

  test('should show the second of two cropped pictures', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/info')
    await crop(page, [220, 30, 30])
    const first = await avatarColour(page)
    expect(first).toMatchObject({ width: 200, height: 200 })
    // JPEG is lossy, so the colour is held to a range: 220 should stay above 180 and 30 below 80.
    expect(first.r).toBeGreaterThan(180)
    expect(first.b).toBeLessThan(80)

    // Red and blue change places and the page is not reloaded in between, so an avatar still
    // showing the first picture would fail both colour checks.
    await crop(page, [30, 30, 220])
    const second = await avatarColour(page)
    expect(second).toMatchObject({ width: 200, height: 200 })
    expect(second.b).toBeGreaterThan(180)
    expect(second.r).toBeLessThan(80)
  })

  test('should tell why and stay when the picture cannot be made', async ({ page }) => {
    // A phone short of memory gives no picture back from the canvas.
    await page.addInitScript(() => {
      // An init script runs ahead of the page's own scripts on each load, so it is registered
      // before the sign-in. The timeout keeps the callback asynchronous, as the real `toBlob` has
      // it.
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        setTimeout(() => callback(null))
      }
    })
    await signIn(page)
    await page.goto('/pages/sys/user/info')
    const before = await screen(page).getByRole('img', { name: '头像' }).getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '更换头像', exact: true }).click()
    await (await chooser).setFiles(picture([30, 200, 30]))
    await expect(page.locator('.cropper-crop-box')).toBeVisible()
    await screen(page).getByRole('button', { name: '确定' }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toContainText('图片生成失败')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/avatar-cropper/)
    await page.getByRole('button', { name: '返回' }).click()
    // The failed crop must leave the avatar as it was, so the address read before the attempt is
    // compared with the one shown after going back.
    await expect(screen(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', before!)
  })

  test('should ask for a picture before cropping, and leave by back without posting', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/info')
    const before = await screen(page).getByRole('img', { name: '头像' }).getAttribute('src')
    // No file is handed to the chooser this time, so the confirm below meets a cropper without a
    // picture.
    await screen(page).getByRole('button', { name: '更换头像', exact: true }).click()
    await expect(page).toHaveURL(/avatar-cropper/)
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请先选择图片再裁剪')).toBeVisible()
    await expect(page.locator('.title-bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/user\/info/)
    await expect(screen(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', before!)
  })
})

test.describe('the information screens', () => {
  // The third entry is a text that shows the screen is drawn. It has to be waited for, because the
  // list of targets taken afterwards does not wait for elements.
  for (const [name, url, ready] of [
    ['about', '/pages/sys/user/about', '版本号'],
    ['help centre', '/pages/sys/user/help', '怎么查询任务？'],
    ['common problems', '/pages/sys/user/problem', '如何更新系统？'],
    ['customer service', '/pages/sys/user/service', '识别二维码，关注官方微信'],
    ['password change', '/pages/sys/user/pwd', '定期更新密码提高安全性'],
    ['clear cache', '/pages/sys/user/clear-cache', '暂无可清除的缓存'],
    ['settings', '/pages/sys/user/setting', '通用'],
    ['feedback', '/pages/sys/user/comment', '问题分类'],
  ] as const) {
    test(`should have large enough taps and no serious accessibility fault of our own on the ${name} screen`, async ({ page }) => {
      await signIn(page)
      await page.goto(url)
      await expect(screen(page).getByText(ready)).toBeVisible()
      // `all()` takes the matches as they are at that moment. Hidden ones are filtered out, since
      // they have no bounding box and the `!` below relies on there being one.
      for (const target of await screen(page).locator('button, a, [role="button"], [role="radio"]').filter({ visible: true }).all()) {
        const label = (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? ''
        // A soft check records the failure and goes on, so one run names all targets lower than 44
        // CSS pixels; the message carries the screen and the label.
        expect.soft((await target.boundingBox())!.height, `${name}: ${label}`).toBeGreaterThanOrEqual(44)
      }
      expect(await seriousViolations(page)).toEqual([])
    })
  }

  test('should open the company site and both agreements from about', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/about')
    for (const [link, path] of [
      ['公司首页', '/site/index.html'],
      ['用户协议', '/site/agreement.html'],
      ['隐私政策', '/site/privacy.html'],
    ]) {
      const popup = page.waitForEvent('popup')
      await screen(page).getByText(link, { exact: true }).click()
      const opened = await popup
      expect(new URL(opened.url()).pathname).toBe(path)
      await opened.close()
    }
    await expect(page).toHaveURL(/\/pages\/sys\/user\/about/)
  })

  test('should say what was searched for, and open the same screen from every help row', async ({ page }) => {
    await signIn(page)
    await page.goto('/pages/sys/user/help')
    const help = screen(page)
    await help.getByRole('button', { name: '搜索' }).click()
    await expect(page.locator('.van-toast')).toHaveText('搜索内容为：')
    await help.getByRole('searchbox').fill('电梯困人')
    await help.getByRole('searchbox').press('Enter')
    // A string given to `toHaveText` must match the whole text, so the toast of the empty search
    // cannot pass for this one.
    await expect(page.locator('.van-toast')).toHaveText('搜索内容为：电梯困人')

    const rows = help.locator('.van-cell--clickable')
    await expect(rows).toHaveCount(6)
    for (let i = 0; i < 6; i++) {
      await screen(page).locator('.van-cell--clickable').nth(i).click()
      // The `$` refuses a query after the path, so the rows must all open the same bare address.
      await expect(page).toHaveURL(/\/pages\/sys\/msg\/form$/)
      await page.getByRole('button', { name: '返回' }).click()
      // The next round looks its row up afresh, so the help screen has to be back before it does.
      await expect(page).toHaveURL(/\/pages\/sys\/user\/help/)
    }
  })

  test('should stay put on a tap of a common-problems or customer-service row', async ({ page }) => {
    await signIn(page)
    for (const [url, rows] of [
      ['/pages/sys/user/problem', ['如何切换用户？', '如何修改密码？', '如何找回密码？', '如何更新系统？']],
      ['/pages/sys/user/service', ['联系电话', '官方微信', '官方QQ']],
    ] as const) {
      await page.goto(url)
      for (const row of rows) await screen(page).getByText(row, { exact: true }).click()
      // The address below is read once, without retrying, so a navigation started by one of the
      // taps needs time to show first.
      await settle(page)
      expect(new URL(page.url()).pathname).toBe(url)
      await expect(screen(page)).toHaveCount(1)
    }
  })
})
