// The title-bar actions of the three job detail screens against the sandbox: what each
// dialog sends, which checks stop before anything is sent, and what a failed call leaves.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, Request } from '@playwright/test'
import { adminCommand, test, expect, pickerField, screen, settled, signIn, sql, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
/**
 * The keys double as the `kind` that openFromList accepts, and each path is also used, anchored at
 * its end, to assert that a screen went back to its list.
 */
const lists = {
  maintain: `${base}/maintainRecord/index`,
  repair: `${base}/repairRecord/index`,
  revisit: `${base}/revisitRecord/index`,
}

/** Moves a document on through the app's own API, with the signed-in browser's session. */
async function apiPut(page: Page, path: string, body: unknown = {}): Promise<void> {
  // `page.request` shares the browser context's cookies, so this works only after signIn. Its
  // calls bypass `page.route` and the page's request events, so set-up done here is neither caught
  // by failCalls nor counted by recordRequests.
  const res = await page.request.put(path, { data: body })
  const envelope = (await res.json()) as { code: number; message: string }
  // The API reports a business failure in the envelope's `code`, not in the HTTP status. Throwing
  // on anything but 0 stops a test at its broken set-up instead of at some later assertion.
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`)
}

// Every job of a test gets a date of its own long past, so its card is found by that date
// and sorts ahead of the seeded jobs on the open tab.
let dateSeq = 0
/**
 * Each worker starts 97 days after the one before, so dates of neighbouring workers stay apart for
 * 97 calls. The first call in worker 2 gives day 2 * 97 + 1 = 195, which is 2001-07-15. The modulo
 * keeps every date within 2001 to 2010.
 */
function uniqueDate(): string {
  dateSeq++
  const day = (test.info().workerIndex * 97 + dateSeq) % 3650
  // Built and printed in UTC, so the machine's time zone cannot shift the result to a neighbouring
  // day.
  const d = new Date(Date.UTC(2001, 0, 1) + day * 86_400_000)
  return d.toISOString().slice(0, 10)
}

/**
 * Matches by substring, so the same locator finds a card by its date, its bill number or its
 * status text. It is looked up again at each use and therefore also follows a reloaded list.
 */
const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
/**
 * The text may be just the opening question of a longer message, as `hasText` matches a part.
 * `:visible` leaves out dialogs that are closed but still in the DOM, so a count of 0 means that
 * none is open.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
// The sign-in's round of the day's jobs reads bundles and lists of the same kinds as these
// tests wait for or rewrite: without it, an answer of a kind is the screen's own.
test.use({ savesData: true })

/**
 * Finds the control through its label and covers single-line and multi-line fields alike. Fields
 * filled by a picker are read with pickerField instead.
 */
const field = (scope: Locator, label: string) => scope.locator('.van-field', { hasText: label }).locator('input, textarea')

/** Opens a job from its list and waits until its bundle and next-revisit defaults are in. */
async function openFromList(page: Page, kind: keyof typeof lists, cardText: string, loadedPath: RegExp): Promise<void> {
  await page.goto(lists[kind])
  // Both waits are set up before the tap. Registered after it, they could miss a quick answer and
  // hang until the timeout. They start after `goto`, so only traffic from then on can satisfy
  // them.
  const loaded = page.waitForResponse((r) => loadedPath.test(new URL(r.url()).pathname))
  const defaults =
    kind === 'revisit' ? Promise.resolve() : page.waitForResponse((r) => r.url().includes('/revisitRecord/last'))
  // The text may match several cards, and a strict click would then fail, hence `first()`.
  await card(page, cardText).first().click()
  await loaded
  await defaults
}

async function choose(page: Page, entry: string): Promise<void> {
  // Reopens the sheet each time, so the menu must be closed when this is called. The entry must be
  // an enabled one: a disabled entry does nothing when tapped.
  await menuButton(page).click()
  await sheetItem(page, entry).click()
}

/** Every request to a path matching `pattern`, from now on. */
function recordRequests(page: Page, pattern: RegExp): Request[] {
  // The array is live: it is returned empty and keeps filling while the test runs. Start it before
  // the action to be counted. Requests answered by a route handler are recorded too, so failed
  // attempts count as sends.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (pattern.test(new URL(r.url()).pathname)) seen.push(r)
  })
  return seen
}

/** Answers the next calls to `pattern` as a business failure until the returned function is called. */
async function failCalls(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // Kept in a variable because `unroute` removes a handler only when given the same matcher
  // function that `route` got.
  const matcher = (url: URL) => pattern.test(url.pathname)
  // `fulfill` answers with status 200 unless told otherwise, so only the `code` of -1 marks the
  // failure. The real server never sees these calls, and the tests expect the message to appear as
  // the toast.
  await page.route(matcher, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, message: '服务暂不可用', result: null }) }),
  )
  return () => page.unroute(matcher)
}

/** The next call to `pattern` is answered with status 502: a failure the server answered. */
async function answerBadly(page: Page, pattern: RegExp): Promise<void> {
  // With `times: 1` the handler is used up by the first match and a retry reaches the real server,
  // so there is nothing to restore. The empty body carries no message, and the tests expect the
  // general "发生错误！" toast.
  await page.route((url) => pattern.test(url.pathname), (route) => route.fulfill({ status: 502, body: '' }), { times: 1 })
}

function billNoOf(sandbox: Sandbox, table: string, id: number): string {
  // A table name cannot be a bound parameter, so it is put into the SQL text. Pass only constant
  // names from the test code.
  return sql(sandbox, (db) => (db.prepare(`SELECT billNo FROM ${table} WHERE id = ?`).get(id) as { billNo: string }).billNo)
}

/** The list's finished tab shows the document under its number with this status. */
async function finishedCard(page: Page, billNo: string, status: string): Promise<void> {
  await screen(page).getByRole('tab', { name: '已完成' }).click()
  await expect(card(page, billNo)).toContainText(status)
}

/**
 * Sends the job out through an admin command. With `saved` it also saves once, so that a record
 * exists, which the completion, transfer and refusal entries need. Without it `recordId` stays 0,
 * the value the app itself puts in the path for a job that has no record yet.
 */
async function dispatchMaintain(page: Page, sandbox: Sandbox, saved = false) {
  const date = uniqueDate()
  const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-maintain', { date, elevator: 'DT10003' })
  let recordId = 0
  if (saved) {
    await apiPut(page, `/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { record: {} })
    // The new record's id is read from the database by its plan, because apiPut hands nothing back
    // from the answer.
    recordId = sql(sandbox, (db) => (db.prepare('SELECT id FROM maintain_records WHERE planId = ?').get(planId) as { id: number }).id)
  }
  return { date, planId, recordId }
}

