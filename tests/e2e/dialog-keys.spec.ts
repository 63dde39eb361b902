// The dialogs of the job detail screens and the keys: Enter on a dialog, Escape, the phone's
// back and the close mark only ever close a dialog; none of them sends, even where both of
// the dialog's buttons send. The draft keeps nothing that only opening a dialog wrote, and
// the action sheet tells assistive technology which entries are off.
import type { Page, Request } from '@playwright/test'
import { adminCommand, test, expect, screen, settled, signIn, sql, storedDrafts, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
type Kind = 'maintain' | 'repair' | 'revisit'
const listOf = (kind: Kind) => `${base}/${kind}Record/index`
const bundlePath: Record<Kind, RegExp> = {
  maintain: /^\/mobileApi\/maintainTask\/\d+\/\d+$/,
  repair: /^\/mobileApi\/repairRecord\/\d+$/,
  revisit: /^\/mobileApi\/revisitTask\/\d+\/\d+$/,
}

const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const visibleDialogs = (page: Page) => page.locator('.van-dialog:visible')
const dialog = (page: Page, text: string) => visibleDialogs(page).filter({ hasText: text })

/** A date of its own for each job, long before the other files' jobs, so its card is found by it. */
let seq = 0
function uniqueDate(): string {
  const n = test.info().workerIndex * 211 + test.info().repeatEachIndex * 37 + ++seq
  return new Date(Date.UTC(1980, 0, 1) + (n % 4000) * 86_400_000).toISOString().slice(0, 10)
}

/** Moves a document on through the app's API with the signed-in browser's session. */
async function put(page: Page, path: string, body: unknown): Promise<void> {
  const res = await page.request.put(path, { data: body })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * A job of the demo user in its open status (maintenance and revisit saved once, repair
 * confirmed), opened from its list; returns how to open it from the list again.
 */
async function openJob(page: Page, sandbox: Sandbox, kind: Kind, options: { unconfirmed?: boolean } = {}): Promise<() => Promise<void>> {
  let cardText: string
  if (kind === 'repair') {
    const { id, billNo } = await adminCommand<{ id: number; billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
    if (!options.unconfirmed) await put(page, `/mobileApi/repairRecord/completeSubmit/confirmOrder/${id}`, { record: {} })
    cardText = billNo
  } else {
    cardText = uniqueDate()
    const command = kind === 'maintain' ? 'dispatch-maintain' : 'dispatch-revisit'
    const elevator = kind === 'maintain' ? 'DT10003' : 'DT10007'
    const { planId } = await adminCommand<{ planId: number }>(sandbox, command, { date: cardText, elevator })
    if (kind === 'maintain') await put(page, `/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { record: {} })
    // Saving a revisit finishes it: its open record, with a next revisit proposed earlier, is
    // written straight into the sandbox.
    else
      sql(sandbox, (db) =>
        db
          .prepare(
            `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber, result,
               nextRevisitDate, nextRevisitContent, createdAt, updatedAt)
             SELECT id, 'HFK' || id, elevatorId, userId, 1, ?, 2, '李女士', '13800000007', '客户满意', '2030-01-10', '复查门机', ?, ?
             FROM revisit_plans WHERE id = ?`,
          )
          .run(cardText, `${cardText} 09:00:00`, `${cardText} 09:00:00`, planId),
      )
  }
  await page.goto(listOf(kind))
  const open = async () => {
    const loaded = page.waitForResponse((r) => bundlePath[kind].test(new URL(r.url()).pathname))
    const proposal = kind === 'revisit' ? null : page.waitForResponse((r) => r.url().includes('/revisitRecord/last'))
    await card(page, cardText).first().click()
    await loaded
    await proposal
  }
  await open()
  return open
}

/** Every request that would act on the job: a completion, a transfer or the staff lookup. */
function watchSends(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (/\/(completeSubmit|transDispatch)\/|\/storeMaintainStaffList/.test(new URL(r.url()).pathname)) seen.push(r)
  })
  return seen
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click()
  await sheetItem(page, entry).click()
}

type Close = 'Escape' | 'back' | 'close mark'

/** Opens the entry's dialog, presses Enter on it, then closes it the given way: the screen stays. */
async function openAndClose(page: Page, entry: string, message: string, how: Close): Promise<void> {
  const url = page.url()
  await choose(page, entry)
  const d = dialog(page, message)
  await expect(d).toBeVisible()
  // The kit focuses the dialog's frame as it opens; Enter there would confirm.
  await expect(d).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(d).toBeVisible()
  if (how === 'Escape') await page.keyboard.press('Escape')
  else if (how === 'back') await page.goBack()
  else await d.getByRole('button', { name: '关闭' }).click()
  await expect(visibleDialogs(page)).toHaveCount(0)
  expect(page.url()).toBe(url)
}

const dialogsOf: { kind: Kind; entries: { entry: string; message: string; fields?: true }[]; unconfirmed?: true }[] = [
  {
    kind: 'maintain',
    entries: [
      { entry: '完成提交', message: '确定要完成并提交吗？', fields: true },
      { entry: '转派', message: '确定要将本保养记录转派给其他员工吗？' },
    ],
  },
  {
    kind: 'repair',
    entries: [
      { entry: '完成提交', message: '确定要提交并保存本维修记录吗？', fields: true },
      { entry: '转派', message: '确定要将本维修记录转派给其他维保员吗？' },
    ],
  },
  { kind: 'repair', unconfirmed: true, entries: [{ entry: '确认订单', message: '确定要确认本维修记录吗？' }] },
  {
    kind: 'revisit',
    entries: [
      { entry: '保存并提交', message: '确定要保存并提交本回访任务吗？', fields: true },
      { entry: '转派', message: '确定要将本回访任务转派给其他维保员吗？' },
      { entry: '客户拒绝', message: '确定要将本回访记录置为客户拒绝状态吗？' },
    ],
  },
]

// A job is taken as open once an answer of its kind is in: without the sign-in's round of the
// day's jobs, whose reads of other jobs would be taken for it.
test.use({ savesData: true })

test.describe('keys, back and the close mark on the detail dialogs', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  for (const { kind, entries, unconfirmed } of dialogsOf) {
    test(`${kind}${unconfirmed ? ' (to be confirmed)' : ''}: ${entries.map((e) => e.entry).join(', ')} send nothing`, async ({ page, sandbox }) => {
      await openJob(page, sandbox, kind, { unconfirmed })
      if (kind === 'repair' && !unconfirmed) await screen(page).getByRole('radio', { name: '已修好' }).click()
      const sends = watchSends(page)
      for (const { entry, message, fields } of entries) {
        const ways: Close[] = fields ? ['Escape', 'back', 'close mark'] : ['Escape', 'back']
        for (const how of ways) await openAndClose(page, entry, message, how)
        if (fields) {
          // Escape from inside a field closes the dialog too, and keeps what was typed.
          await choose(page, entry)
          const d = dialog(page, message)
          const input = d.locator('.van-field input').last()
          await input.fill('13800000009')
          await page.keyboard.press('Escape')
          await expect(d).toBeHidden()
          await choose(page, entry)
          await expect(input).toHaveValue(kind === 'revisit' ? '' : '13800000009')
          await page.keyboard.press('Escape')
          await expect(d).toBeHidden()
        }
      }
      expect(sends.map((r) => r.url())).toEqual([])
    })
  }

  test('the maintenance staff dialog: Escape and back close it without transferring', async ({ page, sandbox }) => {
    await openJob(page, sandbox, 'maintain')
    const transfers = watchSends(page)
    await choose(page, '转派')
    await dialog(page, '确定要将本保养记录转派给其他员工吗？').getByRole('button', { name: '确认' }).click()
    const staff = dialog(page, '选择接收员工')
    await expect(staff).toBeVisible()
    await staff.getByRole('radio').first().click()
    await page.keyboard.press('Escape')
    await expect(staff).toBeHidden()

    await choose(page, '转派')
    await dialog(page, '确定要将本保养记录转派给其他员工吗？').getByRole('button', { name: '确认' }).click()
    await expect(staff).toBeVisible()
    await page.goBack()
    await expect(staff).toBeHidden()
    // Only the two staff lookups the confirmed questions asked for.
    expect(transfers.map((r) => new URL(r.url()).pathname)).toEqual(['/mobileApi/storeMaintainStaffList', '/mobileApi/storeMaintainStaffList'])
  })
})

test('the revisit save dialog closed unsent leaves no draft: its emptied next revisit is not an edit', async ({ page, sandbox }) => {
  await signIn(page)
  const reopen = await openJob(page, sandbox, 'revisit')
  for (const how of ['Escape', 'back', 'close mark'] as const) {
    await choose(page, '保存并提交')
    await expect(dialog(page, '确定要保存并提交本回访任务吗？')).toBeVisible()
    if (how === 'Escape') await page.keyboard.press('Escape')
    else if (how === 'back') await page.goBack()
    else await dialog(page, '确定要保存并提交本回访任务吗？').getByRole('button', { name: '关闭' }).click()
    await expect(visibleDialogs(page)).toHaveCount(0)
  }
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`${listOf('revisit')}$`))
  await reopen()
  // A real edit is kept at once, with nothing but itself: no draft stood in its way.
  const result = screen(page).locator('.van-field', { hasText: '回访结果' }).locator('textarea')
  await result.fill('客户满意，门机已调整')
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields)).toEqual([{ result: '客户满意，门机已调整' }])
  await expect(visibleDialogs(page)).toHaveCount(0)
})

test('the action sheet marks the entries that are off aria-disabled, and only those', async ({ page, sandbox }) => {
  await signIn(page)
  await openJob(page, sandbox, 'maintain')
  await page.getByRole('button', { name: '菜单' }).click()
  const items = page.locator('.van-action-sheet__item')
  await expect(items).toHaveText(['保存并提交', '完成提交', '转派', '客户拒保'])
  await expect(sheetItem(page, '保存并提交')).toHaveAttribute('aria-disabled', 'true')
  await expect(page.getByRole('button', { name: '保存并提交', disabled: true })).toBeVisible()
  for (const on of ['完成提交', '转派', '客户拒保']) await expect(sheetItem(page, on)).not.toHaveAttribute('aria-disabled', /.*/)
  // Greyed and inert as before.
  await expect(sheetItem(page, '保存并提交')).toHaveClass(/disabled/)
  await expect(sheetItem(page, '保存并提交')).toBeInViewport({ ratio: 1 })
  // A forced click skips the wait for the sheet to finish sliding in.
  await settled(page.locator('.van-action-sheet:visible'))
  await sheetItem(page, '保存并提交').click({ force: true })
  await expect(items.first()).toBeVisible()
  await expect(visibleDialogs(page)).toHaveCount(0)
})
