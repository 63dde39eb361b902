// Pictures on a weak uplink (Chromium's network emulation: 20 kB/s up): two 12-megapixel
// photos of a parts application go up one after the other, each showing its share sent, and
// the application is submitted with both; no upload ends for taking long.
import type { Request } from '@playwright/test'
import { test, expect, screen, signInWithShell } from './fixtures'
import { cameraPhotos, notingPictures, openPartsApplication, partsDetailUrl, receivedPictures, storedPictures } from './partsApplication'

const UP_BYTES_PER_S = 20 * 1024
const received = receivedPictures
test.use(notingPictures)

test('two 12-megapixel photos go up one at a time at 20 kB/s and are both submitted', async ({ page, sandbox }) => {
  test.setTimeout(240_000)
  received.length = 0
  // As on a phone that has run the app: its worker sees every request of the page.
  await signInWithShell(page)
  const application = openPartsApplication(sandbox)
  const photos = await cameraPhotos(page, 2)
  await page.goto(partsDetailUrl(application.id))
  await expect(screen(page).getByTestId('status-tag')).toHaveText('新建')

  // Every upload as the page sent it, and whether one ended without an answer.
  const uploads: Request[] = []
  const failedUploads: string[] = []
  page.on('request', (r) => r.url().endsWith('/FileUpload/uploadImg') && uploads.push(r))
  page.on('requestfailed', (r) => r.url().endsWith('/FileUpload/uploadImg') && failedUploads.push(r.failure()?.errorText ?? ''))

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: UP_BYTES_PER_S,
  })

  const started = Date.now()
  await screen(page).locator('input[type="file"]').setInputFiles(photos)
  const states = screen(page).locator('[data-state]')
  // The first goes, the second waits its turn; the first shows how far it is.
  await expect(states.nth(0)).toHaveText(/^上传中 \d{1,3}%/)
  await expect(states.nth(1)).toHaveText('等待上传')
  await expect(states.nth(0)).toHaveText(/^上传中 ([1-9]\d?)%/, { timeout: 30_000 })
  expect(uploads).toHaveLength(1)

  await expect(states).toHaveCount(0, { timeout: 180_000 })
  const seconds = (Date.now() - started) / 1000
  expect(uploads).toHaveLength(2)
  expect(failedUploads).toEqual([])
  expect(received).toHaveLength(2)
  // What went up is far smaller than the photos, and took the link its time.
  for (const [i, bytes] of received.entries()) expect(bytes).toBeLessThan(photos[i].buffer.length)
  expect(seconds).toBeGreaterThan((received[0] + received[1]) / UP_BYTES_PER_S / 2)
  test.info().annotations.push({ type: 'uplink', description: `two photos (${photos.map((p) => p.buffer.length).join(', ')} bytes) sent as ${received.join(', ')} bytes in ${seconds.toFixed(1)} s` })

  await screen(page).getByRole('button', { name: '完成提交' }).click()
  const submitted = page.waitForRequest((r) => r.url().includes('/mobileApi/partsApplication/completeSubmit/'))
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  const body = (await submitted).postDataJSON() as { listForSave: { url: string }[] }
  await expect(page.locator('.app-toast')).toHaveText('操作成功！', { timeout: 30_000 })
  expect(body.listForSave).toHaveLength(2)
  expect(storedPictures(sandbox, application.id)).toEqual(body.listForSave.map((p) => p.url))
})
