/*
 * Drives the app in a real browser to check what surrounds its screens: titles, tab bar, history,
 * stored session and remembered password. The route table of the app supplies both the paths to
 * open and the titles to expect, so the walk follows the table as it changes. Tests that need a
 * session sign in through the login screen first; the others start signed out with empty storage.
 * Storage is read inside the page, past the app's own code, and then compared out here.
 */
import { routes, tabBar } from '../../src/config/routes'
import { test, expect, screen, signIn, DEMO_USER } from './fixtures'

/**
 * Looks in the whole document, not just the visible screen. A text check on it needs exactly one
 * match, so it also fails if a second title bar is left in the document.
 */
const titleBar = (page: import('@playwright/test').Page) => page.locator('.title-bar__title')

// Screens that replace their registered title once ready: the monitoring lists with their
// catalogue titles, the monitoring details with their `id` (none here).
const retitled: Record<string, string> = {
  'pages/sys/workbench/Qelvo/state/index': '电梯状态查询',
  'pages/sys/workbench/Qelvo/event/index': '电梯事件',
  'pages/sys/workbench/Qelvo/abnormal/index': '历史异常',
  'pages/sys/workbench/Qelvo/maintenance/index': '检修记录',
  'pages/sys/workbench/Qelvo/state/detail': '',
  'pages/sys/workbench/Qelvo/event/detail': '',
  'pages/sys/workbench/Qelvo/abnormal/detail': '',
}

test.describe('the screen frame', () => {
  test('should open the login route first, titled 登录, without a tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index$/)
    await expect(titleBar(page)).toHaveText('登录')
    await expect(page).toHaveTitle('登录')
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })

  test('should open each route by its path and show its title; tab routes show the tab bar', async ({ page }) => {
    // A fixed count makes an added or dropped route show up here, and keeps the loop below from
    // passing over an empty table.
    expect(routes).toHaveLength(49)
    // Signed in, so screens that load data stay where they are instead of returning to login.
    await signIn(page)
    for (const route of routes) {
      await page.goto(`/${route.path}`)
      // Some screens add to their title once loaded ("保养记录(截止…)"), so match its start;
      // some replace it (the monitoring screens), and those are matched whole.
      const own = retitled[route.path]
      // Compared with undefined because an empty string is a real entry: it gives ^$, which
      // matches only an empty title. Parentheses are escaped, or they would group instead of
      // matching themselves.
      const title = own !== undefined ? new RegExp(`^${own}$`) : new RegExp(`^${route.title.replace(/[()]/g, '\\$&')}`)
      // A screen whose own title is empty leaves the document its route's title.
      await expect(page, route.path).toHaveTitle(own === '' ? new RegExp(`^${route.title}$`) : title)
      if (!route.noTitleBar) await expect(titleBar(page), route.path).toHaveText(title)
      await expect(page.locator('.tab-bar'), route.path).toHaveCount(route.isTabBar ? 1 : 0)
      if (route.isTabBar) {
        // Given a list, the check wants the same number of labels in the same order.
        await expect(page.locator('.tab-bar .van-tabbar-item__text')).toHaveText(tabBar.list.map((t) => t.label))
      }
    }
  })

  test('should hand a deep link query to the screen as text', async ({ page }) => {
    await page.goto('/pages/sys/login/code?phoneNo=13800001111')
    await expect(titleBar(page)).toHaveText('验证码')
    await expect(screen(page)).toContainText('13800001111')
  })

  test('should close the top screen on the browser back and stay on a relaunched root', async ({ page, context }) => {
    await signIn(page)
    await page.locator('.tab-bar').getByText('工作台').click()
    await screen(page).getByText('保养记录').click()
    await expect(titleBar(page)).toHaveText(/^保养记录/)
    await page.goBack()
    await expect(titleBar(page)).toHaveText('工作台')
    await expect(screen(page)).toHaveCount(1)

    // An expired session relaunches the login screen over a pushed list; the browser's
    // back must not bring the closed screens back.
    await context.clearCookies()
    await screen(page).getByText('保养记录').click()
    // Waits for the login screen before going back; an earlier back would merely close the list.
    await expect(titleBar(page)).toHaveText('登录')
    await page.goBack()
    await expect(titleBar(page)).toHaveText('登录')
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })

  test('should keep a persisted session user across a reload and switch tabs with the tab bar', async ({ page }) => {
    await signIn(page)
    // With nothing stored, the empty object lets the next check fail on a missing name instead of
    // the read throwing.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'))
    expect(saved.sessionUser?.username).toBe('demo')

    await page.reload()
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'))
    expect(after.sessionUser?.username).toBe('demo')

    await page.goto('/pages/sys/task/index')
    await page.locator('.tab-bar').getByText('工作台').click()
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index/)
    await expect(titleBar(page)).toHaveText('工作台')
    await page.locator('.tab-bar').getByText('我的').click()
    await expect(titleBar(page)).toHaveText('我的')
    await expect(page.locator('.title-bar')).toHaveCSS('background-color', 'rgb(91, 149, 255)')
  })

  test('should schedule nothing on a first start with nothing persisted', async ({ page }) => {
    const calls: string[] = []
    // Listening starts before the page opens, so requests sent while the app starts are counted
    // too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/mobileApi/')) calls.push(r.url())
    })
    // Installed before the page loads, so that the app's timers are set on the fake clock.
    await page.clock.install()
    await page.goto('/pages/sys/login/index')
    await expect(titleBar(page)).toHaveText('登录')
    // Fires whatever falls due within five seconds, without waiting for them.
    await page.clock.runFor(5000)
    expect(calls).toEqual([])
  })

  test('should keep the remembered password only encrypted, never in localStorage or a log', async ({ page }) => {
    const logged: string[] = []
    page.on('console', (m) => logged.push(m.text()))
    await signIn(page)

    const atRest = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const req = indexedDB.open('lumetra-credentials')
        req.onsuccess = () => ok(req.result)
        req.onerror = () => no(req.error)
      })
      const entry = await new Promise<{ account: string; data: ArrayBuffer } | undefined>((ok) => {
        const req = db.transaction('vault').objectStore('vault').get('login')
        req.onsuccess = () => ok(req.result)
      })
      return {
        account: entry?.account,
        sealed: entry ? new TextDecoder('latin1').decode(entry.data) : '',
        local: Object.values({ ...localStorage }).join('\n'),
      }
    })
    expect(atRest.account).toBe(DEMO_USER.username)
    // An empty text would pass the next check without proving anything.
    expect(atRest.sealed.length).toBeGreaterThan(0)
    expect(atRest.sealed).not.toContain(DEMO_USER.password)
    expect(atRest.local).not.toContain(DEMO_USER.password)
    expect(logged.join('\n')).not.toContain(DEMO_USER.password)

    // And it still comes back on the next start.
    await page.goto('/pages/sys/login/index')
    // The page was loaded anew, so the value can only come from what the browser kept.
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_USER.password)
  })
})
