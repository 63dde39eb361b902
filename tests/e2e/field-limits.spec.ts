// A field's maximum length limits what is typed, never what the server sent: a longer value is
// shown whole, so the checks see it and refuse it instead of sending a cut copy back.
import type { Page } from '@playwright/test'
import { test, expect, screen, signIn, sql, type Sandbox } from './fixtures'

const detail = (id: number) => `/pages/sys/workbench/afterSale/partsApply/detail?type=check&id=${id}`
const phoneField = (page: Page) => screen(page).getByPlaceholder('请输入邮寄电话')

/** An open application of the demo user's, of its own (the sandbox lives as long as the worker). */
function openApplication(sandbox: Sandbox, mailPhoneNumber: string): number {
  const billNo = `PJL${Date.now()}${Math.floor(Math.random() * 1000)}`
  return sql(sandbox, (db) => {
    db.prepare(
      `INSERT INTO parts_applications (billNo, elevatorId, userId, status, mailAddress, mailPhoneNumber, createdAt, updatedAt)
       SELECT ?, elevatorId, userId, 1, '上海', ?, createdAt, updatedAt FROM parts_applications WHERE status = 1 ORDER BY id LIMIT 1`,
    ).run(billNo, mailPhoneNumber)
    return (db.prepare('SELECT id FROM parts_applications WHERE billNo = ?').get(billNo) as { id: number }).id
  })
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('a 12-digit "邮寄电话" from the server is shown whole and refused by "完成提交"; typing stops at 11', async ({ page, sandbox }) => {
  const id = openApplication(sandbox, '138001380001')
  const submits: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/mobileApi/partsApplication/completeSubmit/')) submits.push(r.url())
  })
  await page.goto(detail(id))
  await expect(screen(page).getByTestId('status-tag')).toHaveText('新建')
  await expect(phoneField(page)).toHaveValue('138001380001')

  await screen(page).getByRole('button', { name: '完成提交' }).click()
  await expect(page.locator('.app-toast')).toHaveText('请正确填写邮寄电话')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Still whole after the check, and nothing went out.
  await expect(phoneField(page)).toHaveValue('138001380001')
  expect(submits).toEqual([])

  await phoneField(page).fill('')
  await phoneField(page).pressSequentially('138001380001')
  await expect(phoneField(page)).toHaveValue('13800138000')
})
