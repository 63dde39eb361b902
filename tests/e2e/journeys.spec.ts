// Whole journeys of a technician's day, against the sandbox at a phone's size, done by touch
// and again by keys alone: each starts where the user would (a push, the to-do tab, the
// workbench) and ends where what was done shows (a list, a count, a colleague's messages).
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from '@playwright/test'
import { adminCommand, confirmedRepair, DEMO_USER, expect, screen, signIn, sql, staffUser, storedDrafts, test, type Sandbox } from './fixtures'

const PART_PNG = fileURLToPath(new URL('./files/part.png', import.meta.url))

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
async function signInForPush(page: Page, signingIn = () => signIn(page)): Promise<void> {
  const bound = page.waitForResponse('**/mobileApi/pushBinding')
  await signingIn()
  await bound
}

/**
 * Whether the push's toast shows within the time a busy machine may take. It shows for a
 * moment only, so it is watched for from before the push can come.
 */
function toldOnce(page: Page): Promise<boolean> {
  return page
    .getByText(RECEIVED)
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    )
}

/** The open-job count on a row of the to-do tab, once the tab shows it. */
async function todoCount(page: Page, label: string): Promise<number> {
  const badge = taskRow(page, label).locator('.van-badge')
  await expect(badge).toBeVisible()
  return Number(await badge.textContent())
}

/** Away to the workbench and back, so that the to-do tab counts again; gives a row's count. */
async function countAgain(page: Page, label: string): Promise<number> {
  await openTab(page, '工作台', /workbench\/index/)
  await openTab(page, '待办', /task\/index/)
  return todoCount(page, label)
}

/** On a job list: the finished tab shows the document in `status`; back on the to-do tab, its row counts one less. */
async function finishedAndCountedOff(page: Page, billNo: string, status: string, label: string, open: number): Promise<void> {
  await screen(page).getByRole('tab', { name: '已完成' }).click()
  await expect(card(page, billNo)).toContainText(status)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/task\/index/)
  await expect.poll(() => todoCount(page, label)).toBe(open - 1)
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

/** From the to-do tab to the repair list, and the repair found there by its number. */
async function openRepairFromTodo(page: Page, billNo: string): Promise<void> {
  await taskRow(page, '维修任务').click()
  const loaded = page.waitForResponse((r) => /^\/mobileApi\/repairRecord\/\d+$/.test(new URL(r.url()).pathname))
  await (await searchList(page, '请输入维修记录单号或电梯编号进行搜索', billNo)).click()
  await loaded
}

async function fillRepairResult(page: Page, description: string): Promise<void> {
  await screen(page).getByRole('radio', { name: '已修好' }).click()
  await field(screen(page), '维修描述').fill(description)
}

/** A visit begun and not finished: its record in status 1, as the seed has some. Gives its number. */
function startRevisit(sandbox: Sandbox, planId: number): string {
  const billNo = `HFJ${planId}`
  sql(sandbox, (db) =>
    db
      .prepare(
        `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber, result, createdAt, updatedAt)
         SELECT id, ?, elevatorId, userId, 1, revisitDate, type, '李女士', '13800000007', '', datetime('now', 'localtime'), datetime('now', 'localtime')
         FROM revisit_plans WHERE id = ?`,
      )
      .run(billNo, planId),
  )
  return billNo
}

/** The stored paths of the next `n` picture uploads, in the order answered. */
function uploadsAnswered(page: Page, n: number): Promise<string[]> {
  const paths: string[] = []
  return new Promise((resolve) => {
    page.on('response', async (r) => {
      if (!r.url().endsWith('/FileUpload/uploadImg')) return
      const body = (await r.json()) as { result: { imgPath: string } }
      paths.push(body.result.imgPath)
      if (paths.length === n) resolve(paths)
    })
  })
}

/** Tabs forward until `target` has the focus, then presses `key` on it. */
async function pressOn(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  for (let stops = 0; !(await target.evaluate((el) => el === document.activeElement)); stops++) {
    expect(stops, 'Tab never reached the control').toBeLessThan(60)
    await page.keyboard.press('Tab')
  }
  await page.keyboard.press(key)
}