test.describe('maintenance actions', () => {
  // Also needed by the tests' own set-up: dispatchMaintain with `saved` calls the API with this
  // session.
  test.beforeEach(async ({ page }) => signIn(page))

  test('saves with a next revisit: proposes the last revisitor, sends the whole bundle as saveSubmit with record 0', async ({ page, sandbox }) => {
    const { date, planId } = await dispatchMaintain(page, sandbox)
    const defaults = recordRequests(page, /^\/(system\/getAccountList|revisitRecord\/last)$/)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    // `toEqual` fixes the number and order of the calls as well: the account list first, then the
    // last revisitor. The query is compared exactly as sent, double ampersand included. Type 5
    // belongs to maintenance; the repair test expects 3.
    expect(defaults.map((r) => new URL(r.url()).search)).toEqual([
      '?page=1&pageSize=999',
      expect.stringMatching(/^\?elevatorId=\d+&&type=5$/),
    ])

    await menuButton(page).click()
    await expect(sheetItem(page, '保存并提交')).not.toHaveClass(/disabled/)
    // A job without a record can only be saved. The other three entries act on a record, and the
    // tests that use them start with `saved` set.
    for (const off of ['完成提交', '转派', '客户拒保']) await expect(sheetItem(page, off)).toHaveClass(/disabled/)
    await sheetItem(page, '保存并提交').click()

    const d = dialog(page, '确定要保存并提交吗？(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)')
    await expect(d).toBeVisible()
    await d.locator('.van-field', { hasText: '回访：' }).click()
    const picker = page.locator('.van-picker:visible')
    await expect(picker.getByText('王军')).toBeVisible()
    await picker.getByText('王军').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(pickerField(d, '回访')).toHaveText('王军')
    await field(d, '联系：').fill('李女士')
    await field(d, '电话：').fill('13800000009')

    // Recording starts before the failure is staged, so the failed attempt is part of the count
    // checked at the end.
    const sends = recordRequests(page, /\/completeSubmit\//)
    const restore = await failCalls(page, /\/completeSubmit\//)
    const confirm = d.getByRole('button', { name: '确认并回访' })
    await confirm.click()
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    // Failed: the dialog is still open with everything typed, ready to be confirmed again.
    await expect(confirm).not.toHaveClass(/van-button--loading/)
    await expect(field(d, '联系：')).toHaveValue('李女士')
    await restore()

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    // The double tap checks that the second tap sends nothing while the first is under way. The
    // evidence is the final count: one failed attempt plus one from this double tap makes 2, where
    // an unguarded button would give 3.
    await confirm.dblclick()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`)
    const body = request.postDataJSON()
    // `arrayContaining` ignores order and allows further keys: the parts named here must be
    // present, others may be.
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['plan', 'record', 'staff', 'elevator', 'itemList', 'eventList', 'store']))
    expect(body.plan.id).toBe(planId)
    expect(body.itemList.length).toBeGreaterThan(0)
    // The phone number typed in the dialog travels as `contractNumber`. The revisit screen's own
    // phone field goes as `contactNumber`, so the two names must not be mixed up.
    expect(body.record).toMatchObject({ nextRevisitUser: '王军', linkman: '李女士', contractNumber: '13800000009' })
    expect(body.record.nextRevisitUserId).toBeTruthy()

    // Waits only for requests from now on. The list request made when the test first opened the
    // list therefore cannot be taken for the reload.
    const reloaded = page.waitForRequest((r) => r.url().includes('/mobileApi/maintainTask/page?'))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await reloaded
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
    // Saved, the job is still open, now with its record.
    await expect(card(page, date)).toContainText('未完成')
    expect(sends).toHaveLength(2)
    // Status 1 is a record that is saved but not completed, which fits the card still reading
    // "未完成".
    expect(sql(sandbox, (db) => db.prepare('SELECT status FROM maintain_records WHERE planId = ?').get(planId))).toEqual({ status: 1 })
  })

  test('the menu is all disabled until the bundle arrived, and offers creation on a bundle without a record', async ({ page, sandbox }) => {
    const { date } = await dispatchMaintain(page, sandbox)
    // Takes a URL so that it can serve both as the route matcher and in the later wait for the
    // response.
    const bundle = (url: URL) => /^\/mobileApi\/maintainTask\/\d+\/\d+$/.test(url.pathname)
    // The promise's callback runs at once, so `release` already holds the real resolver when the
    // next line is reached. The empty function only gives the variable a value and a type before
    // that.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Fetches the real answer first, then holds it back until `release()` is called. The screen is
    // thus observed without a bundle for as long as the test needs, and afterwards gets a genuine
    // bundle lacking only its record.
    await page.route(bundle, async (route) => {
      const response = await route.fetch()
      const envelope = await response.json()
      await held
      delete envelope.result.record
      await route.fulfill({ response, json: envelope })
    })
    // openFromList cannot be used here: it waits for the bundle, which is being held, and would
    // never return.
    await page.goto(lists.maintain)
    await card(page, date).click()
    await expect(screen(page).getByText('状态异常')).toBeVisible()
    await menuButton(page).click()
    const items = page.locator('.van-action-sheet__item')
    await expect(items).toHaveText(['保存并提交', '完成提交', '转派', '客户拒保'])
    // `all()` does not wait for elements to appear. The text check before it makes sure that the
    // four entries are there to loop over.
    for (const item of await items.all()) await expect(item).toHaveClass(/disabled/)
    await page.locator('.van-action-sheet__cancel').click()

    const arrived = page.waitForResponse((r) => bundle(new URL(r.url())))
    release()
    await arrived
    await menuButton(page).click()
    // Without a record the first entry changes its wording from saving to creating, but it stays
    // disabled like the rest.
    await expect(items).toHaveText(['新建并提交', '完成提交', '转派', '客户拒保'])
    for (const item of await items.all()) await expect(item).toHaveClass(/disabled/)
  })

  test('completes without a next revisit: the all-or-none check stops, "确认" sends submit with the three values null', async ({ page, sandbox }) => {
    const { date, planId, recordId } = await dispatchMaintain(page, sandbox, true)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    const sends = recordRequests(page, /\/completeSubmit\//)

    await choose(page, '完成提交')
    const d = dialog(page, '确定要完成并提交吗？')
    await field(d, '联系：').fill('李女士')
    // A tap outside only closes the dialog; what was typed stays for the next opening.
    await page.mouse.click(20, 20)
    await expect(d).toBeHidden()
    await choose(page, '完成提交')
    await expect(field(d, '联系：')).toHaveValue('李女士')
    // Only one of the three next-revisit values is filled in, so the check must refuse. All three
    // or none is the rule for this button.
    await d.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '请完善回访信息')).toBeVisible()
    await expect(d).toBeVisible()
    expect(sends).toHaveLength(0)

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    // `exact` is required: "确认" is also the start of "确认并回访", and a loose match would find both
    // buttons.
    await d.getByRole('button', { name: '确认', exact: true }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${recordId}`)
    // The contact "李女士" is still typed in the dialog at this point, yet `linkman` goes out as
    // null. Plain confirmation drops whatever was entered for the next revisit.
    expect(request.postDataJSON().record).toMatchObject({ nextRevisitUserId: null, linkman: null, contractNumber: null })
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
    expect(sends).toHaveLength(1)
    // The reloaded list has it among the finished jobs.
    await expect(card(page, date)).toHaveCount(0)
    await finishedCard(page, billNoOf(sandbox, 'maintain_records', recordId), '已完成')
  })

  test('refuses at the first tap; a failed refusal leaves the screen and can be sent again', async ({ page, sandbox }) => {
    const { date, planId, recordId } = await dispatchMaintain(page, sandbox, true)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    const refusal = /^\/mobileApi\/maintainTask\/completeSubmit\/refuse\//
    const sends = recordRequests(page, refusal)
    const restore = await failCalls(page, refusal)

    // Choosing the entry sends the refusal directly. No dialog is confirmed in between, unlike the
    // refusal on the revisit screen.
    await choose(page, '客户拒保')
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    expect(sends).toHaveLength(1)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(page).toHaveURL(/maintainRecord\/detail/)

    await restore()
    await choose(page, '客户拒保')
    await expect(toast(page, '操作成功！')).toBeVisible()
    // Index 0 is the attempt that failed and index 1 the retry. The toast awaited before this line
    // guarantees that the second request has been recorded.
    expect(new URL(sends[1].url()).pathname).toBe(`/mobileApi/maintainTask/completeSubmit/refuse/${planId}/${recordId}`)
    expect(sends[1].postDataJSON().record.id).toBe(recordId)
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
  })

  test('transfers: question, staff dialog that needs a choice, ready again after a failure, leaves at once', async ({ page, sandbox }) => {
    const { date, planId, recordId } = await dispatchMaintain(page, sandbox, true)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    const transfers = recordRequests(page, /\/transDispatch\//)

    await choose(page, '转派')
    const question = dialog(page, '确定要将本保养记录转派给其他员工吗？')
    const staffList = page.waitForRequest((r) => r.url().includes('/mobileApi/storeMaintainStaffList'))
    await question.getByRole('button', { name: '确认' }).click()
    // The search starts with an empty name and must carry a real company id: the pattern rejects 0
    // and an empty value.
    expect(new URL((await staffList).url()).search).toMatch(/^\?staffName=&maintainCompanyId=[1-9]\d*$/)

    const staff = dialog(page, '选择接收员工')
    await expect(staff).toBeVisible()
    const confirm = staff.getByRole('button', { name: '确认' })
    // Confirming with nobody selected must give a message and no request. The count of 0 below
    // proves the second half.
    await confirm.click()
    await expect(toast(page, '请选择接收员工！')).toBeVisible()
    expect(transfers).toHaveLength(0)

    const restore = await failCalls(page, /\/transDispatch\//)
    await staff.getByText('王军').click()
    await confirm.click()
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    // The confirm is ready for another try instead of staying busy.
    await expect(confirm).not.toHaveClass(/van-button--loading/)
    await expect(staff).toBeVisible()

    await restore()
    // No colleague is picked again here, so the retry also shows that the choice survived the
    // failed attempt.
    await confirm.click()
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
    await expect(toast(page, '转派成功！')).toBeVisible()
    expect(transfers).toHaveLength(2)
    // The path ends in plan, record and the receiving colleague's id. That last id comes from the
    // staff list, so only its form is checked.
    expect(new URL(transfers[1].url()).pathname).toMatch(new RegExp(`^/mobileApi/maintainTask/transDispatch/${planId}/${recordId}/\\d+$`))
    // The job went to a colleague: the reloaded list no longer shows it.
    await expect(card(page, date)).toHaveCount(0)
  })
})

/**
 * Repairs are found by bill number, so no date is made for them. With `confirmed` the order is
 * confirmed through the API first, since an unconfirmed one offers nothing but "确认订单". That call
 * needs the signed-in session.
 */
async function dispatchRepair(page: Page, sandbox: Sandbox, confirmed = false) {
  const { id, billNo } = await adminCommand<{ id: number; billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
  if (confirmed) await apiPut(page, `/mobileApi/repairRecord/completeSubmit/confirmOrder/${id}`, { record: {} })
  return { id, billNo }
}

/**
 * A repair bundle is addressed by one id, while the maintenance and revisit bundles take a plan
 * and a record.
 */
const repairLoaded = /^\/mobileApi\/repairRecord\/\d+$/

test.describe('repair actions', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('confirms an order: only "确认订单" offered; a call that fails closes the dialog and can be made again', async ({ page, sandbox }) => {
    const { id, billNo } = await dispatchRepair(page, sandbox)
    // Installed before the page loads, so that its timers are created on the controlled clock.
    // Time runs on normally until it is paused further down.
    await page.clock.install()
    await openFromList(page, 'repair', billNo, repairLoaded)

    await menuButton(page).click()
    for (const off of ['保存并提交', '完成提交', '转派']) await expect(sheetItem(page, off)).toHaveClass(/disabled/)
    // A disabled entry is inert: the sheet stays and nothing opens. (A forced click skips the
    // wait for the sheet to finish sliding in.)
    await settled(page.locator('.van-action-sheet:visible'))
    await sheetItem(page, '转派').click({ force: true })
    await expect(sheetItem(page, '确认订单')).toBeVisible()
    await sheetItem(page, '确认订单').click()

    const d = dialog(page, '确定要确认本维修记录吗？')
    await d.getByRole('button', { name: '取消' }).click()
    await expect(d).toBeHidden()

    // A failure with an answer: one without any goes to the outbox (outbox.spec.ts).
    await answerBadly(page, /\/completeSubmit\/confirmOrder\//)
    await choose(page, '确认订单')
    await d.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '发生错误！')).toBeVisible()
    await expect(d).toBeHidden()

    await choose(page, '确认订单')
    // From here the page's time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 5000)
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认' }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/repairRecord/completeSubmit/confirmOrder/${id}`)
    // The empty objects ask only that these parts are present in the body, whatever they contain.
    expect(request.postDataJSON()).toMatchObject({ record: { id, billNo }, elevator: {}, staff: {}, store: {} })
    await expect(toast(page, '提交成功！')).toBeVisible()
    // The screen stays a moment so the toast can be read, then goes back to the reloaded list.
    await page.clock.runFor(999)
    await expect(page).toHaveURL(/repairRecord\/detail/)
    await page.clock.runFor(1)
    await expect(page).toHaveURL(new RegExp(`${lists.repair}$`))
    // Lets time run again, as anything on the list that relies on a timer would otherwise stand
    // still.
    await page.clock.resume()
    await expect(card(page, billNo)).toContainText('已确认')
  })

  test("the phone's back closes the picker, then the dialog, then the screen, and keeps what was typed", async ({ page, sandbox }) => {
    const { billNo } = await dispatchRepair(page, sandbox, true)
    await openFromList(page, 'repair', billNo, repairLoaded)
    const detailUrl = page.url()
    // A result has to be picked first, or "完成提交" stops with a message and the dialog under test
    // never opens.
    await screen(page).getByRole('radio', { name: '已修好' }).click()
    await field(screen(page), '维修描述').fill('更换门机皮带')
    await choose(page, '完成提交')
    const d = dialog(page, '确定要提交并保存本维修记录吗？')
    await field(d, '联系：').fill('张先生')
    await d.locator('.van-field', { hasText: '回访：' }).click()
    const picker = page.locator('.van-picker:visible')
    await expect(picker).toBeVisible()

    // Each open layer uses up one step back: the first closes the picker, the second the dialog,
    // and the address stays that of the detail screen. Only with nothing open does a step back
    // leave for the list.
    await page.goBack()
    await expect(picker).toHaveCount(0)
    await expect(d).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    expect(page.url()).toBe(detailUrl)
    await expect(field(screen(page), '维修描述')).toHaveValue('更换门机皮带')
    await choose(page, '完成提交')
    await expect(field(d, '联系：')).toHaveValue('张先生')

    await page.goBack()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${lists.repair}$`))
  })

  test('completes: needs a repair result first, sends the picked result as text with "saveSubmit"', async ({ page, sandbox }) => {
    const { id, billNo } = await dispatchRepair(page, sandbox, true)
    const lookups = recordRequests(page, /^\/revisitRecord\/last$/)
    await openFromList(page, 'repair', billNo, repairLoaded)
    // openFromList has already awaited this lookup, so index 0 exists. Type 3 is the value for
    // repairs.
    expect(new URL(lookups[0].url()).search).toMatch(/&&type=3$/)

    await choose(page, '完成提交')
    await expect(toast(page, '操作失败，请选择维修结果！')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    await screen(page).getByRole('radio', { name: '已修好' }).click()
    await field(screen(page), '维修描述').fill('更换门机皮带')
    await choose(page, '完成提交')
    const d = dialog(page, '确定要提交并保存本维修记录吗？(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)')
    await d.locator('.van-field', { hasText: '回访：' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('刘洋').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await field(d, '联系：').fill('张先生')
    await field(d, '电话：').fill('13800000008')

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认并回访' }).click()
    const request = await sent
    // Completing a repair goes to `saveSubmit`, whereas completing a maintenance job goes to
    // `submit`. The picked "已修好" is expected as the string '1', not as a number.
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`)
    expect(request.postDataJSON().record).toMatchObject({
      repairResult: '1',
      repairDescription: '更换门机皮带',
      nextRevisitUser: '刘洋',
      linkman: '张先生',
      contractNumber: '13800000008',
    })
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${lists.repair}$`))
    await finishedCard(page, billNo, '已完成')
  })

  test.describe('with an edited bundle', () => {
    // Each entry holds the test's name, a function that changes the bundle in place, and the
    // expected message. What the functions return is ignored. A company id of 0 has to be treated
    // like a missing one.
    for (const [what, edit, message] of [
      [
        'an elevator without a maintenance company',
        (bundle: Record<string, { maintainCompanyId?: number }>) => (bundle.elevator.maintainCompanyId = 0),
        '未获取到该电梯的维保单位！请刷新后重试！',
      ],
      ['a bundle without its elevator', (bundle: Record<string, unknown>) => delete bundle.elevator, '电梯数据异常！请刷新后重试！'],
    ] as const) {
      test(`transfer stops before the staff lookup on ${what}`, async ({ page, sandbox }) => {
        const errors: string[] = []
        // Collects uncaught exceptions in the page. A bundle without its elevator must end in a
        // message, not in a script error that happens to stop the transfer as well.
        page.on('pageerror', (e) => errors.push(e.message))
        const { billNo } = await dispatchRepair(page, sandbox, true)
        const lookups = recordRequests(page, /storeMaintainStaffList/)
        await page.route(
          (url) => repairLoaded.test(url.pathname),
          async (route) => {
            const response = await route.fetch()
            const envelope = await response.json()
            // Only the answer on its way to the page is changed. The sandbox's data stays whole.
            edit(envelope.result)
            await route.fulfill({ response, json: envelope })
          },
        )
        await openFromList(page, 'repair', billNo, repairLoaded)
        await choose(page, '转派')
        await dialog(page, '确定要将本维修记录转派给其他维保员吗？').getByRole('button', { name: '确认' }).click()
        await expect(toast(page, message)).toBeVisible()
        await expect(dialog(page, '选择接收员工')).toHaveCount(0)
        expect(lookups).toHaveLength(0)
        expect(errors).toEqual([])
      })
    }
  })

  test('transfers to a colleague; a transfer that fails leaves the staff dialog ready for another try', async ({ page, sandbox }) => {
    const { id, billNo } = await dispatchRepair(page, sandbox, true)
    await openFromList(page, 'repair', billNo, repairLoaded)
    await choose(page, '转派')
    await dialog(page, '确定要将本维修记录转派给其他维保员吗？').getByRole('button', { name: '确认' }).click()
    const staff = dialog(page, '选择接收员工')
    await staff.getByText('赵磊').click()

    await answerBadly(page, /\/transDispatch\//)
    const confirm = staff.getByRole('button', { name: '确认' })
    await confirm.click()
    await expect(toast(page, '发生错误！')).toBeVisible()
    await expect(confirm).not.toHaveClass(/van-button--loading/)

    // Registered after the failed attempt, so it can only catch the retry. The colleague chosen
    // earlier is still selected.
    const sent = page.waitForRequest((r) => r.url().includes('/transDispatch/'))
    await confirm.click()
    expect(new URL((await sent).url()).pathname).toMatch(new RegExp(`^/mobileApi/repairRecord/transDispatch/${id}/\\d+$`))
    await expect(toast(page, '转派成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${lists.repair}$`))
    await expect(card(page, billNo)).toHaveCount(0)
  })
})

