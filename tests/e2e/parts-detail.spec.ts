// The parts application screen against the sandbox: a new application from the list to its
// submission and back, the checks of the mail fields and of the parts line dialog, and the
// picture grid with its limit, its re-encoding and uploads the server turns down.
import { readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { test, expect, screen, seriousViolations, signIn, sql, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const createUrl = `${base}/partsApply/detail?type=create`
/**
 * The same bytes serve as every small picture, and their length later tells this file's uploads
 * apart from the re-encoded photo's.
 */
const PNG = readFileSync(new URL('./files/part.png', import.meta.url))

// What the server was sent, and which uploads it is to turn down: the sandbox of this worker
// asks here before it stores a picture.
const uploads: number[] = []
/**
 * Counts the uploads still to be turned down. With 1, the next picture to reach the sandbox is
 * refused and the count falls back to 0, so a retry of it goes through.
 */
let refuseNext = 0
test.use({
  sandboxOptions: {
    // The size is noted before the decision, so refused uploads are in `uploads` too. Null lets
    // the picture through; a text turns it down.
    screenUpload: (bytes: Buffer) => {
      uploads.push(bytes.length)
      if (refuseNext === 0) return null
      refuseNext--
      return '图片审核未通过'
    },
  },
})
// Both variables outlive a test, as the sandbox callback holds on to them for the whole worker.
// They are reset here so that sizes, or a refusal left unspent by a test that stopped early, don't
// reach the next one. The array is emptied in place because the callback pushes into that very
// array.
test.beforeEach(async ({ page }) => {
  uploads.length = 0
  refuseNext = 0
  await signIn(page)
})

/**
 * Matches visible dialogs only, so a count of 0 means "closed" even where a hidden dialog stays in
 * the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.app-toast')
/**
 * The label must match from start to end, so a longer label that contains it is not taken. It goes
 * into the pattern unescaped: a label with characters such as "(" or "?" would have to be escaped
 * first.
 */
const field = (page: Page, label: string) =>
  screen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const lines = (page: Page) => screen(page).locator('.material-lines__title')
const previews = (page: Page) => screen(page).locator('.van-uploader__preview')
const fileInput = (page: Page) => screen(page).locator('input[type="file"]')
const submitButton = (page: Page) => screen(page).getByRole('button', { name: '完成提交' })

/**
 * The value beside a title in read-only mode, where the fields are drawn as dt/dd pairs instead of
 * inputs. `field` finds the same data while the application can be edited.
 */
function row(page: Page, title: string) {
  return screen(page)
    .locator('.info-rows__row')
    .filter({ has: page.locator('dt').getByText(title, { exact: true }) })
    .locator('dd')
}

const writeDb = (sandbox: Sandbox, text: string, ...params: unknown[]): void => void sql(sandbox, (db) => db.prepare(text).run(...params))
/**
 * The row type is the caller's word, not checked: it has to name the columns as the SELECT returns
 * them, aliases included.
 */
const readDb = <T>(sandbox: Sandbox, text: string, ...params: unknown[]): T[] => sql(sandbox, (db) => db.prepare(text).all(...params) as T[])

/** A photo-sized JPEG of 4000 × 3000 px, drawn in the browser with a photo's fine grain. */
async function largeJpeg(page: Page): Promise<Buffer> {
  // The picture is made inside the page and comes back as base64 text, since what `evaluate`
  // returns is serialised on its way to the test.
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, 4000, 3000)
    gradient.addColorStop(0, '#3a6b8c')
    gradient.addColorStop(1, '#c5622a')
    g.fillStyle = gradient
    g.fillRect(0, 0, 4000, 3000)
    const img = g.getImageData(0, 0, 4000, 3000)
    // Four bytes make one pixel, red, green, blue and alpha; the step of 4 leaves alpha alone, so
    // the picture stays opaque.
    for (let i = 0; i < img.data.length; i += 4) {
      // A whole number from 0 to 47, the same for all three colours, so the grain is grey. The
      // brightest channel of the gradient is c5, 197, and 197 + 47 = 244 still fits a byte, so no
      // pixel is clipped. Without the grain a smooth gradient would compress to a small file, and
      // there would be little for the app to shrink.
      const n = (Math.random() * 48) | 0
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let s = ''
    // Converted in pieces of 32768 bytes: spreading the whole picture into one call could exceed
    // the engine's limit on arguments. `btoa` needs one character per byte, which `fromCharCode`
    // gives here.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

const png = (name = 'part.png') => ({ name, mimeType: 'image/png', buffer: PNG })

/** The stored paths the upload answers gave, in the order they came. */
function uploadAnswers(page: Page): string[] {
  // Returned at once and filled later, so call this before the first upload and poll the length
  // before relying on it. Refusals and bodies that are not JSON carry no path and add nothing. The
  // order is that of the answers, which may differ from the order in the grid.
  const paths: string[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('/FileUpload/uploadImg')) return
    const body = (await r.json().catch(() => null)) as { result?: { imgPath?: string } } | null
    if (body?.result?.imgPath) paths.push(body.result.imgPath)
  })
  return paths
}

async function chooseElevator(page: Page, elevNo: string): Promise<void> {
  await screen(page).getByRole('button', { name: '选择', exact: true }).click()
  // The title is checked first so that the number is not typed into some other dialog.
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('梯号检索')
  await dialog(page).getByPlaceholder('请输入梯号').fill(elevNo)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // A failed lookup leaves the dialog open, so this wait also proves that the elevator was found.
  await expect(dialog(page)).toBeHidden()
}

/**
 * Without `amount` the dialog's own default of 1 stands. A line the dialog rejects keeps it open,
 * and the last wait then fails.
 */
async function addLine(page: Page, name: string, amount?: string): Promise<void> {
  await screen(page).getByRole('button', { name: '新增' }).click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('物料信息')
  await dialog(page).getByPlaceholder('请输入物料名称').fill(name)
  if (amount !== undefined) await dialog(page).getByPlaceholder('请输入数量').fill(amount)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeHidden()
}

async function fillMail(page: Page, address: string, phone: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入邮寄地址').fill(address)
  await screen(page).getByPlaceholder('请输入邮寄电话').fill(phone)
}

/** Confirms the submission and gives the body the server received. */
async function confirmSubmit(page: Page): Promise<Record<string, unknown>> {
  await submitButton(page).click()
  await expect(dialog(page)).toContainText('确定要完成提交该配件申请吗？')
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out. It ends when the request is sent, not when it is answered,
  // so callers check the outcome themselves.
  const sent: Promise<Request> = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
  await dialog(page).getByRole('button', { name: '确定' }).click()
  return (await sent).postDataJSON() as Record<string, unknown>
}

test('a new application from the list: elevator, time, lines and pictures, submitted and reopened read-only', async ({ page }) => {
  // Listening starts before the first page load, so no upload answer can slip by.
  const answers = uploadAnswers(page)
  await page.goto(`${base}/partsApply/index`)
  await page.getByRole('button', { name: '菜单' }).click()
  await page.getByRole('button', { name: '新建配件申请单' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(new RegExp(`${base}/partsApply/detail\\?type=create$`))

  await expect(screen(page).getByTestId('status-tag')).toHaveText('未保存')
  await expect(field(page, '梯号').locator('input')).toHaveValue('')
  await expect(screen(page).locator('.van-cell').filter({ hasText: '地址' }).first()).toContainText('无')

  // The elevator: a number is required, then the lookup fills number and address.
  await screen(page).getByRole('button', { name: '选择', exact: true }).click()
  // Confirmed with the field still empty: the toast names the fault and the dialog stays for
  // another try.
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('请输入梯号！')
  await expect(dialog(page)).toBeVisible()
  // A number no elevator has leaves the elevator as it was and the dialog open.
  await dialog(page).getByPlaceholder('请输入梯号').fill('NO-SUCH-ELEVATOR')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toContainText('操作失败！')
  await expect(dialog(page)).toBeVisible()
  await expect(field(page, '梯号').locator('input')).toHaveValue('')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await chooseElevator(page, 'DT10003')
  await expect(field(page, '梯号').locator('input')).toHaveValue('DT10003')
  await expect(screen(page).getByRole('button', { name: '修改', exact: true }).first()).toBeVisible()

  // The application time comes from the picker only.
  await field(page, '申请时间').click()
  // The picker has two steps, and its confirm button is pressed after the second. Only the shape
  // of the result is checked, a full date and time down to the seconds.
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '申请时间').getByRole('button')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

  await screen(page).getByPlaceholder('请输入申请描述').fill('门机皮带开裂，需更换')
  await screen(page).getByPlaceholder('请输入现场反馈').fill('电梯已停用')
  await fillMail(page, '上海市浦东新区张江路 88 号', '13800138000')

  // Lines: a new one keeps amount 1; a cancelled edit changes nothing; a delete is at once.
  await expect(screen(page).getByText('物料列表为空')).toBeVisible()
  await addLine(page, '曳引轮')
  await addLine(page, '门机皮带', '2')
  // This line is there to be deleted, so the submission can show that a removed line is not sent.
  await addLine(page, '临时')
  await expect(lines(page)).toHaveText(['曳引轮*1', '门机皮带*2', '临时*1'])
  // Looked up by position anew at each use. The deletion below takes the last of the three, so 0
  // and 1 still mean the same lines afterwards.
  const lineButtons = (i: number) => screen(page).locator('.material-lines__line').nth(i)
  await lineButtons(0).getByRole('button', { name: '修改' }).click()
  await dialog(page).getByPlaceholder('请输入物料名称').fill('改掉')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await lineButtons(1).getByRole('button', { name: '修改' }).click()
  await expect(dialog(page).getByPlaceholder('请输入物料名称')).toHaveValue('门机皮带')
  await dialog(page).getByPlaceholder('请输入数量').fill('3')
  await dialog(page).getByPlaceholder('请输入型号').fill('GT-8M')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await lineButtons(2).getByRole('button', { name: '删除' }).click()
  // Shows all three steps at once: the cancelled name "改掉" is absent, the edited amount went from
  // 2 to 3, and the deleted line is gone.
  await expect(lines(page)).toHaveText(['曳引轮*1', '门机皮带*3'])
  await expect(lineButtons(1)).toContainText('型号：GT-8M')

  // Pictures: a small PNG goes as it is, a photo-sized JPEG arrives smaller than it left the disk.
  const photo = await largeJpeg(page)
  await fileInput(page).setInputFiles([png(), { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }])
  await expect(previews(page)).toHaveCount(2)
  // A picture carries `data-state` while its upload is outstanding or has failed, so none left
  // means both are stored.
  await expect(screen(page).locator('[data-state]')).toHaveCount(0)
  // The answers are read from the responses as they come, a moment after the grid shows them.
  await expect.poll(() => answers.length).toBe(2)
  expect(uploads).toContain(PNG.length)
  // The two uploads may arrive in either order, so the photo is found as the one whose size is not
  // the PNG's.
  const photoSent = uploads.find((n) => n !== PNG.length)!
  expect(photoSent).toBeLessThan(photo.length)

  const body = await confirmSubmit(page)
  await expect(toast(page)).toHaveText('操作成功！')
  await expect(page).toHaveURL(new RegExp(`${base}/partsApply/index$`))

  // The ids never show on the screen, so the server is asked for the same elevator. `page.request`
  // shares the page's cookies and with them its session.
  const found = (await (await page.request.get('/mobileApi/storeElevatorByElevNo?elevNo=DT10003')).json()).result
  expect(body.elevId).toBe(found.id)
  expect(body.storeId).toBe(found.storeId)
  // Amounts go as numbers though they were typed as text, and fields left blank go as empty
  // strings, not left out.
  expect(body.materialList).toEqual([
    { materialName: '曳引轮', materialModel: '', amount: 1, remark: '' },
    { materialName: '门机皮带', materialModel: 'GT-8M', amount: 3, remark: '' },
  ])
  // In grid order, which is the order chosen, whatever order the answers came in.
  const pngPath = answers.find((p) => p.endsWith('.png'))!
  const jpgPath = answers.find((p) => p.endsWith('.jpg'))!
  expect(body.listForSave).toEqual([{ url: pngPath }, { url: jpgPath }])

  // Reopened from the list: in circulation, rows only, the stored pictures without add or delete.
  await screen(page).locator('.sale-card').first().click()
  await expect(screen(page).getByTestId('status-tag')).toHaveText('流转中')
  await expect(row(page, '梯号')).toHaveText('DT10003')
  await expect(row(page, '邮寄电话')).toHaveText('13800138000')
  // An empty value is written out as "无" in read-only mode.
  await expect(row(page, '信息处理单号')).toHaveText('无')
  await expect(submitButton(page)).toHaveCount(0)
  await expect(screen(page).getByRole('button', { name: '新增' })).toHaveCount(0)
  await expect(previews(page)).toHaveCount(2)
  await expect(fileInput(page)).toHaveCount(0)
  await expect(screen(page).locator('.van-uploader__preview-delete')).toHaveCount(0)
  await expect(lines(page)).toHaveText(['曳引轮*1', '门机皮带*3'])
})

test.describe('checks', () => {
  test('"完成提交" asks for the mail address and an 11-character telephone, in that order', async ({ page }) => {
    await page.goto(createUrl)
    await expect(screen(page).getByTestId('status-tag')).toHaveText('未保存')
    // The checks stop at the first fault: with both fields empty only the address is named. The
    // last telephone has 10 characters, one short of the 11 required.
    for (const [address, phone, message] of [
      ['', '', '请填写邮寄地址'],
      ['上海', '', '请填写邮寄电话'],
      ['上海', '1380013800', '请正确填写邮寄电话'],
    ]) {
      await fillMail(page, address, phone)
      await submitButton(page).click()
      await expect(toast(page)).toHaveText(message)
      // A failed check comes before the question, so there is nothing to confirm.
      await expect(dialog(page)).toHaveCount(0)
    }
    // While editing, the fields say so too; the telephone takes no 12th character.
    await screen(page).getByPlaceholder('请输入邮寄地址').fill('')
    await expect(field(page, '邮寄地址').locator('.van-field__error-message')).toHaveText('请填写邮寄地址')
    await screen(page).getByPlaceholder('请输入邮寄电话').fill('138001380001')
    // Twelve characters were typed and the last is cut off: 138001380001 becomes 13800138000.
    await expect(screen(page).getByPlaceholder('请输入邮寄电话')).toHaveValue('13800138000')
  })

  test('the line dialog names each fault at its field and keeps nothing until the line is right', async ({ page }) => {
    await page.goto(createUrl)
    await screen(page).getByRole('button', { name: '新增' }).click()
    const name = dialog(page).getByPlaceholder('请输入物料名称')
    const amount = dialog(page).getByPlaceholder('请输入数量')
    await expect(amount).toHaveValue('1')
    const errors = dialog(page).locator('.van-field__error-message')
    // The name stays empty throughout, so its error is in each round while the amount goes from
    // missing to not a number to zero. `as const` keeps each row a pair of text and list;
    // otherwise `typed` could also be a list and `fill` would not accept it.
    for (const [typed, expected] of [
      ['', ['请输入物料名称', '请输入数量']],
      ['两个', ['请输入物料名称', '请正确输入数量']],
      ['0', ['请输入物料名称', '请正确输入数量（大于0）']],
    ] as const) {
      await amount.fill(typed)
      await dialog(page).getByRole('button', { name: '确认' }).click()
      // Given a list, `toHaveText` compares the number of errors as well, so one left over from
      // the round before would fail here.
      await expect(errors).toHaveText([...expected])
    }
    await expect(dialog(page)).toBeVisible()
    await expect(screen(page).getByText('物料列表为空')).toBeVisible()
    await name.fill('曳引轮')
    await amount.fill('2')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(lines(page)).toHaveText(['曳引轮*2'])
  })
})

test('a failed load shows the empty application read-only until a retry brings it', async ({ page, sandbox }) => {
  const [open] = readDb<{ id: number }>(sandbox, 'SELECT id FROM parts_applications WHERE status = 1 ORDER BY id LIMIT 1')
  // The pattern ends with the id, so it catches the reading of this application and not its
  // submission, whose path has a further part.
  const bundle = `**/mobileApi/partsApplication/${open.id}`
  // Set before the page is opened, or the first load would get through. The request breaks off
  // like a lost connection, with no answer from the server.
  await page.route(bundle, (route) => route.abort())
  await page.goto(`${base}/partsApply/detail?type=check&id=${open.id}`)
  await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(screen(page).getByTestId('status-tag')).toHaveText('状态异常')
  await expect(row(page, '梯号')).toHaveText('无')
  await expect(row(page, '邮寄地址')).toHaveText('无')
  await expect(submitButton(page)).toHaveCount(0)

  // The page is not loaded again, so it is the retry button alone that brings the application.
  await page.unroute(bundle)
  await screen(page).getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(screen(page).getByTestId('status-tag')).toHaveText('新建')
  await expect(submitButton(page)).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
})

test.describe('pictures', () => {
  test('the grid takes ten pictures and turns the eleventh away', async ({ page }) => {
    await page.goto(createUrl)
    // Eleven files in a single choice, one over the limit: the first ten must still be taken, not
    // the whole choice refused.
    await fileInput(page).setInputFiles(Array.from({ length: 11 }, (_, i) => png(`part-${i}.png`)))
    await expect(toast(page)).toHaveText('最多只能上传10张图片')
    await expect(previews(page)).toHaveCount(10)
    await expect(screen(page).locator('[data-state]')).toHaveCount(0)
    // The eleventh was never sent, rather than sent and then dropped from the grid.
    expect(uploads).toHaveLength(10)
    await expect(screen(page).locator('.van-uploader__upload')).toBeHidden()
  })

  test('a refused upload shows as failed and holds the submission until it is retried or removed', async ({ page, sandbox }) => {
    const answers = uploadAnswers(page)
    // An open application of its own (the sandbox lives as long as the worker) that already
    // has a stored picture.
    const no = `PJT${Date.now()}${Math.floor(Math.random() * 1000)}`
    // Elevator and user are copied from an open application, which itself stays untouched for the
    // other tests. The mail fields start empty, and the new `billNo` is how the row is found
    // again.
    writeDb(
      sandbox,
      `INSERT INTO parts_applications (billNo, elevatorId, userId, status, mailAddress, mailPhoneNumber, createdAt, updatedAt)
       SELECT ?, elevatorId, userId, 1, '', '', createdAt, updatedAt FROM parts_applications WHERE status = 1 ORDER BY id LIMIT 1`,
      no,
    )
    const [open] = readDb<{ id: number }>(sandbox, 'SELECT id FROM parts_applications WHERE billNo = ?', no)
    const [stored] = readDb<{ url: string }>(sandbox, 'SELECT url FROM parts_files ORDER BY applicationId, seq LIMIT 1')
    // Number 0 puts the stored picture first, ahead of those added in the test.
    writeDb(sandbox, 'INSERT INTO parts_files (applicationId, seq, url) VALUES (?, 0, ?)', open.id, stored.url)

    await page.goto(`${base}/partsApply/detail?type=check&id=${open.id}`)
    await expect(screen(page).getByTestId('status-tag')).toHaveText('新建')
    await expect(previews(page)).toHaveCount(1)
    await fillMail(page, '上海', '13800138000')

    // One picture the server turns down once, and bytes that are no picture at all.
    refuseNext = 1
    await fileInput(page).setInputFiles([png('first.png'), { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }])
    const failed = screen(page).locator('[data-state="failed"]')
    await expect(failed).toHaveCount(2)
    await expect(failed.first()).toContainText('上传失败')
    // The stored picture and the two failed ones: a failure keeps its place in the grid until
    // someone acts on it.
    await expect(previews(page)).toHaveCount(3)

    // The mail fields are already right, so it is the failed pictures that hold the submission
    // back.
    await submitButton(page).click()
    await expect(toast(page)).toHaveText('有图片上传失败，请重试或删除')
    await expect(dialog(page)).toHaveCount(0)

    // The retry sends the same picture again in its own place.
    await previews(page).nth(1).getByRole('button', { name: '重试' }).click()
    // Position 0 is the stored picture, 1 the refused PNG and 2 the broken file. The one refusal
    // is used up, so the PNG now goes through and only the broken file still counts as failed.
    await expect(failed).toHaveCount(1)
    await expect(previews(page)).toHaveCount(3)
    // The broken one fails again and is removed.
    await previews(page).nth(2).getByRole('button', { name: '重试' }).click()
    await expect(failed).toHaveCount(1)
    await previews(page).nth(2).locator('.van-uploader__preview-delete').click()
    await expect(previews(page)).toHaveCount(2)

    await screen(page).getByRole('button', { name: '新增' }).click()
    await dialog(page).getByPlaceholder('请输入物料名称').fill('曳引轮')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await chooseElevatorIfNeeded(page)
    const body = await confirmSubmit(page)
    await expect(toast(page)).toHaveText('操作成功！')
    // The refusal and the broken file gave no path, so the successful retry accounts for the
    // single one.
    expect(answers).toHaveLength(1)
    expect(body.listForSave).toEqual([{ url: stored.url }, { url: answers[0] }])
    // The database is read as well, to show that the server kept the pictures in the order the
    // body listed them.
    expect(readDb<{ url: string }>(sandbox, 'SELECT url FROM parts_files WHERE applicationId = ? ORDER BY seq', open.id)).toEqual([
      { url: stored.url },
      { url: answers[0] },
    ])
  })
})

/** Seeded open applications have an elevator; nothing to choose then. */
async function chooseElevatorIfNeeded(page: Page): Promise<void> {
  // `inputValue` reads what is there now and does not wait for the application to load, so call
  // this once the screen shows its data.
  if ((await field(page, '梯号').locator('input').inputValue()) === '') await chooseElevator(page, 'DT10003')
}

test.describe('as the user sees it', () => {
  test('edit mode, read-only mode and the dialogs have no serious accessibility faults', async ({ page, sandbox }) => {
    await page.goto(createUrl)
    await expect(screen(page).getByTestId('status-tag')).toHaveText('未保存')
    expect(await seriousViolations(page)).toEqual([])
    await screen(page).getByRole('button', { name: '选择', exact: true }).click()
    // Looked at once it has faded in: half-way its text is half as dark.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-"]'))
    expect(await seriousViolations(page)).toEqual([])
    // Going back closes the dialog and not the screen, as the unchanged address below shows.
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/type=create/)

    await screen(page).getByRole('button', { name: '新增' }).click()
    await dialog(page).getByPlaceholder('请输入数量').fill('0')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    // Two errors, the missing name and the zero amount, so the error texts are part of what is
    // examined.
    await expect(dialog(page).locator('.van-field__error-message')).toHaveCount(2)
    expect(await seriousViolations(page)).toEqual([])
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)

    refuseNext = 1
    await fileInput(page).setInputFiles([png(), png('second.png')])
    // Either of the two pictures may be the refused one, as that depends on which arrives first;
    // the test counts one failure without saying which.
    await expect(screen(page).locator('[data-state="failed"]')).toHaveCount(1)
    await expect(screen(page).locator('[data-state]')).toHaveCount(1)
    // The grid as it stays, once the refusal's toast has gone.
    await expect(toast(page)).toBeHidden()
    expect(await seriousViolations(page)).toEqual([])

    // The id is looked up because tests in the same worker add applications of their own. Exactly
    // two files are asked for, so that the count of previews shows when the screen has loaded.
    const [shown] = readDb<{ id: number }>(sandbox, 'SELECT applicationId AS id FROM parts_files GROUP BY applicationId HAVING count(*) = 2 LIMIT 1')
    await page.goto(`${base}/partsApply/detail?type=check&id=${shown.id}`)
    await expect(previews(page)).toHaveCount(2)
    expect(await seriousViolations(page)).toEqual([])
  })
})
