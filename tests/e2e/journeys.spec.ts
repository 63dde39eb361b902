// Whole journeys of a technician's day, against the sandbox at a phone's size, done by touch
// and again by keys alone: each starts where the user would (a push, the to-do tab, the
// workbench) and ends where what was done shows (a list, a count, a colleague's messages).
// A journey is written once against a hand that works the controls; only the hand differs.
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from '@playwright/test'
import { adminCommand, confirmedRepair, DEMO_USER, expect, pickerField, repairBundleOf, screen, sql, staffUser, storedDrafts, test, type Sandbox } from './fixtures'

const PART_PNG = fileURLToPath(new URL('./files/part.png', import.meta.url))

const RECEIVED = '收到1条新的消息哦~'
const WANGJUN = staffUser('wangjun')

/** How a user works the app's controls. */
interface Hand {
  page: Page
  /** Starts a control: a button, a row or card that opens something, a tab, a radio. */
  press(target: Locator): Promise<void>
  /** Puts `text` in a text field in place of what it held. */
  type(target: Locator, text: string): Promise<void>
  /** Moves the picker's column that holds `option` to it. */
  pick(picker: Locator, option: string): Promise<void>
  /** Hands the phone's picture chooser `files`, from the file field that opens it. */
  attach(input: Locator, files: string[]): Promise<void>
}

type Hands = (page: Page) => Hand

const byTouch: Hands = (page) => ({
  page,
  press: (target) => target.click(),
  type: (target, text) => target.fill(text),
  pick: (picker, option) => picker.getByText(option, { exact: true }).click(),
  attach: (input, files) => input.setInputFiles(files),
})

/** Whether focus is on `target`; otherwise the way Tab must go to reach it. */
const wayTo = (target: Locator) =>
  target.evaluate((el): 'here' | 'Tab' | 'Shift+Tab' => {
    const at = document.activeElement
    if (at === el) return 'here'
    if (!at || at === document.body) return 'Tab'
    return at.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING ? 'Shift+Tab' : 'Tab'
  })

/** Most Tab presses a journey's step may take: more means the control is no Tab stop. */
const MAX_STOPS = 60

const byKeys: Hands = (page) => {
  /** Tab (or Shift+Tab, whichever way it lies) until `target` has focus. */
  async function reach(target: Locator): Promise<void> {
    await expect(target).toBeVisible()
    await expect(target).toBeEnabled()
    for (let stops = 0; ; stops++) {
      const way = await wayTo(target)
      if (way === 'here') return
      expect(stops, `Tab never reached ${String(target)}`).toBeLessThan(MAX_STOPS)
      await page.keyboard.press(way)
    }
  }

  /** To the selected tab of `tab`'s list, the list's one Tab stop, then along it by arrow keys. */
  async function selectTab(tab: Locator): Promise<void> {
    if ((await tab.getAttribute('aria-selected')) === 'true') return
    const tabs = tab.locator('xpath=ancestor::*[@role="tablist"][1]').getByRole('tab')
    const selected = tabs.and(tab.page().locator('[aria-selected="true"]'))
    await reach(selected)
    const names = await tabs.allTextContents()
    const key = names.indexOf((await tab.textContent()) ?? '') > names.indexOf((await selected.textContent()) ?? '') ? 'ArrowRight' : 'ArrowLeft'
    for (let stops = 0; (await wayTo(tab)) !== 'here'; stops++) {
      expect(stops, `the arrow keys never reached ${String(tab)}`).toBeLessThan(names.length)
      await page.keyboard.press(key)
    }
  }

  const press = async (target: Locator): Promise<void> => {
    const role = await target.getAttribute('role')
    if (role === 'tab') return selectTab(target)
    await reach(target)
    await page.keyboard.press(role === 'radio' || role === 'checkbox' ? ' ' : 'Enter')
  }

  return {
    page,
    press,
    async type(target, text) {
      await reach(target)
      await page.keyboard.press('ControlOrMeta+A')
      await page.keyboard.type(text)
    },
    async pick(picker, option) {
      const column = picker.locator('.van-picker-column').filter({ has: page.getByText(option, { exact: true }) })
      const items = column.locator('.van-picker-column__item')
      const selected = column.locator('.van-picker-column__item--selected')
      await reach(selected)
      const texts = (await items.allTextContents()).map((t) => t.trim())
      const key = texts.indexOf(option) > texts.indexOf(((await selected.textContent()) ?? '').trim()) ? 'ArrowDown' : 'ArrowUp'
      for (let moves = 0; ((await selected.textContent()) ?? '').trim() !== option; moves++) {
        expect(moves, `the arrow keys never reached ${option}`).toBeLessThan(texts.length)
        await page.keyboard.press(key)
      }
    },
    async attach(input, files) {
      const chooser = page.waitForEvent('filechooser')
      await press(input)
      await (await chooser).setFiles(files)
    },
  }
}

