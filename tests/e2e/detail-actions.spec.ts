// The title-bar actions of the three job detail screens against the sandbox: what each
// dialog sends, which checks stop before anything is sent, and what a failed call leaves.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, screen, signIn, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const lists = {
  maintain: `${base}/maintainRecord/index`,
  repair: `${base}/repairRecord/index`,
  revisit: `${base}/revisitRecord/index`,
}

/** A back-office command of the running sandbox (see server/README.md). */
async function admin<T>(sandbox: Sandbox, command: string, body: Record<string, unknown> = {}): Promise<T> {
  const token = readFileSync(join(dirname(sandbox.dbPath), 'admin-token'), 'utf8').trim()
  const res = await fetch(`${sandbox.url}/admin/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': token },
    body: JSON.stringify({ user: 'demo', ...body }),
  })
  const envelope = (await res.json()) as { code: number; message: string; result: T }
  if (envelope.code !== 0) throw new Error(`${command}: ${envelope.message}`)
  return envelope.result
}

/** Moves a document on through the app's own API, with the signed-in browser's session. */
async function apiPut(page: Page, path: string, body: unknown = {}): Promise<void> {
  const res = await page.request.put(path, { data: body })
  const envelope = (await res.json()) as { code: number; message: string }
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`)
}

function sql<T>(sandbox: Sandbox, run: (db: Database.Database) => T): T {
  const db = new Database(sandbox.dbPath, { fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

// Every job of a test gets a date of its own long past, so its card is found by that date
// and sorts ahead of the seeded jobs on the open tab.
let dateSeq = 0
function uniqueDate(): string {
  dateSeq++
  const day = (test.info().workerIndex * 97 + dateSeq) % 3650
  const d = new Date(Date.UTC(2001, 0, 1) + day * 86_400_000)
  return d.toISOString().slice(0, 10)
}

const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const field = (scope: Locator, label: string) => scope.locator('.van-field', { hasText: label }).locator('input, textarea')

/** Opens a job from its list and waits until its bundle and next-revisit defaults are in. */
async function openFromList(page: Page, kind: keyof typeof lists, cardText: string, loadedPath: RegExp): Promise<void> {
  await page.goto(lists[kind])
  const loaded = page.waitForResponse((r) => loadedPath.test(new URL(r.url()).pathname))
  const defaults =
    kind === 'revisit' ? Promise.resolve() : page.waitForResponse((r) => r.url().includes('/revisitRecord/last'))
  await card(page, cardText).first().click()
  await loaded
  await defaults
}

async function choose(page: Page, entry: string): Promise<void> {
  await menuButton(page).click()
  await sheetItem(page, entry).click()
}

/** Every request to a path matching `pattern`, from now on. */
function recordRequests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (pattern.test(new URL(r.url()).pathname)) seen.push(r)
  })
  return seen
}

/** Answers the next calls to `pattern` as a business failure until the returned function is called. */
async function failCalls(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const matcher = (url: URL) => pattern.test(url.pathname)
  await page.route(matcher, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, message: '服务暂不可用', result: null }) }),
  )
  return () => page.unroute(matcher)
}

function billNoOf(sandbox: Sandbox, table: string, id: number): string {
  return sql(sandbox, (db) => (db.prepare(`SELECT billNo FROM ${table} WHERE id = ?`).get(id) as { billNo: string }).billNo)
}

/** The list's finished tab shows the document under its number with this status. */
async function finishedCard(page: Page, billNo: string, status: string): Promise<void> {
  await screen(page).getByRole('tab', { name: '已完成' }).click()
  await expect(card(page, billNo)).toContainText(status)
}

