// Scanning an elevator's plate into the "梯号" fields, with a camera the browser fakes: a
// Chromium of this file's own plays a video of a seeded elevator's QR code, as the sandbox's
// qr-codes command prints it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { writeQrCodes } from '../../server/src/admin/qr-codes.ts'
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs'
import { adminCommand, expect, screen, seriousViolations, signIn, test } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const ELEV_NO = 'DT10003'
/**
 * Both sides must be even, since y4m halves them for the colour planes. lumaOf draws at this same
 * size, so its 640 × 480 = 307200 bytes match the header that y4m writes.
 */
const VIDEO = { width: 640, height: 480 }

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const scanView = (page: Page) => page.getByRole('dialog', { name: '扫码' })
const toast = (page: Page) => page.locator('.app-toast')

/** A one-frame Y4M video (4:2:0, grey) of the picture's luma, which Chromium plays in a loop. */
function y4m(luma: Buffer): Buffer {
  const { width, height } = VIDEO
  // In 4:2:0 each of the two colour planes holds 320 × 240 = 76800 bytes, together 153600. The
  // value 128 is neutral, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  // The order is fixed by the format: stream header, frame marker, luma, then colour. The length
  // of luma is not checked here; a buffer of another size would shift the colour bytes.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma])
}

/** The PNG drawn centred on a white video frame, as luma bytes, by a page of `browser`. */
async function lumaOf(browser: Browser, png: Buffer): Promise<Buffer> {
  const page = await browser.newPage()
  const base64 = await page.evaluate(
    async ({ src, width, height }) => {
      const img = new Image()
      img.src = src
      // Drawing before the picture is decoded would leave the frame blank.
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width, height })
      const ctx = canvas.getContext('2d')!
      // A fresh canvas is transparent black, which would give luma 0 all around the code. The
      // white fill gives it the light margin a reader needs.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
      // For a 480 high frame the side is 336, so the code starts at x = (640 - 336) / 2 = 152 and
      // y = 72.
      const side = Math.round(height * 0.7)
      ctx.drawImage(img, (width - side) / 2, (height - side) / 2, side, side)
      const rgba = ctx.getImageData(0, 0, width, height).data
      let out = ''
      // One character per pixel: the step of 4 passes over alpha, and the weights add up to 1, so
      // white gives 255 and no code exceeds the single byte that btoa accepts.
      for (let i = 0; i < rgba.length; i += 4) out += String.fromCharCode(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]))
      return btoa(out)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, ...VIDEO },
  )
  await page.close()
  return Buffer.from(base64, 'base64')
}

/** Every camera stream the page asked for, and with what, for the checks after a close. */
function watchCamera(): void {
  // This function runs inside the page as an init script, so it can use nothing from this module.
  // What it notes lives on window and starts empty with each new document.
  const media = navigator.mediaDevices
  // Without the binding the native method would be called on the wrong object and throw.
  const ask = media.getUserMedia.bind(media)
  const w = window as unknown as { cameraStreams: MediaStream[]; cameraAsks: MediaStreamConstraints[]; cameraRefusals: string[] }
  w.cameraStreams = []
  w.cameraAsks = []
  w.cameraRefusals = []
  media.getUserMedia = async (constraints) => {
    // Noted before the call, so that a refused ask counts too.
    w.cameraAsks.push(constraints ?? {})
    try {
      const stream = await ask(constraints)
      w.cameraStreams.push(stream)
      return stream
    } catch (err) {
      w.cameraRefusals.push((err as DOMException).name)
      // Thrown on, so the app meets the refusal just as it would without this wrapper.
      throw err
    }
  }
}

/** The state of every track of every stream the page got. */
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)))

/**
 * The poll needs at least one ended track, so a page that never got a stream fails here. It would
 * also pass on one ended and one live track, which is why the second check rules out live ones.
 */
async function expectCameraReleased(page: Page): Promise<void> {
  await expect.poll(() => trackStates(page)).toEqual(expect.arrayContaining(['ended']))
  expect(await trackStates(page)).not.toContain('live')
}

/**
 * The browser is shared by the tests of a worker, while the pages made by camera belong to one
 * test.
 */
const scanTest = test.extend<
  { camera: (options?: { grant?: boolean }) => Promise<Page> },
  { cameraBrowser: Browser }
