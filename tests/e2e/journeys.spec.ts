// Whole journeys of a technician's day, against the sandbox at a phone's size, done by touch:
// each starts where the user would (a push, the to-do tab, the workbench) and ends where what
// was done shows (a list, a count, a colleague's messages).
import type { Browser, Locator, Page } from '@playwright/test'
import { adminCommand, expect, screen, signIn, sql, staffUser, test, type Sandbox } from './fixtures'

const RECEIVED = '收到1条新的消息哦~'
const WANGJUN = staffUser('wangjun')

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })
const taskRow = (page: Page, label: string) => screen(page).locator('.task__row', { hasText: label })
const msgRow = (page: Page, messageId: number) => screen(page).locator(`.msg-row[data-id="${messageId}"]`)
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const field = (scope: Locator, label: string) => scope.locator('.van-field', { hasText: label }).locator('input, textarea')
const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })

/** Signs in and waits until the push client id is bound, so that pushes reach this page. */
async function signInForPush(page: Page, user?: { username: string; password: string }): Promise<void> {
  const bound = page.waitForResponse('**/mobileApi/pushBinding')
  await signIn(page, user)
  await bound
}

/** The open-job count on a row of the to-do tab, once the tab shows it. */
async function todoCount(page: Page, label: string): Promise<number> {
  const badge = taskRow(page, label).locator('.van-badge')
  await expect(badge).toBeVisible()
  return Number(await badge.textContent())
}

async function openTab(page: Page, label: string, url: RegExp): Promise<void> {
  await tab(page, label).click()
  await expect(page).toHaveURL(url)
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click()
  await sheetItem(page, entry).click()
}

/** The number the server gave a document, looked up by the column that names its job. */
function billNoOf(sandbox: Sandbox, table: string, column: string, id: number): string {
  return sql(sandbox, (db) => (db.prepare(`SELECT billNo FROM ${table} WHERE ${column} = ?`).get(id) as { billNo: string }).billNo)
}

/** Searches a list and gives the one card found. */
async function searchList(page: Page, placeholder: string, text: string): Promise<Locator> {
  const found = page.waitForResponse((r) => new URL(r.url()).searchParams.get('searchNo') === text)
  await screen(page).getByPlaceholder(placeholder).fill(text)
  await screen(page).getByRole('button', { name: '搜索' }).click()
  await found
  await expect(screen(page).locator('.sale-card')).toHaveCount(1)
  return screen(page).locator('.sale-card')
}

/** Chooses who revisits next in the picker, and types the customer's contact. */
async function nameNextRevisit(page: Page, d: Locator, who: string, linkman: string, phone: string): Promise<void> {
  await d.locator('.van-field', { hasText: '回访：' }).click()
  const picker = page.locator('.van-picker:visible')
  await picker.getByText(who).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(field(d, '回访：')).toHaveValue(who)
  await field(d, '联系：').fill(linkman)
  await field(d, '电话：').fill(phone)
}

/** A second phone, signed in as someone else. */
async function otherPhone(browser: Browser, sandbox: Sandbox, user: { username: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ baseURL: sandbox.url })
  const page = await context.newPage()
  await signInForPush(page, user)
  return page
}

test.describe('journeys by touch', () => {
  test('a maintenance job from the back office: push, message, saved, completed with a next revisit, counted off, revisit with the colleague', async ({
    page,
    sandbox,
    browser,
  }) => {
    await signInForPush(page)
    const colleague = await otherPhone(browser, sandbox, WANGJUN)

    const { planId, messageId } = await adminCommand<{ planId: number; messageId: number }>(sandbox, 'dispatch-maintain', { elevator: 'DT10003' })
    await expect(page.getByText(RECEIVED)).toBeVisible()
    // The to-do tab counts it on its next show.
    await openTab(page, '工作台', /workbench\/index/)
    await openTab(page, '待办', /task\/index/)
    const open = await todoCount(page, '保养任务')

    await openTab(page, '消息', /msg\/index/)
    await expect(msgRow(page, messageId)).toContainText('新的保养任务')
    await msgRow(page, messageId).click()
    await expect(page).toHaveURL(new RegExp(`maintainRecord/detail\\?type=check&planId=${planId}&recordId=`))
    await expect(screen(page).getByText('后台派发月度保养任务给陈思远')).toBeVisible()

    // Saved first, which gives the job its record and its number; back on the messages.
    await chooseFromMenu(page, '保存并提交')
    await dialog(page, '确定要保存并提交吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/msg\/index/)
    const billNo = billNoOf(sandbox, 'maintain_records', 'planId', planId)

    // Then from the to-do tab to the list, found by its number, and completed with a next revisit.
    await openTab(page, '待办', /task\/index/)
    expect(await todoCount(page, '保养任务')).toBe(open)
    await taskRow(page, '保养任务').click()
    // On the open tab a job shows as its plan, without the number.
    await (await searchList(page, '请输入保养记录单号或电梯编号进行搜索', billNo)).click()
    await expect(page).toHaveURL(new RegExp(`maintainRecord/detail\\?type=check&planId=${planId}&recordId=\\d+`))
    await chooseFromMenu(page, '完成提交')
    const completion = dialog(page, '确定要完成并提交吗？')
    await nameNextRevisit(page, completion, '王军', '李女士', '13800000009')
    await completion.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/maintainRecord\/index/)
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await expect(card(page, billNo)).toContainText('已完成')

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/task\/index/)
    await expect.poll(() => todoCount(page, '保养任务')).toBe(open - 1)

    // The colleague named is told, and finds the revisit among his jobs.
    await expect(colleague.getByText(RECEIVED)).toBeVisible()
    await openTab(colleague, '消息', /msg\/index/)
    const notice = screen(colleague).locator('.msg-row', { hasText: '新的回访任务' }).first()
    await expect(notice).toContainText('电梯DT10003的保养回访已分派给您')
    await notice.click()
    await expect(colleague).toHaveURL(/revisitRecord\/detail/)
    const revisit = screen(colleague)
    await expect(revisit.getByRole('radio', { name: '保养回访' })).toHaveAttribute('aria-checked', 'true')
    await expect(revisit.getByRole('textbox', { name: '联系人' })).toHaveValue('李女士')
    await expect(revisit.getByRole('textbox', { name: '联系电话' })).toHaveValue('13800000009')
    await expect(revisit.getByText(`陈思远完成保养单据${billNo}时预约回访，回访人王军`)).toBeVisible()
    await colleague.context().close()
  })
})