/**
 * Without `record` the job has only its plan, and `recordId` is 0. With it a record is written
 * straight into the database, which allows states the screen would refuse to save, such as a
 * missing type or an empty result.
 */
async function dispatchRevisit(sandbox: Sandbox, record?: { type: number | null; result?: string }) {
  const date = uniqueDate()
  const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-revisit', { date, elevator: 'DT10007' })
  let recordId = 0
  if (record) {
    recordId = sql(sandbox, (db) => {
      const plan = db.prepare('SELECT * FROM revisit_plans WHERE id = ?').get(planId) as { elevatorId: number; userId: number }
      // Uses the job's own date for the timestamps, so the record agrees with its plan instead of
      // carrying today's date.
      const now = `${date} 09:00:00`
      const info = db
        .prepare(
          `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber, result, createdAt, updatedAt)
           VALUES (?, ?, ?, ?, 1, ?, ?, '李女士', '13800000007', ?, ?, ?)`,
        )
        .run(planId, `HFT${planId}`, plan.elevatorId, plan.userId, date, record.type, record.result ?? '', now, now)
      // SQLite drivers may return the row id as a bigint. The tests put it into paths and compare
      // it as a number.
      return Number(info.lastInsertRowid)
    })
  }
  return { date, planId, recordId }
}

