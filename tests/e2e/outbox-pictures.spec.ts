// Pictures of a parts application chosen without signal: kept on the phone as files, in the
// draft while the application is edited and in the outbox once "完成提交" is queued, then
// uploaded by the outbox before the submission that lists them when the signal returns.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, screen, signInWithShell, sql, storedEntries } from './fixtures'
import { notingPictures, openPartsApplication, partsDetailUrl, receivedPictures, storedPictures } from './partsApplication'

const PNG = readFileSync(new URL('./files/part.png', import.meta.url))
const QUEUED = '网络不可用，已放入待发送，恢复网络后自动发送'
const ALL_SENT = '待发送的操作已全部发送'

const received = receivedPictures
test.use(notingPictures)

/** Every toast text the page showed, in order, however briefly each stood. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = shown
    new MutationObserver(() => {
      const text = (document.querySelector('.van-toast__text')?.textContent ?? '').trim()
      if (text && shown.at(-1) !== text) shown.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toastShown = (page: Page, text: string) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { shownToasts?: string[] }).shownToasts ?? [])).toContain(text)

/** The kept files of the device's entries of one face, as counts of bytes. */
async function keptFiles(page: Page, face: string): Promise<number[][]> {
  return page.evaluate(async (face) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumetra-drafts')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const all = await new Promise<{ face?: string; files?: { blob: Blob }[] }[]>((resolve) => {
      const req = db.transaction('drafts').objectStore('drafts').getAll()
      req.onsuccess = () => resolve(req.result as never)
    })
    db.close()
    return all.filter((e) => (e.face ?? 'draft') === face).map((e) => (e.files ?? []).map((f) => f.blob.size))
  }, face)
}

const states = (page: Page) => screen(page).locator('[data-state]')

test('two pictures chosen offline are kept with the draft and the queued submission, and go up before it once the signal returns', async ({ page, context, sandbox }) => {
  received.length = 0
  await recordToasts(page)
  await signInWithShell(page)
  const application = openPartsApplication(sandbox)
  // Seen once with a signal: the phone keeps the application for the shaft.
  await page.goto(partsDetailUrl(application.id))
  await expect(screen(page).getByTestId('status-tag')).toHaveText('新建')

  await context.setOffline(true)
  await screen(page).locator('input[type="file"]').setInputFiles([
    { name: 'belt.png', mimeType: 'image/png', buffer: PNG },
    { name: 'wheel.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(states(page)).toHaveText([/^待上传\s*重试/, /^待上传\s*重试/])
  await expect.poll(() => keptFiles(page, 'draft')).toEqual([[PNG.length, PNG.length]])

  // Closed and opened again without signal: the draft brings both pictures back.
  await page.reload()
  const offer = page.locator('.van-dialog:visible', { hasText: '未提交的修改' })
  await offer.getByRole('button', { name: '恢复未提交的修改' }).click()
  await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(2)
  await expect(states(page)).toHaveText([/^待上传\s*重试/, /^待上传\s*重试/])

  await screen(page).getByRole('button', { name: '完成提交' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await toastShown(page, QUEUED)
  // Opened by its address: the screen leaves for home, as after a success.
  await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
  await expect.poll(() => keptFiles(page, 'outbox')).toEqual([[PNG.length, PNG.length]])
  expect(received).toEqual([])

  const order: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/FileUpload/uploadImg') order.push('upload')
    if (path === `/mobileApi/partsApplication/completeSubmit/${application.id}`) order.push('submit')
  })
  const answered: string[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('/FileUpload/uploadImg')) return
    const body = (await r.json().catch(() => null)) as { result?: { imgPath?: string } } | null
    if (body?.result?.imgPath) answered.push(body.result.imgPath)
  })
  await context.setOffline(false)
  await toastShown(page, ALL_SENT)
  expect(order).toEqual(['upload', 'upload', 'submit'])
  expect(received).toEqual([PNG.length, PNG.length])
  // The answers' bodies are read after the responses came, so the last may still be on its way.
  await expect.poll(() => answered.length).toBe(2)
  expect(storedPictures(sandbox, application.id)).toEqual(answered)
  expect(sql(sandbox, (db) => db.prepare('SELECT status FROM parts_applications WHERE id = ?').get(application.id))).toEqual({ status: 2 })
  expect((await storedEntries(page)).filter((e) => e.face !== 'kept')).toEqual([])
})
