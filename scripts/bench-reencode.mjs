// Picture re-encoding benchmark: how long the phone takes to make a 12-megapixel photo ready
// for upload, on a CPU slowed four times (a cheap Android phone next to this machine), and how
// many bytes it shrinks from and to. The very module the app uses runs in Chromium: it is
// compiled from its source and handed to the page from memory, so no server is involved.
// Prints plain lines; no pass or fail.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import ts from 'typescript'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { cameraPhoto } from './photo.mjs'

const ORIGIN = 'http://bench.invalid'
const WIDTH = 4000
const HEIGHT = 3000
const THROTTLE = 4
const TRIALS = 5

const source = readFileSync(new URL('../src/platform/pictureEncode.ts', import.meta.url), 'utf8')
const moduleJs = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText

const KiB = (n) => `${(n / 1024).toFixed(0)} KiB`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage()
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/pictureEncode.js') return route.fulfill({ contentType: 'text/javascript', body: moduleJs })
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' })
  })
  await page.goto(`${ORIGIN}/`)

  const { size: before } = await page.evaluate(cameraPhoto, { width: WIDTH, height: HEIGHT })

  async function trial() {
    return page.evaluate(async (origin) => {
      const { reencodePicture } = await import(`${origin}/pictureEncode.js`)
      const start = performance.now()
      const sent = await reencodePicture(window.photos.photo)
      const ms = performance.now() - start
      const bitmap = await createImageBitmap(sent)
      const size = `${bitmap.width}×${bitmap.height}`
      bitmap.close()
      return { ms, bytes: sent.size, size }
    }, ORIGIN)
  }

  const cdp = await page.context().newCDPSession(page)
  const results = {}
  for (const rate of [1, THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await trial() // warm-up: module load and first decode
    const runs = []
    for (let i = 0; i < TRIALS; i++) runs.push(await trial())
    results[rate] = runs
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const out = results[THROTTLE][0]
  console.log(`Photo: ${WIDTH}×${HEIGHT} JPEG, ${KiB(before)} (${before} bytes) before`)
  console.log(`Sent: ${out.size} JPEG, ${KiB(out.bytes)} (${out.bytes} bytes) after, ${((out.bytes / before) * 100).toFixed(1)}% of the original`)
  for (const rate of [THROTTLE, 1]) {
    const ms = results[rate].map((r) => r.ms)
    console.log(
      `Re-encode time, CPU ${rate === 1 ? 'not throttled' : `throttled ${rate}×`}: median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}, ${TRIALS} runs)`,
    )
  }
} finally {
  await browser.close()
}