/** Tabs to a text field and types into it. */
async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await pressOn(page, target, 'End')
  await page.keyboard.type(text)
}

async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/pages/sys/login/index')
  await typeInto(page, page.getByPlaceholder('请输入账号'), DEMO_USER.username)
  await typeInto(page, page.getByPlaceholder('请输入密码'), DEMO_USER.password)
  await pressOn(page, page.getByRole('button', { name: '登 录' }))
  await expect(page).toHaveURL(/task\/index/)
}

/** Menu, entry and the dialog's button, each reached by Tab and started by Enter; then the success toast. */
async function actByKeyboard(page: Page, entry: string, question: string, button: string, success: string): Promise<void> {
  await pressOn(page, menuButton(page))
  await pressOn(page, sheetItem(page, entry))
  await pressOn(page, dialog(page, question).getByRole('button', { name: button, exact: true }))
  await expect(toast(page, success)).toBeVisible()
}

/**
 * Signed in by keyboard, a job dispatched meanwhile, told by push and opened from its message.
 * The tab bar does not answer Enter yet: the message tab is opened by its address.
 */
async function dispatchedByKeyboard<T extends { messageId: number }>(
  page: Page,
  sandbox: Sandbox,
  command: string,
  body: Record<string, unknown>,
  before: (job: T) => void = () => undefined,
): Promise<T> {
  await signInForPush(page, () => signInByKeyboard(page))
  const told = toldOnce(page)
  const job = await adminCommand<T>(sandbox, command, body)
  expect(await told, 'told by push').toBe(true)
  before(job)
  await page.goto('/pages/sys/msg/index')
  await pressOn(page, msgRow(page, job.messageId))
  return job
}

/** A new parts application from its list's menu, for an elevator when one is given. */
async function newPartsApplicationByKeyboard(page: Page, elevator?: string): Promise<void> {
  // Neither the tab bar nor the workbench tiles answer the keyboard yet: the list by its address.
  await page.goto('/pages/sys/workbench/afterSale/partsApply/index')
  await pressOn(page, menuButton(page))
  await pressOn(page, page.getByRole('button', { name: '新建配件申请单' }))
  const creation = dialog(page, '新建配件申请单')
  if (elevator) await typeInto(page, creation.getByPlaceholder('请输入梯号,非必填'), elevator)
  await pressOn(page, creation.getByRole('button', { name: '确认' }))
  await expect(page).toHaveURL(/partsApply\/detail\?type=create/)
}

