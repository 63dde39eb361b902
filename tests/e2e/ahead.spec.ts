// What the app makes ready behind a signed-in user's back, and when: nothing while the login
// screen is all there is; after the sign-in, once the link is quiet, the next screens' code and
// then the offline shell, so that the first tap on a list finds its code at hand.
import { test, expect, screen, signIn } from './fixtures'

/** The code of the after-sale lists and details, one chunk. */
const LIST_CODE = /\/assets\/after-sale-[\w-]+\.js$/

test.describe('made ready ahead', () => {
  test('the login screen alone fetches no offline shell; after the sign-in the next screens and the shell come unasked', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await page.goto('/pages/sys/login/index')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // Well past the moment the shell used to be registered.
    await page.waitForTimeout(2500)
    expect(sent.filter((p) => p === '/sw.js')).toEqual([])
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r ?? null))).toBeNull()

    // Counted from before the sign-in: the next screens' code may be on its way before the
    // test sees the to-do tab's address.
    const beforeSignIn = sent.length
    await signIn(page)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined))).toBe(true)
    const codeAfterSignIn = sent.slice(beforeSignIn).filter((p) => LIST_CODE.test(p))

    // The maintenance list opens from the to-do tab without fetching any code of its own.
    const atTap = sent.length
    await screen(page).getByText('保养任务').click()
    await expect(page).toHaveURL(/maintainRecord\/index/)
    await expect(screen(page).locator('.sale-card, .list-footer').first()).toBeVisible()
    // Other code may load at any time (the keys, an overlay's focus): only the list's own counts.
    expect(codeAfterSignIn.length).toBeGreaterThan(0)
    expect(sent.slice(atTap).filter((p) => LIST_CODE.test(p))).toEqual([])
  })
})
