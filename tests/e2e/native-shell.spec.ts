// The same build inside the native shell and outside it. The shell is played by what its bridge
// puts on the window before the page's scripts; the plugins then answer with their web
// stand-ins, which is enough to see that the native facilities were chosen and the start
// went on with them.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_USER } from './fixtures'

const LOGIN = '/pages/sys/login/index'

/** Paths of the scripts the page fetched. */
function scripts(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname)
  })
  return seen
}

const nativeCode = (paths: string[]) => paths.filter((p) => /\/assets\/(native|plugins)-/.test(p))

const registrations = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))

async function signInRemembered(page: Page) {
  await page.goto(LOGIN)
  await page.getByPlaceholder('请输入账号').fill(DEMO_USER.username)
  await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
}

test.describe('the native shell', () => {
  test('in a browser: no code of the shell is fetched and the offline shell is registered', async ({ page }) => {
    const fetched = scripts(page)
    await signInRemembered(page)
    // The offline shell comes last of what a start loads (after the next screens' code), and
    // the shell's facilities would come before the first screen. The page is never idle for
    // long after a sign-in, since the day's jobs are read then.
    await expect.poll(() => registrations(page), { timeout: 30_000 }).toBe(1)
    expect(nativeCode(fetched)).toEqual([])
  })

  test('inside the shell: its facilities are chosen before the first screen, and no offline shell', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true }
    })
    const fetched = scripts(page)
    await signInRemembered(page)
    expect(nativeCode(fetched).length).toBeGreaterThanOrEqual(2)

    // The remembered password went to the secure-storage plugin, not to the browser's vault.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('capacitor-storage_')))).toEqual([
      'capacitor-storage_login',
    ])
    await page.goto(LOGIN)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_USER.password)
    await page.waitForLoadState('networkidle')
    expect(await registrations(page)).toBe(0)
  })
})