const tab = (page: Page, label: string) => page.locator('.tab-bar-nav').getByRole('tab', { name: label })
const taskRow = (page: Page, label: string) => screen(page).locator('.task__row', { hasText: label })
const msgRow = (page: Page, messageId: number) => screen(page).locator(`.msg-row[data-id="${messageId}"]`)
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const field = (scope: Locator, label: string) => scope.locator('.van-field', { hasText: label }).locator('input, textarea')
const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })

/** Signs in through the login screen, the one screen opened by its address. */
async function signIn(hand: Hand, user = DEMO_USER): Promise<void> {
  const { page } = hand
  await page.goto('/pages/sys/login/index')
  await hand.type(page.getByPlaceholder('请输入账号'), user.username)
  await hand.type(page.getByPlaceholder('请输入密码'), user.password)
  await hand.press(page.getByRole('button', { name: '登 录' }))
  await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
}

/** Signs in and waits until the push client id is bound, so that pushes reach this page. */
async function signInForPush(hand: Hand, user = DEMO_USER): Promise<void> {
  const bound = hand.page.waitForResponse('**/mobileApi/pushBinding')
  await signIn(hand, user)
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

async function openTab(hand: Hand, label: string, url: RegExp): Promise<void> {
  await hand.press(tab(hand.page, label))
  await expect(hand.page).toHaveURL(url)
}

/** Away to the workbench and back, so that the to-do tab counts again; gives a row's count. */
async function countAgain(hand: Hand, label: string): Promise<number> {
  await openTab(hand, '工作台', /workbench\/index/)
  await openTab(hand, '待办', /task\/index/)
  return todoCount(hand.page, label)
}

/** On a job list: the finished tab shows the document in `status`; back on the to-do tab, its row counts one less. */
async function finishedAndCountedOff(hand: Hand, billNo: string, status: string, label: string, open: number): Promise<void> {
  const { page } = hand
  await hand.press(screen(page).getByRole('tab', { name: '已完成' }))
  await expect(card(page, billNo)).toContainText(status)
  await hand.press(page.getByRole('button', { name: '返回' }))
  await expect(page).toHaveURL(/task\/index/)
  await expect.poll(() => todoCount(page, label)).toBe(open - 1)
}

async function chooseFromMenu(hand: Hand, entry: string): Promise<void> {
  await hand.press(menuButton(hand.page))
  await hand.press(sheetItem(hand.page, entry))
}

/** The menu's entry, then the button of the question it asks. */
async function actFromMenu(hand: Hand, entry: string, question: string, button: string): Promise<void> {
  await chooseFromMenu(hand, entry)
  await hand.press(dialog(hand.page, question).getByRole('button', { name: button, exact: true }))
}

/** The number the server gave a document, looked up by the column that names its job. */
function billNoOf(sandbox: Sandbox, table: string, column: string, id: number): string {
  return sql(sandbox, (db) => (db.prepare(`SELECT billNo FROM ${table} WHERE ${column} = ?`).get(id) as { billNo: string }).billNo)
}

/** Searches a list and gives the one card found. */
async function searchList(hand: Hand, placeholder: string, text: string): Promise<Locator> {
  const { page } = hand
  const found = page.waitForResponse((r) => new URL(r.url()).searchParams.get('searchNo') === text)
  await hand.type(screen(page).getByPlaceholder(placeholder), text)
  await hand.press(screen(page).getByRole('button', { name: '搜索' }))
  await found
  await expect(screen(page).locator('.sale-card')).toHaveCount(1)
  return screen(page).locator('.sale-card')
}

/** Chooses who revisits next in the picker, and types the customer's contact. */
async function nameNextRevisit(hand: Hand, d: Locator, who: string, linkman: string, phone: string): Promise<void> {
  await hand.press(pickerField(d, '回访'))
  const picker = hand.page.locator('.van-picker:visible')
  await hand.pick(picker, who)
  await hand.press(picker.getByRole('button', { name: '确认' }))
  await expect(pickerField(d, '回访')).toHaveText(who)
  await hand.type(field(d, '联系：'), linkman)
  await hand.type(field(d, '电话：'), phone)
}

/** From the to-do tab to the repair list, and the repair found there by its number. */
async function openRepairFromTodo(hand: Hand, billNo: string): Promise<void> {
  const { page } = hand
  await hand.press(taskRow(page, '维修任务'))
  const loaded = page.waitForResponse(repairBundleOf(billNo))
  // The detail's follow-up reads too: a session ended while one of them is on its way would
  // bring the login screen back before the journey's own step meets the expiry.
  const followUps = ['/system/getAccountList', '/revisitRecord/last'].map((path) =>
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path)),
  )
  await hand.press(await searchList(hand, '请输入维修记录单号或电梯编号进行搜索', billNo))
  await loaded
  await Promise.all(followUps)
}

