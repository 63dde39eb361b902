// A move sends its screen's first requests at the tap, with the request for the screen's code,
// not after the code arrived and the screen was mounted. The screen's code is held back here,
// so that a request that waits for it shows in the order of the network log.
import type { Page, Request } from '@playwright/test'
import { DEMO_USER, expect, screen, signIn, test } from './fixtures'

/** How long the screen's code is held on its way. */
const CODE_DELAY_MS = 1500

const WORKBENCH = '/pages/sys/workbench/index'
const TILES: Array<[caption: string, list: string, page: RegExp]> = [
  ['保养记录', 'maintainRecord', /\/mobileApi\/maintainTask\/page\?/],
  ['维修记录', 'repairRecord', /\/mobileApi\/repairRecord\/page\?/],
  ['配件申请', 'partsApply', /\/mobileApi\/partsApplication\/page\?/],
  ['回访记录', 'revisitRecord', /\/mobileApi\/revisitTask\/page\?/],
]

interface Logged {
  url: string
  sent: number
  done?: number
}

/** Every request the page makes from now on, with when it went out and when its answer was in. */
function networkLog(page: Page): Logged[] {
  const log: Logged[] = []
  const byRequest = new Map<Request, Logged>()
  page.on('request', (r) => {
    const entry = { url: r.url(), sent: Date.now() }
    byRequest.set(r, entry)
    log.push(entry)
  })
  page.on('requestfinished', (r) => {
    const entry = byRequest.get(r)
    if (entry) entry.done = Date.now()
  })
  return log
}

/** Holds back the code of the after-sale screens. */
async function slowScreenCode(page: Page): Promise<void> {
  await page.route(/\/assets\/after-sale-[^/]+\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, CODE_DELAY_MS))
    await route.continue()
  })
}

test.describe('data at the tap', () => {
  // The code must come at the tap here: on a connection that saves data no screen is fetched ahead.
  test.use({ savesData: true })
  for (const [caption, list, pageCall] of TILES) {
    test(`should ask for the ${list} list's first pages before its code is in`, async ({ page }) => {
      await signIn(page)
      await page.goto(WORKBENCH)
      await expect(screen(page).getByText(caption)).toBeVisible()
      await slowScreenCode(page)
      const log = networkLog(page)

      await screen(page).getByText(caption).click()
      await expect(page).toHaveURL(new RegExp(`/afterSale/${list}/index`))
      await expect(screen(page).locator('.after-sale-list__view .sale-card').first()).toBeVisible()

      const code = log.find((e) => /\/assets\/after-sale-[^/]+\.js$/.test(e.url))
      const pages = log.filter((e) => pageCall.test(e.url))
      expect(code?.done).toBeDefined()
      // Both tabs' first pages, each asked once: at the tap, and taken by the screen.
      expect(pages.map((e) => new URL(e.url).searchParams.get('searchType')).sort()).toEqual(['0', '1'])
      for (const p of pages) expect(p.sent).toBeLessThan(code!.done!)
    })
  }

  test('should ask for the to-do counts of the first signed-in screen before its code is in', async ({ page }) => {
    // The shared code may be asked for while the login screen is up (a dialog's host loads on
    // its own timer): it is held from the start until well after the tap, whoever asks for it.
    let tapped = () => {}
    const atTap = new Promise<void>((done) => (tapped = done))
    await page.route(/\/assets\/shared-[^/]+\.js$/, async (route) => {
      await atTap
      await new Promise((done) => setTimeout(done, CODE_DELAY_MS))
      await route.continue()
    })
    const log = networkLog(page)
    await page.goto('/pages/sys/login/index')
    await page.getByPlaceholder('请输入账号').fill(DEMO_USER.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
    tapped()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
    await expect(screen(page).getByText('保养任务')).toBeVisible()

    const code = log.find((e) => /\/assets\/shared-[^/]+\.js$/.test(e.url))
    const counts = log.filter((e) => /\/mobileApi\/getUncompletedTaskNum/.test(e.url))
    expect(code?.done).toBeDefined()
    expect(counts).toHaveLength(1)
    expect(counts[0].sent).toBeLessThan(code!.done!)
  })

  test('should ask for a job and the accounts at the tap, and for the last revisit without waiting for the accounts', async ({ page }) => {
    await signIn(page)
    await page.goto(WORKBENCH)
    await screen(page).getByText('维修记录').click()
    await expect(screen(page).locator('.sale-card').first()).toBeVisible()
    // The accounts answer late: the last revisit must not wait for them.
    await page.route(/\/system\/getAccountList/, async (route) => {
      await new Promise((done) => setTimeout(done, CODE_DELAY_MS))
      await route.continue()
    })
    const log = networkLog(page)
    await screen(page).locator('.sale-card').first().click()
    await expect(page).toHaveURL(/\/repairRecord\/detail\?/)
    await expect(screen(page).locator('.document-header__no')).toHaveText(/单号：\S+/)
    await expect.poll(() => log.filter((e) => e.done && /\/system\/getAccountList|\/revisitRecord\/last/.test(e.url)).length).toBe(2)

    const job = log.find((e) => /\/mobileApi\/repairRecord\/\d+$/.test(e.url))
    const accounts = log.find((e) => /\/system\/getAccountList/.test(e.url))
    const last = log.find((e) => /\/revisitRecord\/last/.test(e.url))
    expect(job?.done && accounts?.done && last).toBeTruthy()
    // The accounts went out with the job, not once it was in; the last revisit needs the job's elevator.
    expect(accounts!.sent).toBeLessThan(job!.done!)
    expect(last!.sent).toBeGreaterThanOrEqual(job!.done!)
    expect(last!.sent).toBeLessThan(accounts!.done!)
  })
})
