import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect, signIn, signOut } from './fixtures'

// Each worker serves a copy of the build of its own, so a test can publish a new version.
const test = base.extend<object, { build: string }>({
  build: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumetra-offline-'))
      cpSync(resolve(process.env.E2E_DIST ?? 'dist'), dir, { recursive: true })
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  sandboxOptions: [async ({ build }, use) => use({ staticDir: build }), { scope: 'worker' }],
})

const LOGIN = '/pages/sys/login/index'
// A GET the server answers without a session, so it can be asked for before and after.
const SERVER_JSON = '/versionCheck/vantoraMobileEnd.json'

/**
 * One visit online, until the service worker has kept the app's files and controls the page.
 * The worker comes once someone has signed in; the visit ends signed out, on the login screen.
 */
async function visitOnline(page: Page): Promise<void> {
  await signIn(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await signOut(page)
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
    // Online, the server itself answers an API address opened as a page, "/index" included,
    // which the kept page must not stand in for under an ".html" it never had.
    const online = await page.goto('/index')
    expect(online?.fromServiceWorker()).toBe(false)
    expect(online?.headers()['content-type']).toContain('application/json')
    await page.goto(LOGIN)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await context.setOffline(true)
    expect(await fetchStatus(page, SERVER_JSON)).toBe('TypeError')
    // A server address opened as a page is not the app's to show: its pages, its pictures,
    // its downloads, its API.
    for (const address of ['/site/agreement.html', '/uploads/none.png', '/download/android/1.0.0', '/index']) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED|chrome-error:/)
    }
  })

  test('should let a new version take over at the next start, not during the session', async ({ page, context, build }) => {
    await visitOnline(page)
    appendFileSync(join(build, 'sw.js'), '\n// the next version\n')
    // Compressed copies written beside the file would still carry the old version.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(build, copy), { force: true })
    await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!
      await reg.update()
      const next = reg.installing
      if (next)
        await new Promise<void>((done) => next.addEventListener('statechange', () => next.state !== 'installing' && done()))
    })
    // Within the session, a reload included, the new version waits and the old one serves.
    await page.reload()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    const waiting = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null))
    expect(waiting).toBe('installed')

    await page.close()
    const next = await context.newPage()
    await next.goto(LOGIN)
    await expect
      .poll(() => next.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => [r?.waiting ?? null, r?.active?.state])))
      .toEqual([null, 'activated'])
    await expect(next.getByPlaceholder('请输入账号')).toBeVisible()
  })
})
