// The bar under the title bar tells the truth about the link: a request that got no answer in
// time on a live connection says the link is slow, and only a browser that is offline or a
// request that could not connect at all says there is no network. The next answer clears it.
import type { Page } from '@playwright/test'
import { expect, screen, signIn, test } from './fixtures'

const SLOW = '网络较慢，请稍候'
const OFFLINE = '网络不可用，修改会保存在本机'
/** The HTTP client's time-out of a request. */
const REQUEST_TIMEOUT_MS = 120_000
const MESSAGES = '/mobileApi/page'

// Once armed, the sandbox carries out every message list request and keeps its answer until
// the test lets them go: the list's first request made at the tap, and the one the screen
// sends itself when that one got no answer.
let armed: { arrived: () => void; answer: Promise<void> } | undefined
test.use({
  sandboxOptions: {
    holdAnswer: (method, url) => {
      if (!armed || method !== 'GET' || !url.startsWith(MESSAGES + '?')) return undefined
      armed.arrived()
      return armed.answer
    },
  },
})

/** Arms the hold; `arrived` resolves once a request is in, `release` sends the answers. */
function holdNextMessages(): { arrived: Promise<void>; release: () => void } {
  let release: () => void = () => undefined
  const answer = new Promise<void>((resolve) => (release = resolve))
  const arrived = new Promise<void>((resolve) => (armed = { arrived: resolve, answer }))
  return {
    arrived,
    release: () => {
      armed = undefined
      release()
    },
  }
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: /网络/ })
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name)

test.describe('the network bar', () => {
  test('should say the link is slow when a request times out on a live connection, never that there is none, and clear on the next answer', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    await expect(bar(page)).toHaveCount(0)

    const held = holdNextMessages()
    await tab(page, '消息').click()
    await held.arrived
    await page.clock.fastForward(REQUEST_TIMEOUT_MS)
    await expect(bar(page)).toHaveText(SLOW)
    await expect(page.getByText(OFFLINE)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('slow-bar.png') })
    held.release()

    // Any answer of the server clears it.
    const counted = page.waitForResponse('**/mobileApi/getUncompletedTaskNum*')
    await tab(page, '待办').click()
    await counted
    await expect(bar(page)).toHaveCount(0)
  })

  test('should say there is no network while the browser is offline, and when a request could not connect at all', async ({ page, context }) => {
    await signIn(page)
    await context.setOffline(true)
    await expect(bar(page)).toHaveText(OFFLINE)
    await context.setOffline(false)
    await expect(bar(page)).toHaveCount(0)

    // Online as far as the browser knows, but the server cannot be reached.
    await page.route(`**${MESSAGES}?*`, (route) => route.abort('connectionrefused'))
    await tab(page, '消息').click()
    await expect(bar(page)).toHaveText(OFFLINE)
    await expect(screen(page).locator('.msg-centre')).toBeVisible()
  })
})