/** A second phone, signed in as someone else. */
async function otherPhone(browser: Browser, sandbox: Sandbox, user: { username: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ baseURL: sandbox.url })
  const page = await context.newPage()
  await signInForPush(page, () => signIn(page, user))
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

    const told = toldOnce(page)

    const { planId, messageId } = await adminCommand<{ planId: number; messageId: number }>(sandbox, 'dispatch-maintain', { elevator: 'DT10003' })

    expect(await told, 'told by push').toBe(true)
    // The to-do tab counts it on its next show.
    const open = await countAgain(page, '保养任务')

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
    const colleagueTold = toldOnce(colleague)
    await completion.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/maintainRecord\/index/)
    await finishedAndCountedOff(page, billNo, '已完成', '保养任务', open)

    // The colleague named is told, and finds the revisit among his jobs.
    expect(await colleagueTold, 'the colleague was told').toBe(true)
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

  test('a repair order: told by push, confirmed, repaired and completed, then off the open count', async ({ page, sandbox }) => {
    await signInForPush(page)
    const told = toldOnce(page)
    const { billNo } = await adminCommand<{ billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005', description: '轿厢照明不亮' })
    expect(await told, 'told by push').toBe(true)
    const open = await countAgain(page, '维修任务')

    await openRepairFromTodo(page, billNo)
    await expect(screen(page).getByText('轿厢照明不亮', { exact: true })).toBeVisible()
    await chooseFromMenu(page, '确认订单')
    await dialog(page, '确定要确认本维修记录吗？').getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(/repairRecord\/index/)
    // Confirmed, it is still open: now with its result to fill in.
    await expect(card(page, billNo)).toContainText('已确认')
    await card(page, billNo).click()
    await fillRepairResult(page, '更换照明灯管')
    await chooseFromMenu(page, '完成提交')
    await dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(/repairRecord\/index/)
    await finishedAndCountedOff(page, billNo, '已完成', '维修任务', open)
  })

  test('a revisit the customer refuses: from the to-do tab to the finished tab, off the open count', async ({ page, sandbox }) => {
    await signInForPush(page)
    const told = toldOnce(page)
    const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-revisit', { elevator: 'DT10007' })
    expect(await told, 'told by push').toBe(true)
    // Begun on the spot: a record in status 1, as the back office keeps a visit under way.
    const billNo = startRevisit(sandbox, planId)
    const open = await countAgain(page, '回访任务')

    await taskRow(page, '回访任务').click()
    await (await searchList(page, '请输入回访记录单号或电梯编号进行搜索', billNo)).click()
    await expect(page).toHaveURL(new RegExp(`revisitRecord/detail\\?type=check&planId=${planId}&recordId=\\d+`))
    await chooseFromMenu(page, '客户拒绝')
    await dialog(page, '确定要将本回访记录置为客户拒绝状态吗？').getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/revisitRecord\/index/)
    await finishedAndCountedOff(page, billNo, '客户拒绝', '回访任务', open)
  })

  test('a parts application with two pictures: from the workbench to the open list, in circulation', async ({ page, sandbox }) => {
    await signIn(page)
    await openTab(page, '工作台', /workbench\/index/)
    await screen(page).getByText('配件申请', { exact: true }).click()
    await expect(page).toHaveURL(/partsApply\/index/)
    await chooseFromMenu(page, '新建配件申请单')
    const creation = dialog(page, '新建配件申请单')
    await creation.getByPlaceholder('请输入梯号,非必填').fill('DT10003')
    await creation.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/partsApply\/detail\?type=create/)

    const parts = screen(page)
    await expect(parts.locator('.van-field', { hasText: '梯号' }).locator('input')).toHaveValue('DT10003')
    await parts.getByPlaceholder('请输入申请描述').fill('门机皮带开裂，需更换')
    await parts.getByPlaceholder('请输入邮寄地址').fill('上海市徐汇区漕溪北路88号')
    await parts.getByPlaceholder('请输入邮寄电话').fill('13800138000')
    await parts.getByRole('button', { name: '新增' }).click()
    const line = dialog(page, '物料信息')
    await line.getByPlaceholder('请输入物料名称').fill('门机皮带')
    await line.getByPlaceholder('请输入数量').fill('2')
    await line.getByRole('button', { name: '确认' }).click()
    await expect(parts.getByText('门机皮带*2')).toBeVisible()
    // The phone's picture chooser hands over two photos.
    const uploaded = uploadsAnswered(page, 2)
    await parts.locator('input[type="file"]').setInputFiles([PART_PNG, PART_PNG])
    await expect(parts.locator('.van-uploader__preview')).toHaveCount(2)
    const paths = await uploaded

    const sent = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
    await parts.getByRole('button', { name: '完成提交' }).click()
    await dialog(page, '确定要完成提交该配件申请吗？').getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON().listForSave).toEqual(paths.map((url) => ({ url })))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/partsApply\/index$/)

    const billNo = sql(sandbox, (db) => (db.prepare('SELECT billNo FROM parts_applications ORDER BY id DESC LIMIT 1').get() as { billNo: string }).billNo)
    const found = await searchList(page, '请输入申请单号', billNo)
    await expect(found).toContainText('流转中')
    await found.click()
    await expect(screen(page).getByTestId('status-tag')).toHaveText('流转中')
    await expect(screen(page).getByText('门机皮带*2')).toBeVisible()
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(2)
  })

  test('a session that expires in the middle of a form: the login screen has the account, and the draft is offered after signing in', async ({
    page,
    sandbox,
  }) => {
    await signIn(page)
    const { billNo } = await confirmedRepair(page, sandbox)
    await openTab(page, '工作台', /workbench\/index/)
    await openTab(page, '待办', /task\/index/)
    await openRepairFromTodo(page, billNo)
    await fillRepairResult(page, '更换门机皮带')
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields.repairDescription)).toContain('更换门机皮带')

    // The server ends the session meanwhile; the submission meets it.
    sql(sandbox, (db) => db.prepare("DELETE FROM sessions WHERE userId = (SELECT id FROM users WHERE username = 'demo')").run())
    await chooseFromMenu(page, '完成提交')
    await dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(page).toHaveURL(/login\/index/)
    // Read as a person would: each expired answer brings the login screen back a moment later.
    await expect(toast(page, '登录异常，重新登录')).toBeHidden()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO_USER.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/task\/index/)

    await openRepairFromTodo(page, billNo)
    const offer = dialog(page, '未提交的修改')
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '恢复未提交的修改' }).click()
    await expect(field(screen(page), '维修描述')).toHaveValue('更换门机皮带')
    await chooseFromMenu(page, '完成提交')
    await dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect.poll(() => storedDrafts(page)).toEqual([])
  })
})

