// The message centre's red dot marks a notice whose status is 0; a notice that comes without a
// status has none, yet opening it still marks it read.
import { adminCommand, expect, screen, signIn, staffUser, test } from './fixtures'

const ROW = '.msg-row'

test('a notice without a status shows no unread dot, and opening it still marks it read', async ({ page, sandbox }, info) => {
  // Titles of this run only: a repeated run in the same sandbox finds the notices of the last one.
  const run = `${info.repeatEachIndex}-${info.retry}`
  const withTitle = `带状态的通知${run}`
  const withoutTitle = `无状态的通知${run}`
  await adminCommand(sandbox, 'notify', { user: 'zhaolei', title: withTitle, content: '状态为0' })
  await adminCommand(sandbox, 'notify', { user: 'zhaolei', title: withoutTitle, content: '服务端未给状态' })
  // The sandbox always stores a status; the answer drops it for one notice, as a server might.
  await page.route('**/mobileApi/page?**', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { result: { items: { title: string; status?: number }[] } }
    for (const item of body.result.items) if (item.title === withoutTitle) delete item.status
    await route.fulfill({ response, json: body })
  })
  await signIn(page, staffUser('zhaolei'))
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click()

  const withStatus = screen(page).locator(ROW, { hasText: withTitle })
  const without = screen(page).locator(ROW, { hasText: withoutTitle })
  await expect(withStatus.locator('.van-badge--dot')).toHaveCount(1)
  await expect(withStatus).toContainText('未读')
  await expect(without).toBeVisible()
  await expect(without.locator('.van-badge--dot')).toHaveCount(0)
  await expect(without).not.toContainText('未读')

  const read = page.waitForRequest('**/mobileApi/isRead')
  await without.click()
  expect((await read).postDataJSON()).toEqual({ id: expect.any(Number) })
})
