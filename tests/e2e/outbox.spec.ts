// Actions taken without signal, against the sandbox: kept in the outbox, marked on their card
// and counted on the workbench, sent by themselves once the signal returns (after a read of
// the record, exactly once), never onto a record that moved on, kept through an expired
// session for the same user only, and asked about at sign-out.
import type { BrowserContext, Page, Request } from '@playwright/test'
import { confirmedRepair, openRepair, REPAIR_LIST, signIn, seriousViolations, signInWithShell, test, expect, screen, sql, storedDrafts, storedEntries, type Sandbox } from './fixtures'

const repairList = REPAIR_LIST
const WANGJUN = { username: 'wangjun', password: 'staff1234' }
const QUEUED = '网络不可用，已放入待发送，恢复网络后自动发送'
const ALL_SENT = '待发送的操作已全部发送'
const MOVED_ON = '单据已在服务器上更新，待发送的操作未发送'

// The sandbox cuts the connection of a completion it has just carried out, once, when armed.
let dropNextCompletion = false
test.use({
  sandboxOptions: {
    dropAnswer: (method, url) => {
      if (!dropNextCompletion || method !== 'PUT' || !url.includes('/completeSubmit/')) return false
      dropNextCompletion = false
      return true
    },
  },
})

const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * Every toast text the page showed, in order: on a busy machine a toast may be covered by the
 * next one (the list's own failure, say) before a look at the screen would find it.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = shown
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el.textContent ?? '').trim()
        if (text && shown.at(-1) !== text) shown.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts?: string[] }).shownToasts ?? [])
/** Waits until the page has shown this toast, however briefly. */
const toastShown = (page: Page, text: string) => expect.poll(() => shownToasts(page)).toContain(text)
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name)

/** From a pushed screen opened by its address: back leads home, to the tab bar. */
async function toTab(page: Page, name: string): Promise<void> {
  const back = page.getByRole('button', { name: '返回' })
  // Right after a load neither may be drawn yet: wait for one of them.
  await expect(tab(page, name).or(back).first()).toBeVisible()
  if (!(await tab(page, name).isVisible())) await back.click()
  await tab(page, name).click()
}
const outboxCell = (page: Page) => screen(page).locator('.workbench__outbox')

const repairStatus = (sandbox: Sandbox, id: number) =>
  sql(sandbox, (db) => (db.prepare('SELECT status FROM repair_records WHERE id = ?').get(id) as { status: number }).status)

/** Every request for this record, reads and completions, in the order the page made them. */
function watchRecord(page: Page, id: number): string[] {
  const seen: string[] = []
  const mine = (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path === `/mobileApi/repairRecord/${id}`) seen.push(`${r.method()} read`)
    if (path === `/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`) seen.push(`${r.method()} complete`)
  }
  page.on('request', mine)
  return seen
}

/** Opens the record from its list, fills in a result and completes it; `offline` cuts the network first. */
async function complete(page: Page, context: BrowserContext, billNo: string, offline: boolean): Promise<void> {
  await openRepair(page, billNo)
  if (offline) await context.setOffline(true)
  await screen(page).getByRole('radio', { name: '已修好' }).click()
  await screen(page).locator('.van-field', { hasText: '维修描述' }).locator('textarea, input').fill('更换门机皮带')
  await page.getByRole('button', { name: '菜单' }).click()
  await sheetItem(page, '完成提交').click()
  // Without a next revisit.
  await dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true }).click()
}

/** Queues the completion offline and waits until the screen has left for the list. */
async function queueCompletion(page: Page, context: BrowserContext, billNo: string): Promise<void> {
  await complete(page, context, billNo, true)
  await toastShown(page, QUEUED)
  await expect(page).toHaveURL(new RegExp(`${repairList}$`))
  expect(await shownToasts(page)).not.toContain('提交成功！')
}

const outboxEntries = async (page: Page) => (await storedEntries(page)).filter((e) => e.face === 'outbox')
/** The faces the device keeps for one user, each once. */
const facesOf = async (page: Page, userId: string) =>
  [...new Set((await storedEntries(page)).filter((e) => e.userId === userId).map((e) => e.face ?? 'draft'))].sort()

