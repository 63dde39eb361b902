// Edits that never reached the server, against the sandbox: kept on the device through a
// cut network and a closed app, offered back on the next opening, thrown away when the
// document moved on, kept apart per user and removed at sign-out.
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import {
  adminCommand,
  confirmedRepair,
  openRepair,
  signInWithShell,
  test,
  expect,
  pickerField,
  screen,
  seriousViolations,
  signIn,
  sql,
  storedDrafts,
} from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const repairList = `${base}/repairRecord/index`
const repairDetail = `${base}/repairRecord/detail`
const WANGJUN = { username: 'wangjun', password: 'staff1234' }

const card = (page: Page, text: string) => screen(page).locator('.sale-card', { hasText: text })
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const draftDialog = (page: Page) => dialog(page, '未提交的修改')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const field = (scope: Locator, label: string) => scope.locator('.van-field', { hasText: label }).locator('input, textarea')
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用，修改会保存在本机' })

async function editResult(page: Page, description: string): Promise<void> {
  await screen(page).getByRole('radio', { name: '已修好' }).click()
  await field(screen(page), '维修描述').fill(description)
}

/** Waits until the device holds a draft for this user with these fields. */
async function draftSaved(page: Page, fields: Record<string, unknown>): Promise<void> {
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields)).toContainEqual(expect.objectContaining(fields))
}

/** Closes the app and starts it again on the same device (same browser profile). */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  await page.close()
  return context.newPage()
}