const revisitLoaded = /^\/mobileApi\/revisitTask\/\d+\/\d+$/

test.describe('revisit actions', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('saves a new revisit: every check stops before sending, the picked type goes as text with the next revisit', async ({ page, sandbox }) => {
    const { date, planId } = await dispatchRevisit(sandbox)
    await openFromList(page, 'revisit', date, revisitLoaded)
    const sends = recordRequests(page, /\/completeSubmit\//)
    const form = screen(page)

    // One field is filled between attempts, so each message shows which check comes next: contact,
    // phone, result. The missing type is tested separately with a stored record.
    await choose(page, '保存并提交')
    await expect(toast(page, '操作失败，请填写联系人！')).toBeVisible()
    await field(form, '联系人').fill('李女士')
    await choose(page, '保存并提交')
    await expect(toast(page, '操作失败，请填写联系电话！')).toBeVisible()
    await field(form, '联系电话').fill('13800000007')
    await choose(page, '保存并提交')
    await expect(toast(page, '操作失败，请填写回访结果！')).toBeVisible()
    await field(form, '回访结果').fill('客户满意')
    await form.getByRole('radio', { name: '维修回访' }).click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    await choose(page, '保存并提交')
    const d = dialog(page, '确定要保存并提交本回访任务吗？(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)')
    await field(d, '内容：').fill('检查门机')
    await d.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '请选择下次回访时间~')).toBeVisible()

    // Spaces alone must count as no content. With a date chosen as well, the message can only come
    // from the content check.
    await field(d, '内容：').fill('   ')
    await d.locator('.van-field', { hasText: '时间：' }).click()
    // Confirms whatever date the picker opens on, so the test checks the date's form and not a
    // fixed day.
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await expect(pickerField(d, '时间')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await d.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '请填写下次回访内容~')).toBeVisible()
    await expect(d).toBeVisible()
    expect(sends).toHaveLength(0)

    await field(d, '内容：').fill('检查门机')
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认并回访' }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/revisitTask/completeSubmit/saveSubmit/${planId}/0`)
    const record = request.postDataJSON().record
    // The picked "维修回访" goes out as the string '3'.
    expect(record).toMatchObject({ type: '3', linkman: '李女士', contactNumber: '13800000007', result: '客户满意', nextRevisitContent: '检查门机' })
    expect(record.nextRevisitDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${lists.revisit}$`))
    const billNo = sql(sandbox, (db) => (db.prepare('SELECT billNo FROM revisit_records WHERE planId = ?').get(planId) as { billNo: string }).billNo)
    // Saving finishes a revisit at once, whereas a saved maintenance job stays open until it is
    // completed.
    await finishedCard(page, billNo, '已完成')
  })

  test('refuses with an empty body; a type is needed to save; a failed refusal closes the dialog and can be sent again', async ({ page, sandbox }) => {
    // The stored record has a result but no type, so the type check is the only one left to stop
    // the save. The stored record is also what makes transfer and refusal available.
    const { date, planId, recordId } = await dispatchRevisit(sandbox, { type: null, result: '客户不在' })
    await openFromList(page, 'revisit', date, revisitLoaded)

    await menuButton(page).click()
    for (const on of ['保存并提交', '转派', '客户拒绝']) await expect(sheetItem(page, on)).not.toHaveClass(/disabled/)
    await sheetItem(page, '保存并提交').click()
    await expect(toast(page, '操作失败，请选择回访类型！')).toBeVisible()

    const refusal = /\/completeSubmit\/refuse\//
    const sends = recordRequests(page, refusal)
    const restore = await failCalls(page, refusal)
    await choose(page, '客户拒绝')
    const d = dialog(page, '确定要将本回访记录置为客户拒绝状态吗？')
    await d.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    await expect(d).toBeHidden()

    await restore()
    await choose(page, '客户拒绝')
    await d.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    expect(new URL(sends[1].url()).pathname).toBe(`/mobileApi/revisitTask/completeSubmit/refuse/${planId}/${recordId}`)
    // Compares the raw text, so the body must be exactly an empty object. The maintenance refusal,
    // by contrast, sends its record along.
    expect(sends[1].postData()).toBe('{}')
    await expect(page).toHaveURL(new RegExp(`${lists.revisit}$`))
    // dispatchRevisit made the bill number from the plan id, so no lookup is needed.
    await finishedCard(page, `HFT${planId}`, '客户拒绝')
  })

  test('a failed save keeps what was typed and closes both dialogs; then the job is transferred', async ({ page, sandbox }) => {
    const { date, planId, recordId } = await dispatchRevisit(sandbox, { type: 2 })
    await openFromList(page, 'revisit', date, revisitLoaded)
    await field(screen(page), '回访结果').fill('电梯运行平稳')

    const restore = await failCalls(page, /\/completeSubmit\/saveSubmit\//)
    await choose(page, '保存并提交')
    const d = dialog(page, '确定要保存并提交本回访任务吗？')
    await field(d, '内容：').fill('复查')
    const sent = page.waitForRequest((r) => r.url().includes('/completeSubmit/'))
    // "确认" goes without a next revisit.
    await d.getByRole('button', { name: '确认', exact: true }).click()
    // The content "复查" was typed but must not go out. Here the dropped values are empty strings,
    // where the maintenance screen sends null.
    expect((await sent).postDataJSON().record).toMatchObject({ result: '电梯运行平稳', nextRevisitDate: '', nextRevisitContent: '' })
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(field(screen(page), '回访结果')).toHaveValue('电梯运行平稳')
    await restore()

    await choose(page, '转派')
    await dialog(page, '确定要将本回访任务转派给其他维保员吗？').getByRole('button', { name: '确认' }).click()
    const staff = dialog(page, '选择接收员工')
    await staff.getByText('孙丽').click()
    const transfer = page.waitForRequest((r) => r.url().includes('/transDispatch/'))
    await staff.getByRole('button', { name: '确认' }).click()
    // The transfer path lies under `revisitRecord`, although loading, saving and refusing a
    // revisit use `revisitTask`.
    expect(new URL((await transfer).url()).pathname).toMatch(new RegExp(`^/mobileApi/revisitRecord/transDispatch/${planId}/${recordId}/\\d+$`))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${lists.revisit}$`))
    await expect(card(page, date)).toHaveCount(0)
  })
})