async function fillRepairResult(hand: Hand, description: string): Promise<void> {
  await hand.press(screen(hand.page).getByRole('radio', { name: '已修好' }))
  await hand.type(field(screen(hand.page), '维修描述'), description)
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

/** A second phone, signed in as someone else and worked the same way. */
async function otherPhone(browser: Browser, sandbox: Sandbox, hands: Hands, user: { username: string; password: string }): Promise<Hand> {
  const context = await browser.newContext({ baseURL: sandbox.url })
  const hand = hands(await context.newPage())
  await signInForPush(hand, user)
  return hand
}

function journeys(hands: Hands): void {
  test('a maintenance job from the back office: push, message, saved, completed with a next revisit, counted off, revisit with the colleague', async ({
    page,
    sandbox,
    browser,
  }) => {
    const hand = hands(page)
    await signInForPush(hand)
    const colleague = await otherPhone(browser, sandbox, hands, WANGJUN)

    const told = toldOnce(page)

    const { planId, messageId } = await adminCommand<{ planId: number; messageId: number }>(sandbox, 'dispatch-maintain', { elevator: 'DT10003' })

    expect(await told, 'told by push').toBe(true)
    // The to-do tab counts it on its next show.
    const open = await countAgain(hand, '保养任务')

    await openTab(hand, '消息', /msg\/index/)
    await expect(msgRow(page, messageId)).toContainText('新的保养任务')
    await hand.press(msgRow(page, messageId))
    await expect(page).toHaveURL(new RegExp(`maintainRecord/detail\\?type=check&planId=${planId}&recordId=`))
    await expect(screen(page).getByText('后台派发月度保养任务给陈思远')).toBeVisible()

    // Saved first, which gives the job its record and its number; back on the messages.
    await actFromMenu(hand, '保存并提交', '确定要保存并提交吗？', '确认')
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/msg\/index/)
    const billNo = billNoOf(sandbox, 'maintain_records', 'planId', planId)

    // Then from the to-do tab to the list, found by its number, and completed with a next revisit.
    await openTab(hand, '待办', /task\/index/)
    expect(await todoCount(page, '保养任务')).toBe(open)
    await hand.press(taskRow(page, '保养任务'))
    // On the open tab a job shows as its plan, without the number.
    await hand.press(await searchList(hand, '请输入保养记录单号或电梯编号进行搜索', billNo))
    await expect(page).toHaveURL(new RegExp(`maintainRecord/detail\\?type=check&planId=${planId}&recordId=\\d+`))
    await chooseFromMenu(hand, '完成提交')
    const completion = dialog(page, '确定要完成并提交吗？')
    await nameNextRevisit(hand, completion, '王军', '李女士', '13800000009')
    const colleagueTold = toldOnce(colleague.page)
    await hand.press(completion.getByRole('button', { name: '确认并回访' }))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/maintainRecord\/index/)
    await finishedAndCountedOff(hand, billNo, '已完成', '保养任务', open)

    // The colleague named is told, and finds the revisit among his jobs.
    expect(await colleagueTold, 'the colleague was told').toBe(true)
    await openTab(colleague, '消息', /msg\/index/)
    const notice = screen(colleague.page).locator('.msg-row', { hasText: '新的回访任务' }).first()
    await expect(notice).toContainText('电梯DT10003的保养回访已分派给您')
    await colleague.press(notice)
    await expect(colleague.page).toHaveURL(/revisitRecord\/detail/)
    const revisit = screen(colleague.page)
    await expect(revisit.getByRole('radio', { name: '保养回访' })).toHaveAttribute('aria-checked', 'true')
    await expect(revisit.getByRole('textbox', { name: '联系人' })).toHaveValue('李女士')
    await expect(revisit.getByRole('textbox', { name: '联系电话' })).toHaveValue('13800000009')
    await expect(revisit.getByText(`陈思远完成保养单据${billNo}时预约回访，回访人王军`)).toBeVisible()
    await colleague.page.context().close()
  })

  test('a repair order: told by push, confirmed, repaired and completed, then off the open count', async ({ page, sandbox }) => {
    const hand = hands(page)
    await signInForPush(hand)
    const told = toldOnce(page)
    const { billNo } = await adminCommand<{ billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005', description: '轿厢照明不亮' })
    expect(await told, 'told by push').toBe(true)
    const open = await countAgain(hand, '维修任务')

    await openRepairFromTodo(hand, billNo)
    await expect(screen(page).getByText('轿厢照明不亮', { exact: true })).toBeVisible()
    await actFromMenu(hand, '确认订单', '确定要确认本维修记录吗？', '确认')
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(/repairRecord\/index/)
    // Confirmed, it is still open: now with its result to fill in.
    await expect(card(page, billNo)).toContainText('已确认')
    await hand.press(card(page, billNo))
    await fillRepairResult(hand, '更换照明灯管')
    await actFromMenu(hand, '完成提交', '确定要提交并保存本维修记录吗？', '确认')
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(/repairRecord\/index/)
    await finishedAndCountedOff(hand, billNo, '已完成', '维修任务', open)
  })

  test('a revisit the customer refuses: from the to-do tab to the finished tab, off the open count', async ({ page, sandbox }) => {
    const hand = hands(page)
    await signInForPush(hand)
    const told = toldOnce(page)
    const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-revisit', { elevator: 'DT10007' })
    expect(await told, 'told by push').toBe(true)
    // Begun on the spot: a record in status 1, as the back office keeps a visit under way.
    const billNo = startRevisit(sandbox, planId)
    const open = await countAgain(hand, '回访任务')

    await hand.press(taskRow(page, '回访任务'))
    await hand.press(await searchList(hand, '请输入回访记录单号或电梯编号进行搜索', billNo))
    await expect(page).toHaveURL(new RegExp(`revisitRecord/detail\\?type=check&planId=${planId}&recordId=\\d+`))
    await actFromMenu(hand, '客户拒绝', '确定要将本回访记录置为客户拒绝状态吗？', '确认')
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/revisitRecord\/index/)
    await finishedAndCountedOff(hand, billNo, '客户拒绝', '回访任务', open)
  })

  test('a parts application with two pictures: from the workbench to the open list, in circulation', async ({ page, sandbox }) => {
    const hand = hands(page)
    await signIn(hand)
    await openTab(hand, '工作台', /workbench\/index/)
    await hand.press(screen(page).getByRole('button', { name: '配件申请', exact: true }))
    await expect(page).toHaveURL(/partsApply\/index/)
    await chooseFromMenu(hand, '新建配件申请单')
    const creation = dialog(page, '新建配件申请单')
    await hand.type(creation.getByPlaceholder('请输入梯号,非必填'), 'DT10003')
    await hand.press(creation.getByRole('button', { name: '确认' }))
    await expect(page).toHaveURL(/partsApply\/detail\?type=create/)

    const parts = screen(page)
    await expect(parts.locator('.van-field', { hasText: '梯号' }).locator('input')).toHaveValue('DT10003')
    await hand.type(parts.getByPlaceholder('请输入申请描述'), '门机皮带开裂，需更换')
    await hand.type(parts.getByPlaceholder('请输入邮寄地址'), '上海市徐汇区漕溪北路88号')
    await hand.type(parts.getByPlaceholder('请输入邮寄电话'), '13800138000')
    await hand.press(parts.getByRole('button', { name: '新增' }))
    const line = dialog(page, '物料信息')
    await hand.type(line.getByPlaceholder('请输入物料名称'), '门机皮带')
    await hand.type(line.getByPlaceholder('请输入数量'), '2')
    await hand.press(line.getByRole('button', { name: '确认' }))
    await expect(parts.getByText('门机皮带*2')).toBeVisible()
    // The phone's picture chooser hands over two photos.
    const uploaded = uploadsAnswered(page, 2)
    await hand.attach(parts.locator('input[type="file"]'), [PART_PNG, PART_PNG])
    await expect(parts.locator('.van-uploader__preview')).toHaveCount(2)
    const paths = await uploaded

    const sent = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
    await hand.press(parts.getByRole('button', { name: '完成提交' }))
    await hand.press(dialog(page, '确定要完成提交该配件申请吗？').getByRole('button', { name: '确定' }))
    expect((await sent).postDataJSON().listForSave).toEqual(paths.map((url) => ({ url })))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(/partsApply\/index$/)

    const billNo = sql(sandbox, (db) => (db.prepare('SELECT billNo FROM parts_applications ORDER BY id DESC LIMIT 1').get() as { billNo: string }).billNo)
    const found = await searchList(hand, '请输入申请单号', billNo)
    await expect(found).toContainText('流转中')
    await hand.press(found)
    await expect(screen(page).getByTestId('status-tag')).toHaveText('流转中')
    await expect(screen(page).getByText('门机皮带*2')).toBeVisible()
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(2)
  })

  test.describe('with data saving on', () => {
    // The submission must be the request that meets the ended session. The sign-in's round of
    // the day's jobs is still fetching on a loaded machine, and any of its reads would bring
    // the login screen back before the submission is sent.
    test.use({ savesData: true })
    test('a session that expires in the middle of a form: the login screen has the account, and the draft is offered after signing in', async ({
      page,
      sandbox,
    }) => {
      const hand = hands(page)
      await signIn(hand)
      const { billNo } = await confirmedRepair(page, sandbox)
      await openTab(hand, '工作台', /workbench\/index/)
      await openTab(hand, '待办', /task\/index/)
      await openRepairFromTodo(hand, billNo)
      await fillRepairResult(hand, '更换门机皮带')
      await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields.repairDescription)).toContain('更换门机皮带')

      // The server ends the session meanwhile; the submission meets it.
      sql(sandbox, (db) => db.prepare("DELETE FROM sessions WHERE userId = (SELECT id FROM users WHERE username = 'demo')").run())
      await actFromMenu(hand, '完成提交', '确定要提交并保存本维修记录吗？', '确认')
      await expect(page).toHaveURL(/login\/index/)
      // Read as a person would: each expired answer brings the login screen back a moment later.
      await expect(toast(page, '登录异常，重新登录')).toBeHidden()
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO_USER.username)
      await hand.type(page.getByPlaceholder('请输入密码'), DEMO_USER.password)
      await hand.press(page.getByRole('button', { name: '登 录' }))
      await expect(page).toHaveURL(/task\/index/)

      await openRepairFromTodo(hand, billNo)
      const offer = dialog(page, '未提交的修改')
      await expect(offer).toBeVisible()
      await hand.press(offer.getByRole('button', { name: '恢复未提交的修改' }))
      await expect(field(screen(page), '维修描述')).toHaveValue('更换门机皮带')
      await actFromMenu(hand, '完成提交', '确定要提交并保存本维修记录吗？', '确认')
      await expect(toast(page, '提交成功！')).toBeVisible()
      await expect.poll(() => storedDrafts(page)).toEqual([])
    })
  })
}

test.describe('journeys by touch', () => journeys(byTouch))

// The same journeys with no tap at all: every control reached with Tab or Shift+Tab and
// started with Enter or Space, tabs and picker columns moved with the arrow keys.
test.describe('journeys by keyboard', () => journeys(byKeys))