test.describe('unsent edits of a job', () => {
  // These wait for the bundle of the job they open; the sign-in's round of the day's jobs reads
  // bundles of the same kinds.
  test.use({ savesData: true })
  test.beforeEach(async ({ page }) => signInWithShell(page))

  test('survive a cut network and a closed app, come back on reopening and go once the server took them', async ({ page, sandbox, context }) => {
    const { id, billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await expect(draftDialog(page)).toHaveCount(0)

    await context.setOffline(true)
    await expect(offlineBar(page)).toBeVisible()
    await editResult(page, '更换门机皮带')
    await menuButton(page).click()
    await sheetItem(page, '完成提交').click()
    const completion = (p: Page) => dialog(p, '确定要提交并保存本维修记录吗？')
    let d = completion(page)
    // Someone other than the proposed next revisitor (earlier tests of this sandbox move the
    // proposal), so that the choice is an edit of its own.
    const revisitor = (await pickerField(d, '回访').textContent()) === '刘洋' ? '赵磊' : '刘洋'
    await d.locator('.van-field', { hasText: '回访：' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText(revisitor).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await field(d, '联系：').fill('张先生')
    await field(d, '电话：').fill('13800000008')
    // A submission the server answers with a failure; one that gets no answer at all would
    // wait in the outbox instead (outbox.spec.ts).
    await page.route((url) => url.pathname.includes('/completeSubmit/'), (route) => route.fulfill({ status: 502, body: '' }), { times: 1 })
    await d.getByRole('button', { name: '确认并回访' }).click()
    await expect(toast(page, '发生错误！')).toBeVisible()
    const edits = { repairResult: '1', repairDescription: '更换门机皮带', nextRevisitUser: revisitor, linkman: '张先生', contractNumber: '13800000008' }
    await draftSaved(page, edits)

    // Leaving keeps them; the list, still offline, marks the card.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`${repairList}$`))
    await expect(card(page, billNo).getByText('未提交')).toBeVisible()

    page = await restart(context, page)
    await context.setOffline(false)
    await openRepair(page, billNo)
    await expect(offlineBar(page)).toHaveCount(0)
    const offer = draftDialog(page)
    await expect(offer).toContainText(/本单据有未提交的修改，保存于\d{4}-\d{2}-\d{2} \d{2}:\d{2}。/)
    // Offered, never sent by itself: the screen shows the server's record until the user decides.
    await expect(field(screen(page), '维修描述')).toHaveValue('')
    await offer.getByRole('button', { name: '恢复未提交的修改' }).click()
    await expect(offer).toHaveCount(0)
    await expect(screen(page).getByRole('radio', { name: '已修好' })).toHaveAttribute('aria-checked', 'true')
    await expect(field(screen(page), '维修描述')).toHaveValue('更换门机皮带')

    await menuButton(page).click()
    await sheetItem(page, '完成提交').click()
    d = completion(page)
    await expect(pickerField(d, '回访')).toHaveText(revisitor)
    await expect(field(d, '联系：')).toHaveValue('张先生')
    await expect(field(d, '电话：')).toHaveValue('13800000008')
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/completeSubmit/'))
    await d.getByRole('button', { name: '确认并回访' }).click()
    const request = await sent
    expect(new URL(request.url()).pathname).toBe(`/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`)
    expect(request.postDataJSON().record).toMatchObject(edits)
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${repairList}$`))
    expect(await storedDrafts(page)).toEqual([])
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await expect(card(page, billNo)).toContainText('已完成')
    await expect(card(page, billNo).getByText('未提交')).toHaveCount(0)
  })

  test('are thrown away, with the reason, when the document moved on on the server meanwhile', async ({ page, sandbox }) => {
    const { id, billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await editResult(page, '未修好，待配件')
    await draftSaved(page, { repairDescription: '未修好，待配件' })
    await page.getByRole('button', { name: '返回' }).click()

    // The back office hands the order back for confirmation: status 3, where the draft was made in 4.
    sql(sandbox, (db) => db.prepare('UPDATE repair_records SET status = 3 WHERE id = ?').run(id))
    await openRepair(page, billNo)
    const offer = draftDialog(page)
    await expect(offer).toContainText('单据已在服务器上更新，未提交的修改无法恢复')
    await expect(offer.getByRole('button', { name: '恢复未提交的修改' })).toHaveCount(0)
    expect(await storedDrafts(page)).toEqual([])
    await offer.getByRole('button', { name: '知道了' }).click()
    await expect(field(screen(page), '维修描述')).toHaveValue('')

    await page.getByRole('button', { name: '返回' }).click()
    await openRepair(page, billNo)
    await expect(screen(page).getByText('待确认')).toBeVisible()
    await expect(draftDialog(page)).toHaveCount(0)
  })

  test('are kept apart per user on the same device: another user signing in takes them away', async ({ page, sandbox }) => {
    const elevId = sql(sandbox, (db) => (db.prepare("SELECT id FROM elevators WHERE elevatorNum = 'DT10005'").get() as { id: number }).id)
    const creating = `${repairDetail}?type=create&elevId=${elevId}`
    const openNew = async () => {
      const loaded = page.waitForResponse((r) => r.url().includes('/getNewRepairRecord/'))
      await page.goto(creating)
      await loaded
    }
    await openNew()
    await field(screen(page), '报修描述').fill('轿厢异响')
    await draftSaved(page, { reportDescription: '轿厢异响' })

    // The same user signing in again finds the draft.
    await signIn(page)
    await openNew()
    const [saved] = await storedDrafts(page)
    await draftDialog(page).getByRole('button', { name: '恢复未提交的修改' }).click()
    await expect(field(screen(page), '报修描述')).toHaveValue('轿厢异响')
    // The restored text is written again a moment later; leaving the page before that would
    // write it on the way out, after the colleague's sign-in below has taken the drafts away.
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.savedAt)).not.toEqual([saved.savedAt])

    await signIn(page, WANGJUN)
    // The sign-in takes the first user's draft away; opening another page before that is done
    // would cut it short, as closing the app at that moment would.
    await expect.poll(() => storedDrafts(page)).toEqual([])
    await openNew()
    await expect(field(screen(page), '报修描述')).toBeEnabled()
    await expect(draftDialog(page)).toHaveCount(0)
    await expect(field(screen(page), '报修描述')).toHaveValue('')
    // The colleague's own typing goes under the colleague; the first user's draft is gone.
    await field(screen(page), '报修描述').fill('门机故障')
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.fields.reportDescription)).toEqual(['门机故障'])

    await signIn(page)
    await openNew()
    await expect(field(screen(page), '报修描述')).toBeEnabled()
    await expect(draftDialog(page)).toHaveCount(0)
    await expect(field(screen(page), '报修描述')).toHaveValue('')
  })

  test('of a revisit are kept by its plan and marked on the revisit list', async ({ page, sandbox }) => {
    // A date of its own, long past, finds the card and sorts it first on the open tab.
    const n = test.info().workerIndex * 50 + test.info().repeatEachIndex
    const date = new Date(Date.UTC(2003, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
    await adminCommand(sandbox, 'dispatch-revisit', { date, elevator: 'DT10007' })
    const revisitList = `${base}/revisitRecord/index`
    const open = async () => {
      await page.goto(revisitList)
      const loaded = page.waitForResponse((r) => /^\/mobileApi\/revisitTask\/\d+\/\d*$/.test(new URL(r.url()).pathname))
      await card(page, date).first().click()
      await loaded
    }
    await open()
    await field(screen(page), '联系人').fill('李女士')
    await field(screen(page), '回访结果').fill('客户满意')
    await draftSaved(page, { linkman: '李女士', result: '客户满意' })
    await page.getByRole('button', { name: '返回' }).click()
    await expect(card(page, date).getByText('未提交')).toBeVisible()

    await open()
    await draftDialog(page).getByRole('button', { name: '恢复未提交的修改' }).click()
    await expect(field(screen(page), '联系人')).toHaveValue('李女士')
    await expect(field(screen(page), '回访结果')).toHaveValue('客户满意')
  })

  test('an explicit discard removes the draft and leaves the record as the server has it', async ({ page, sandbox }) => {
    const { billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await editResult(page, '临时处理')
    await draftSaved(page, { repairDescription: '临时处理' })
    await page.getByRole('button', { name: '返回' }).click()
    await openRepair(page, billNo)
    await draftDialog(page).getByRole('button', { name: '放弃' }).click()
    await expect(field(screen(page), '维修描述')).toHaveValue('')
    expect(await storedDrafts(page)).toEqual([])
  })
})

// A browser that keeps nothing for us: the screen works as before, only without drafts.
for (const [what, breakIt] of [
  ['without IndexedDB', () => Object.defineProperty(window, 'indexedDB', { value: undefined })],
  [
    'whose IndexedDB refuses to open',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('denied', 'SecurityError')
      }
    },
  ],
] as const) {
  test(`a browser ${what} edits and submits as before`, async ({ page, sandbox }) => {
    await page.addInitScript(breakIt)
    await signIn(page)
    const { billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await editResult(page, '更换门机皮带')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(card(page, billNo)).toBeVisible()
    await expect(card(page, billNo).getByText('未提交')).toHaveCount(0)
    await openRepair(page, billNo)
    await expect(draftDialog(page)).toHaveCount(0)
    await editResult(page, '更换门机皮带')
    await menuButton(page).click()
    await sheetItem(page, '完成提交').click()
    await dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${repairList}$`))
  })
}

test.describe('a server out of reach', () => {
  // No round of the day's jobs before the list opens: a copy it kept would stand in for the
  // failed list, and that is not what this is about.
  test.use({ savesData: true })
  test('the network bar also follows requests that got no answer, and goes with the next one answered', async ({ page }) => {
    await signIn(page)
    const list = (url: URL) => url.pathname === '/mobileApi/repairRecord/page'
    // The browser believes it is online; the server just cannot be reached.
    await page.route(list, (route) => route.abort('connectionrefused'))
    await page.goto(repairList)
    await expect(offlineBar(page)).toBeVisible()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    // The list's own request, after the one made at the tap, must have failed too.
    const retry = screen(page).getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await page.unroute(list)
    await retry.click()
    await expect(screen(page).locator('.sale-card').first()).toBeVisible()
    await expect(offlineBar(page)).toHaveCount(0)
  })
})

// The sign-out of the me tab calls signOutUser(); until that screen exists, the real module,
// wired as the app wires it, is built for the browser and run in the page on the app's origin.
test.describe('signing out', () => {
  test("from the me tab removes the user's drafts", async ({ page, sandbox }) => {
    await signIn(page)
    const { billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await editResult(page, '更换门机皮带')
    await draftSaved(page, { repairDescription: '更换门机皮带' })

    await page.goto('/pages/sys/user/index')
    await screen(page).getByText('退出账号').click()
    await page.getByRole('dialog', { name: '您确定要退出当前账号？' }).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
    await expect.poll(() => storedDrafts(page)).toEqual([])
  })
})

test('a parts application keeps its fields, lines and uploaded pictures until it is submitted', async ({ page }) => {
  await signIn(page)
  const creating = `${base}/partsApply/detail?type=create`
  const open = async () => {
    const loaded = page.waitForResponse((r) => r.url().includes('/getNewPartsApplication/'))
    await page.goto(creating)
    await loaded
  }
  await open()
  const parts = screen(page)
  await parts.getByRole('button', { name: '选择', exact: true }).click()
  const search = dialog(page, '梯号检索')
  await search.getByPlaceholder('请输入梯号').fill('DT10003')
  await search.getByRole('button', { name: '确认' }).click()
  await expect(search).toBeHidden()
  await parts.getByPlaceholder('请输入邮寄地址').fill('上海市徐汇区漕溪北路88号')
  await parts.getByPlaceholder('请输入邮寄电话').fill('13800138000')
  await parts.getByRole('button', { name: '新增' }).click()
  const line = dialog(page, '物料信息')
  await line.getByPlaceholder('请输入物料名称').fill('门机皮带')
  await line.getByRole('button', { name: '确认' }).click()
  await expect(line).toBeHidden()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/FileUpload/uploadImg'))
  await parts.locator('input[type="file"]').setInputFiles(fileURLToPath(new URL('./files/part.png', import.meta.url)))
  const { imgPath } = ((await (await uploaded).json()) as { result: { imgPath: string } }).result
  await draftSaved(page, { listForSave: [{ url: imgPath }] })
  const [draft] = await storedDrafts(page)
  expect(draft).toMatchObject({ kind: 'parts', status: 0 })
  expect(draft.fields).toMatchObject({ elevator: expect.objectContaining({ elevatorNum: 'DT10003' }), materialList: [expect.objectContaining({ materialName: '门机皮带' })] })

  // Leaving discards the edits on the screen; the next opening offers them back.
  await page.goto('/pages/sys/workbench/index')
  await open()
  await draftDialog(page).getByRole('button', { name: '恢复未提交的修改' }).click()
  await expect(parts.locator('.van-field', { hasText: '梯号' }).locator('input')).toHaveValue('DT10003')
  await expect(parts.getByPlaceholder('请输入邮寄电话')).toHaveValue('13800138000')
  await expect(parts.getByText('门机皮带*1')).toBeVisible()
  await expect(parts.locator('.van-uploader__preview')).toHaveCount(1)

  const sent = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
  await parts.getByRole('button', { name: '完成提交' }).click()
  await dialog(page, '确定要完成提交该配件申请吗？').getByRole('button', { name: '确定' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ listForSave: [{ url: imgPath }], bill: expect.objectContaining({ mailPhoneNumber: '13800138000' }) })
  await expect(toast(page, '操作成功！')).toBeVisible()
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(0)
})

test.describe('how it looks', () => {
  for (const viewport of [
    { width: 375, height: 667 },
    { width: 360, height: 640 },
  ]) {
    test(`offline bar, card mark and draft dialog at ${viewport.width}×${viewport.height}`, async ({ page, sandbox, context }) => {
      await page.setViewportSize(viewport)
      await signInWithShell(page)
      const { billNo } = await confirmedRepair(page, sandbox)
      await openRepair(page, billNo)
      await context.setOffline(true)
      await editResult(page, '更换门机皮带')
      await draftSaved(page, { repairDescription: '更换门机皮带' })
      await page.getByRole('button', { name: '返回' }).click()
      const mark = card(page, billNo).getByText('未提交')
      await expect(mark).toBeVisible()
      await expect(offlineBar(page)).toBeVisible()
      // The bar sits right under the title bar, across the whole width, and pushes the screen down.
      const bar = (await offlineBar(page).boundingBox())!
      const title = (await page.locator('.title-bar').boundingBox())!
      expect(Math.round(bar.y)).toBe(Math.round(title.y + title.height))
      expect(Math.round(bar.width)).toBe(viewport.width)
      expect(await seriousViolations(page, { include: '.app-shell__offline' })).toEqual([])
      expect(await seriousViolations(page, { include: '.sale-card' })).toEqual([])
      await page.screenshot({ path: test.info().outputPath('list-offline.png') })

      await context.setOffline(false)
      await openRepair(page, billNo)
      await expect(offlineBar(page)).toHaveCount(0)
      const offer = draftDialog(page)
      await expect(offer).toBeVisible()
      // Measured once the dialog has finished fading in.
      await expect.poll(() => offer.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
      for (const name of ['恢复未提交的修改', '放弃']) await expect(offer.getByRole('button', { name })).toBeInViewport({ ratio: 1 })
      expect(await seriousViolations(page, { include: '.draft-dialog' })).toEqual([])
      await page.screenshot({ path: test.info().outputPath('draft-dialog.png') })
      // The phone's back closes the dialog and keeps the draft for the next opening.
      await page.goBack()
      await expect(offer).toHaveCount(0)
      await expect(page).toHaveURL(/repairRecord\/detail/)
      expect((await storedDrafts(page)).map((d) => d.fields.repairDescription)).toEqual(['更换门机皮带'])
    })
  }
})