test.describe('the dialogs on a small phone', () => {
  // The same 360 by 640 is written into the limits of checkOpen, so the two must be changed
  // together.
  test.use({ viewport: { width: 360, height: 640 } })
  test.beforeEach(async ({ page }) => signIn(page))

  /** Fits the screen, taps of at least 44 px, and no serious accessibility fault of ours. */
  // The picker columns are lists of options that the control kit marks up as buttons; that
  // finding is the kit's, not ours.
  const KIT_RULES = ['list']

  // `overlay` is measured and `targets` are the tappable parts looked up inside it. `css` names
  // the same layer again as a plain selector, because axe takes a selector and not a locator.
  async function checkOpen(page: Page, overlay: Locator, targets: string, css: string): Promise<void> {
    await expect(overlay).toBeVisible()
    // Measure once the opening animation is over.
    await expect
      .poll(() => overlay.evaluate((el) => /-(enter|leave)-/.test(el.className) || el.getAnimations({ subtree: true }).length > 0))
      .toBe(false)
    const box = (await overlay.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(360)
    expect(box.y + box.height).toBeLessThanOrEqual(640)
    // The element's text is passed as the assertion's message, so a failure names the control that
    // is too low.
    for (const target of await overlay.locator(targets).all()) {
      const name = await target.evaluate((el) => el.textContent)
      expect((await target.boundingBox())!.height, name ?? '').toBeGreaterThanOrEqual(44)
    }
    // `include` limits the scan to the open layer, so findings on the screen behind it do not fail
    // this check.
    const { violations } = await new AxeBuilder({ page }).include(css).disableRules(KIT_RULES).analyze()
    const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
    // Comparing a list of readable lines with an empty one makes a failure print each rule
    // together with the elements concerned, instead of just a count.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  }

  test('completion dialog, user picker and staff dialog fit and are usable', async ({ page, sandbox }) => {
    // A saved record is needed because both completion and transfer are opened below.
    const { date } = await dispatchMaintain(page, sandbox, true)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    await choose(page, '完成提交')
    const d = dialog(page, '确定要完成并提交吗？')
    await checkOpen(page, d, '.van-field, .van-button', '.detail-actions__dialog')
    await d.locator('.van-field', { hasText: '回访：' }).click()
    await checkOpen(page, page.locator('.van-popup--bottom:visible'), '.van-picker__cancel, .van-picker__confirm', '.detail-actions__picker')
    await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
    // The completion dialog has to be closed before the menu behind it can be reached again.
    await page.mouse.click(20, 20)
    await expect(d).toBeHidden()

    await choose(page, '转派')
    await dialog(page, '确定要将本保养记录转派给其他员工吗？').getByRole('button', { name: '确认' }).click()
    const staff = dialog(page, '选择接收员工')
    await checkOpen(page, staff, '.van-radio, .van-button', '.detail-actions__dialog')
    // The staff list keeps a fixed height of 400 px, which leaves room for the title and buttons
    // within the 640 px screen.
    expect((await staff.locator('.detail-actions__staff').boundingBox())!.height).toBe(400)
  })

  test('revisit save dialog and date picker fit and are usable', async ({ page, sandbox }) => {
    // Type and result are already stored, along with contact and phone, so all checks pass and the
    // save dialog opens at the first attempt.
    const { date } = await dispatchRevisit(sandbox, { type: 2, result: '满意' })
    await openFromList(page, 'revisit', date, revisitLoaded)
    await choose(page, '保存并提交')
    const d = dialog(page, '确定要保存并提交本回访任务吗？')
    await checkOpen(page, d, '.van-field, .van-button', '.detail-actions__dialog')
    await d.locator('.van-field', { hasText: '时间：' }).click()
    await checkOpen(page, page.locator('.van-popup--bottom:visible'), '.van-picker__cancel, .van-picker__confirm', '.detail-actions__picker')
  })
})