// What the app lets a keyboard do today, done by keys alone. Where a journey needs a step the
// keyboard cannot take yet (the tab bar, the workbench tiles, the list cards, the pickers),
// the screen after it is opened by its address and the journey goes on from there.
test.describe('journeys by keyboard', () => {
  test('a dispatched maintenance job: signed in, opened from its message and saved', async ({ page, sandbox }) => {
    const { planId, messageId } = await dispatchedByKeyboard<{ planId: number; messageId: number }>(page, sandbox, 'dispatch-maintain', { elevator: 'DT10003' })
    await expect(page).toHaveURL(new RegExp(`maintainRecord/detail\\?type=check&planId=${planId}&recordId=`))
    await actByKeyboard(page, '保存并提交', '确定要保存并提交吗？', '确认', '操作成功！')
    await expect(page).toHaveURL(/msg\/index/)

    // Opened again from its message, now with its record, and completed. The next revisitor
    // is chosen in a picker, which the keyboard cannot work yet: completed without one.
    await pressOn(page, msgRow(page, messageId))
    await expect(screen(page).getByText(/^单号：BY\d+$/)).toBeVisible()
    await actByKeyboard(page, '完成提交', '确定要完成并提交吗？', '确认', '操作成功！')
    await expect(page).toHaveURL(/msg\/index/)
    expect(sql(sandbox, (db) => db.prepare('SELECT status FROM maintain_records WHERE planId = ?').get(planId))).toEqual({ status: 2 })
  })

  test('a repair order: confirmed from its message, its description typed', async ({ page, sandbox }) => {
    const { id, messageId } = await dispatchedByKeyboard<{ id: number; messageId: number }>(page, sandbox, 'dispatch-repair', { elevator: 'DT10005' })
    await expect(page).toHaveURL(new RegExp(`repairRecord/detail\\?type=check&id=${id}$`))
    await actByKeyboard(page, '确认订单', '确定要确认本维修记录吗？', '确认', '提交成功！')
    await expect(page).toHaveURL(/msg\/index/)
    expect(sql(sandbox, (db) => db.prepare('SELECT status FROM repair_records WHERE id = ?').get(id))).toEqual({ status: 4 })

    // Completing needs the repair result, a radio of the kit that does not answer Space or
    // Enter yet; the description the keyboard can type.
    await pressOn(page, msgRow(page, messageId))
    await typeInto(page, field(screen(page), '维修描述'), '更换照明灯管')
    await expect(field(screen(page), '维修描述')).toHaveValue('更换照明灯管')
  })

  test('a revisit the customer refuses, from its message', async ({ page, sandbox }) => {
    // Begun on the spot before it is opened: a record in status 1.
    const { planId } = await dispatchedByKeyboard<{ planId: number; messageId: number }>(page, sandbox, 'dispatch-revisit', { elevator: 'DT10007' }, (job) =>
      startRevisit(sandbox, job.planId),
    )
    await expect(page).toHaveURL(/revisitRecord\/detail/)
    await actByKeyboard(page, '客户拒绝', '确定要将本回访记录置为客户拒绝状态吗？', '确认', '操作成功！')
    expect(sql(sandbox, (db) => db.prepare('SELECT status FROM revisit_records WHERE planId = ?').get(planId))).toEqual({ status: 3 })
  })

  test('a session that expires in a form: signed in again and the draft taken back', async ({ page, sandbox }) => {
    await signInByKeyboard(page)
    await newPartsApplicationByKeyboard(page)
    const parts = screen(page)
    await typeInto(page, parts.getByPlaceholder('请输入申请描述'), '曳引轮磨损')
    await typeInto(page, parts.getByPlaceholder('请输入邮寄地址'), '上海市徐汇区漕溪北路88号')
    await typeInto(page, parts.getByPlaceholder('请输入邮寄电话'), '13800138000')
    await expect.poll(async () => (await storedDrafts(page)).some((d) => JSON.stringify(d.fields).includes('13800138000'))).toBe(true)

    sql(sandbox, (db) => db.prepare("DELETE FROM sessions WHERE userId = (SELECT id FROM users WHERE username = 'demo')").run())
    await pressOn(page, parts.getByRole('button', { name: '完成提交' }))
    await pressOn(page, dialog(page, '确定要完成提交该配件申请吗？').getByRole('button', { name: '确定' }))
    await expect(page).toHaveURL(/login\/index/)
    await expect(toast(page, '登录异常，重新登录')).toBeHidden()
    // The account and the kept password are filled in: the sign-in button is all it takes.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO_USER.username)
    await pressOn(page, page.getByRole('button', { name: '登 录' }))
    await expect(page).toHaveURL(/task\/index/)

    await newPartsApplicationByKeyboard(page)
    await pressOn(page, dialog(page, '未提交的修改').getByRole('button', { name: '恢复未提交的修改' }))
    await expect(screen(page).getByPlaceholder('请输入邮寄电话')).toHaveValue('13800138000')
    await expect(screen(page).getByPlaceholder('请输入申请描述')).toHaveValue('曳引轮磨损')
  })

  test('a parts application with a picture: from the list’s menu to its submission', async ({ page, sandbox }) => {
    await signInByKeyboard(page)
    await newPartsApplicationByKeyboard(page, 'DT10003')

    const parts = screen(page)
    await expect(parts.locator('.van-field', { hasText: '梯号' }).locator('input')).toHaveValue('DT10003')
    await typeInto(page, parts.getByPlaceholder('请输入申请描述'), '门机皮带开裂，需更换')
    await typeInto(page, parts.getByPlaceholder('请输入邮寄地址'), '上海市徐汇区漕溪北路88号')
    await typeInto(page, parts.getByPlaceholder('请输入邮寄电话'), '13800138000')
    await pressOn(page, parts.getByRole('button', { name: '新增' }))
    const line = dialog(page, '物料信息')
    await typeInto(page, line.getByPlaceholder('请输入物料名称'), '门机皮带')
    await pressOn(page, line.getByRole('button', { name: '确认' }))
    await expect(parts.getByText('门机皮带*1')).toBeVisible()
    // Enter on the picture field opens the phone's chooser.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = uploadsAnswered(page, 1)
    await pressOn(page, parts.locator('input[type="file"]'))
    await (await chooser).setFiles(PART_PNG)
    const paths = await uploaded

    const sent = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
    await pressOn(page, parts.getByRole('button', { name: '完成提交' }))
    await pressOn(page, dialog(page, '确定要完成提交该配件申请吗？').getByRole('button', { name: '确定' }))
    expect((await sent).postDataJSON().listForSave).toEqual(paths.map((url) => ({ url })))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/partsApply\/index$/)
    const billNo = sql(sandbox, (db) => (db.prepare('SELECT billNo FROM parts_applications ORDER BY id DESC LIMIT 1').get() as { billNo: string }).billNo)
    await expect(card(page, billNo)).toContainText('流转中')
  })
})