>({
  cameraBrowser: [
    async ({ sandbox, browser }, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'lumetra-scan-'))
      const elevators = await adminCommand<{ elevatorNum: string }[]>(sandbox, 'elevators')
      const files = await writeQrCodes(folder, elevators, sandbox.url)
      // The files are taken to be in the order of the elevators, as the index found in one list
      // picks from the other. If ELEV_NO is not among them the index is -1 and the read throws.
      const png = readFileSync(files[elevators.findIndex((e) => e.elevatorNum === ELEV_NO)])
      const video = join(folder, 'plate.y4m')
      writeFileSync(video, y4m(await lumaOf(browser, png)))
      // The video is a launch argument, so it must be on disk by now, and a context of the
      // ordinary browser could not have it.
      const camBrowser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      })
      await use(camBrowser)
      // Closed before the folder goes, because the browser plays its video from there.
      await camBrowser.close()
      rmSync(folder, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  // These contexts come from another browser than the test's own, so the project's device settings
  // and the base URL have to be handed over by hand. The fixture is a function so that a test can
  // choose whether the camera is allowed.
  camera: async ({ cameraBrowser, sandbox, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, use) => {
    const contexts: Awaited<ReturnType<Browser['newContext']>>[] = []
    await use(async ({ grant = true } = {}) => {
      const options: BrowserContextOptions = { baseURL: sandbox.url, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }
      const context = await cameraBrowser.newContext({ ...options, permissions: grant ? ['camera'] : [] })
      contexts.push(context)
      // Added before the page exists, so the wrapper is in place before the app's own scripts run.
      await context.addInitScript(watchCamera)
      const page = await context.newPage()
      await signIn(page)
      return page
    })
    for (const c of contexts) await c.close()
  },
})

/**
 * Needs a signed-in page, as camera returns it. Waiting for the header means callers can use the
 * dialog's fields at once.
 */
async function openMaintainDialog(page: Page): Promise<void> {
  await page.goto(`${base}/maintainRecord/index`)
  await page.getByRole('button', { name: '菜单' }).click()
  await page.getByRole('button', { name: '新建保养记录' }).click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('新建保养记录')
}

const elevatorField = (page: Page) => dialog(page).getByPlaceholder('请输入梯号')