test.describe('the outbox', () => {
  test.beforeEach(({ page }) => recordToasts(page))

  test('queues a completion taken offline, marks it and counts it, and sends it once after a read when the signal returns', async ({ page, sandbox, context }) => {
    await signInWithShell(page)
    const { id, billNo } = await confirmedRepair(page, sandbox)
    const seen = watchRecord(page, id)
    await queueCompletion(page, context, billNo)
    expect(seen).toEqual(['GET read', 'PUT complete'])

    await expect(card(page, billNo).getByText('待发送')).toBeVisible()
    await expect(card(page, billNo).getByText('未提交')).toHaveCount(0)
    const [entry] = await outboxEntries(page)
    expect(entry).toMatchObject({ kind: 'repair', status: 4, ids: { id: String(id), type: 'check' } })

    await toTab(page, '工作台')
    await expect(outboxCell(page)).toContainText('待发送 1')
    expect(await seriousViolations(page, { include: '.workbench' })).toEqual([])
    await outboxCell(page).click()
    const waiting = page.getByRole('dialog', { name: '待发送的操作' })
    await expect(waiting).toContainText(billNo)
    expect(await seriousViolations(page, { include: '.workbench__sheet' })).toEqual([])
    // Escape closes the list without cancelling anything.
    await page.keyboard.press('Escape')
    await expect(waiting).toBeHidden()
    await expect(outboxCell(page)).toContainText('待发送 1')
    expect(repairStatus(sandbox, id)).toBe(4)

    await context.setOffline(false)
    await toastShown(page, ALL_SENT)
    await expect(outboxCell(page)).toHaveCount(0)
    expect(seen).toEqual(['GET read', 'PUT complete', 'GET read', 'PUT complete'])
    expect(repairStatus(sandbox, id)).toBe(2)
    expect(await storedDrafts(page)).toEqual([])

    // Nothing is left to go again: a reload and an answered request send nothing more.
    await page.reload()
    await toTab(page, '工作台')
    await expect(screen(page).getByText('售后模块')).toBeVisible()
    expect(seen.filter((s) => s === 'PUT complete')).toHaveLength(2)
  })

  test('sends nothing onto a record that moved on meanwhile: the entry becomes a draft, with the number', async ({ page, sandbox, context }) => {
    await signInWithShell(page)
    const { id, billNo } = await confirmedRepair(page, sandbox)
    await queueCompletion(page, context, billNo)
    const seen = watchRecord(page, id)
    sql(sandbox, (db) => db.prepare('UPDATE repair_records SET status = 3 WHERE id = ?').run(id))

    await context.setOffline(false)
    await toastShown(page, `${MOVED_ON}：${billNo}`)
    await expect(card(page, billNo).getByText('待发送')).toHaveCount(0)
    expect(seen).toEqual(['GET read'])
    expect(repairStatus(sandbox, id)).toBe(3)
    const drafts = await storedDrafts(page)
    expect(drafts).toEqual([expect.objectContaining({ kind: 'repair', status: 4, fields: expect.objectContaining({ repairDescription: '更换门机皮带' }) })])
  })

  test('does not send twice a completion whose answer was lost on the way', async ({ page, sandbox, context }) => {
    await signInWithShell(page)
    const { id, billNo } = await confirmedRepair(page, sandbox)
    const seen = watchRecord(page, id)
    dropNextCompletion = true
    await complete(page, context, billNo, false)
    await toastShown(page, QUEUED)
    // The server took it: the record is complete, though the app never heard so.
    expect(repairStatus(sandbox, id)).toBe(2)

    // The list the screen went back to is answered: the outbox reads the record again first.
    await toastShown(page, `${MOVED_ON}：${billNo}`)
    expect(seen.filter((s) => s === 'PUT complete')).toHaveLength(1)
    expect(seen.at(-1)).toBe('GET read')
    expect(await outboxEntries(page)).toEqual([])
  })

  test('keeps the outbox through an expired session: another user neither sees nor sends it, the same user does', async ({ page, sandbox, context }) => {
    await signInWithShell(page)
    const { id, billNo } = await confirmedRepair(page, sandbox)
    await queueCompletion(page, context, billNo)
    const seen = watchRecord(page, id)
    sql(sandbox, (db) => db.prepare("DELETE FROM sessions WHERE userId = (SELECT id FROM users WHERE username = 'demo')").run())

    await context.setOffline(false)
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    expect(seen).toEqual(['GET read'])
    const [waiting] = await outboxEntries(page)
    expect(waiting).toBeDefined()
    expect(await facesOf(page, waiting.userId)).toEqual(['kept', 'outbox'])

    // Another user's sign-in takes the kept copies left behind, never the actions waiting.
    await signIn(page, WANGJUN)
    await tab(page, '工作台').click()
    await expect(screen(page).getByText('售后模块')).toBeVisible()
    await expect(outboxCell(page)).toHaveCount(0)
    expect(seen).toEqual(['GET read'])
    expect(await outboxEntries(page)).toEqual([waiting])
    expect(await facesOf(page, waiting.userId)).toEqual(['outbox'])

    await signIn(page)
    await toastShown(page, ALL_SENT)
    expect(seen).toEqual(['GET read', 'GET read', 'PUT complete'])
    expect(repairStatus(sandbox, id)).toBe(2)
    expect(await outboxEntries(page)).toEqual([])
  })

  test('a cancelled action goes back to a draft; signing out with one waiting asks first', async ({ page, sandbox, context }) => {
    await signInWithShell(page)
    const first = await confirmedRepair(page, sandbox)
    const second = await confirmedRepair(page, sandbox)
    await queueCompletion(page, context, first.billNo)

    await toTab(page, '工作台')
    await outboxCell(page).click()
    const waiting = page.getByRole('dialog', { name: '待发送的操作' })
    await waiting.locator('.van-cell', { hasText: first.billNo }).getByRole('button', { name: '取消发送' }).click()
    await expect(waiting).toBeHidden()
    await expect(outboxCell(page)).toHaveCount(0)
    expect(await storedDrafts(page)).toEqual([
      expect.objectContaining({ ids: expect.objectContaining({ id: String(first.id) }), fields: expect.objectContaining({ repairDescription: '更换门机皮带' }) }),
    ])
    // Back online, nothing goes: the edits wait on the record's screen as unsent edits.
    const seen = watchRecord(page, first.id)
    await context.setOffline(false)
    await page.goto(repairList)
    await expect(card(page, first.billNo).getByText('未提交')).toBeVisible()
    expect(seen.filter((s) => s === 'PUT complete')).toEqual([])

    await queueCompletion(page, context, second.billNo)

    await toTab(page, '我的')
    await screen(page).getByText('退出账号').click()
    const question = dialog(page, '有1项待发送的操作，退出后将无法发送，确定退出吗？')
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    expect(await outboxEntries(page)).toHaveLength(1)

    await screen(page).getByText('退出账号').click()
    await question.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    await expect.poll(() => storedEntries(page)).toEqual([])
    expect(repairStatus(sandbox, second.id)).toBe(4)
  })
})