async function dispatchMaintain(page: Page, sandbox: Sandbox, saved = false) {
  const date = uniqueDate()
  const { planId } = await admin<{ planId: number }>(sandbox, 'dispatch-maintain', { date, elevator: 'DT10003' })
  let recordId = 0
  if (saved) {
    await apiPut(page, `/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { record: {} })
    recordId = sql(sandbox, (db) => (db.prepare('SELECT id FROM maintain_records WHERE planId = ?').get(planId) as { id: number }).id)
  }
  return { date, planId, recordId }
}

test.describe('maintenance actions', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('saves with a next revisit: proposes the last revisitor, sends the whole bundle as saveSubmit with record 0', async ({ page, sandbox }) => {
    const { date, planId } = await dispatchMaintain(page, sandbox)
    const defaults = recordRequests(page, /^\/(system\/getAccountList|revisitRecord\/last)$/)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    expect(defaults.map((r) => new URL(r.url()).search)).toEqual([
      '?page=1&pageSize=999',
      expect.stringMatching(/^\?elevatorId=\d+&&type=5$/),
    ])

    await menuButton(page).click()
    await expect(sheetItem(page, '保存并提交')).not.toHaveClass(/disabled/)
    for (const off of ['完成提交', '转派', '客户拒保']) await expect(sheetItem(page, off)).toHaveClass(/disabled/)
    await sheetItem(page, '保存并提交').click()

    const d = dialog(page, '确定要保存并提交吗？(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)')
    await expect(d).toBeVisible()
    await d.locator('.van-field', { hasText: '回访：' }).click()
    const picker = page.locator('.van-picker:visible')
    await expect(picker.getByText('王军')).toBeVisible()
    await picker.getByText('王军').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(field(d, '回访：')).toHaveValue('王军')
    await field(d, '联系：').fill('李女士')
    await field(d, '电话：').fill('13800000009')

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认并回访' }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`)
    const body = request.postDataJSON()
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['plan', 'record', 'staff', 'elevator', 'itemList', 'eventList', 'store']))
    expect(body.plan.id).toBe(planId)
    expect(body.itemList.length).toBeGreaterThan(0)
    expect(body.record).toMatchObject({ nextRevisitUser: '王军', linkman: '李女士', contractNumber: '13800000009' })
    expect(body.record.nextRevisitUserId).toBeTruthy()

    const reloaded = page.waitForRequest((r) => r.url().includes('/mobileApi/maintainTask/page?'))
    await expect(toast(page, '操作成功！')).toBeVisible()
    await reloaded
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
    // Saved, the job is still open, now with its record.
    await expect(card(page, date)).toContainText('未完成')
    expect(sql(sandbox, (db) => db.prepare('SELECT status FROM maintain_records WHERE planId = ?').get(planId))).toEqual({ status: 1 })
  })

  test('completes without a next revisit: the all-or-none check stops, "确认" sends submit with the three values null', async ({ page, sandbox }) => {
    const { date, planId, recordId } = await dispatchMaintain(page, sandbox, true)
    await openFromList(page, 'maintain', date, /^\/mobileApi\/maintainTask\/\d+\/\d+$/)
    const sends = recordRequests(page, /\/completeSubmit\//)

    await choose(page, '完成提交')
    const d = dialog(page, '确定要完成并提交吗？')
    await field(d, '联系：').fill('李女士')
    await d.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '请完善回访信息')).toBeVisible()
    await expect(d).toBeVisible()
    expect(sends).toHaveLength(0)

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认', exact: true }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${recordId}`)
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

    await choose(page, '客户拒保')
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    expect(sends).toHaveLength(1)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(page).toHaveURL(/maintainRecord\/detail/)

    await restore()
    await choose(page, '客户拒保')
    await expect(toast(page, '操作成功！')).toBeVisible()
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
    expect(new URL((await staffList).url()).search).toMatch(/^\?staffName=&maintainCompanyId=[1-9]\d*$/)

    const staff = dialog(page, '选择接收员工')
    await expect(staff).toBeVisible()
    const confirm = staff.getByRole('button', { name: '确认' })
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
    await confirm.click()
    await expect(page).toHaveURL(new RegExp(`${lists.maintain}$`))
    await expect(toast(page, '转派成功！')).toBeVisible()
    expect(transfers).toHaveLength(2)
    expect(new URL(transfers[1].url()).pathname).toMatch(new RegExp(`^/mobileApi/maintainTask/transDispatch/${planId}/${recordId}/\\d+$`))
    // The job went to a colleague: the reloaded list no longer shows it.
    await expect(card(page, date)).toHaveCount(0)
  })
})