scanTest.describe('scanning the elevator number', () => {
  scanTest('should fill the creation dialog from the plate and open create mode for that elevator once confirmed', async ({ camera }) => {
    const page = await camera()
    const lookups: string[] = []
    const elsewhere: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/mobileApi/storeElevatorByElevNo')) lookups.push(new URL(r.url()).searchParams.get('elevNo') ?? '')
      // Data and blob URLs are left out because they load nothing over the network. Anything else
      // must share the origin of the page.
      if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== new URL(page.url()).origin) elsewhere.push(r.url())
    })
    await openMaintainDialog(page)
    // The wait starts before the click, or a quick response could be missed.
    const binary = page.waitForResponse((r) => r.url().endsWith('.wasm'))
    await dialog(page).getByRole('button', { name: '扫码' }).click()
    // The reader's binary is one of our built files, served compressed and as WebAssembly.
    const wasm = await binary
    expect(new URL(wasm.url()).pathname).toMatch(/^\/assets\/zxing_reader-[\w-]+\.wasm$/)
    expect(await wasm.allHeaders()).toMatchObject({ 'content-type': 'application/wasm', 'content-encoding': 'br' })

    await expect(elevatorField(page)).toHaveValue(ELEV_NO)
    await expect(scanView(page)).toBeHidden()
    await expectCameraReleased(page)
    // Comparing the whole list also proves that the camera was asked for just once, and without
    // sound.
    expect(await page.evaluate(() => (window as unknown as { cameraAsks: MediaStreamConstraints[] }).cameraAsks)).toEqual([
      { audio: false, video: { facingMode: 'environment' } },
    ])
    // The scan only fills the field: the user still confirms.
    expect(lookups).toEqual([])
    expect(elsewhere).toEqual([])

    // The expected id is asked from the server rather than written down. This call comes after the
    // check that lookups is empty, so it cannot disturb it.
    const found = await (await page.request.get(`/mobileApi/storeElevatorByElevNo?elevNo=${ELEV_NO}`)).json()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(new RegExp(`${base}/maintainRecord/detail\\?`))
    // All parameters are compared, so a surplus one fails too. The id becomes a string because URL
    // parameters are strings.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ type: 'create', createType: '4', elevId: String(found.result.id) })
  })

  scanTest("should fill the parts application's elevator search, which then chooses that elevator", async ({ camera }) => {
    const page = await camera()
    await page.goto(`${base}/partsApply/detail?type=create`)
    // An exact name, since a plain one would also match buttons that merely contain this text.
    await screen(page).getByRole('button', { name: '选择', exact: true }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('梯号检索')
    await dialog(page).getByRole('button', { name: '扫码' }).click()

    await expect(elevatorField(page)).toHaveValue(ELEV_NO)
    await expectCameraReleased(page)
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(screen(page).locator('.van-field').filter({ hasText: '梯号' }).locator('input')).toHaveValue(ELEV_NO)
  })

  for (const way of ['the phone\'s back', 'its close button', 'Escape'] as const) {
    scanTest(`should release the camera when the view is closed by ${way}, leaving the dialog as it was`, async ({ camera }) => {
      const page = await camera()
      // The reader's binary never arrives: the view stays on the camera, reading nothing.
      await page.route('**/*.wasm', () => undefined)
      await openMaintainDialog(page)
      // A value unlike the plate's, so that both a cleared field and a filled one would show after
      // the close.
      await elevatorField(page).fill('DT1')
      await dialog(page).getByRole('button', { name: '扫码' }).click()
      await expect(scanView(page).getByRole('status')).toHaveText('将二维码或条形码放入框内')
      // One live track proves the camera was really on before the view is closed.
      expect(await trackStates(page)).toEqual(['live'])

      if (way === 'its close button') await scanView(page).getByRole('button', { name: '关闭' }).click()
      else if (way === 'Escape') await page.keyboard.press('Escape')
      else await page.goBack()
      await expect(scanView(page)).toBeHidden()
      await expectCameraReleased(page)
      await expect(elevatorField(page)).toHaveValue('DT1')
      // Going back must use up only the scan view: the page beneath it stays on the list.
      await expect(page).toHaveURL(new RegExp(`${base}/maintainRecord/index`))
    })
  }

  scanTest('should pass the accessibility checks while scanning', async ({ camera }) => {
    const page = await camera()
    // Left unanswered, so that a successful read cannot close the view in the middle of the
    // checks.
    await page.route('**/*.wasm', () => undefined)
    await openMaintainDialog(page)
    await dialog(page).getByRole('button', { name: '扫码' }).click()
    await expect(scanView(page).getByRole('status')).toHaveText('将二维码或条形码放入框内')
    // The list is taken at once, without waiting, so the status text has to be seen first.
    for (const target of await scanView(page).getByRole('button').all()) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }
    await expect(scanView(page).getByRole('button', { name: '关闭' })).toBeFocused()
    expect(await seriousViolations(page, { include: '.scan-view' })).toEqual([])
  })

  scanTest('should say so when the camera is refused, and leave the field to the hand', async ({ camera }) => {
    const page = await camera({ grant: false })
    await openMaintainDialog(page)
    await dialog(page).getByRole('button', { name: '扫码' }).click()
    await expect(toast(page)).toHaveText('无法使用相机，请手动输入梯号')
    // Ties the toast to a real refusal by the browser, and to a single one.
    expect(await page.evaluate(() => (window as unknown as { cameraRefusals: string[] }).cameraRefusals)).toEqual(['NotAllowedError'])
    await expect(scanView(page)).toBeHidden()
    await elevatorField(page).fill(ELEV_NO)
    await expect(elevatorField(page)).toHaveValue(ELEV_NO)
  })

  scanTest('should say the reader could not be fetched, and fetch it again at the next scan', async ({ camera }) => {
    const page = await camera()
    // Aborted, the request fails at once, unlike the unanswered one in the tests above.
    await page.route('**/*.wasm', (route) => route.abort())
    await openMaintainDialog(page)
    await dialog(page).getByRole('button', { name: '扫码' }).click()
    await expect(toast(page)).toHaveText('网络不可用，请稍后重试')
    await expect(scanView(page)).toBeHidden()
    // This passes only if a stream was opened, so the camera was on although the reader failed.
    await expectCameraReleased(page)

    // The page is not reloaded, so a failure kept from the first attempt would make the second
    // scan fail.
    await page.unroute('**/*.wasm')
    await dialog(page).getByRole('button', { name: '扫码' }).click()
    await expect(elevatorField(page)).toHaveValue(ELEV_NO)
  })
})
