// Picture re-encoding benchmark: how long the phone takes to make a 12-megapixel photo ready
// for upload, on a CPU slowed four times (a cheap Android phone next to this machine), and how
// many bytes it shrinks from and to. The very module the app uses runs in Chromium: it is
// compiled from its source and handed to the page from memory, so no server is involved.
// Prints plain lines; no pass or fail.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import ts from 'typescript'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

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

  // A photo as a phone camera writes one: 4000 × 3000, smooth light with fine sensor grain and
  // some edges, saved as JPEG at 0.92.
  const before = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')
      const light = g.createRadialGradient(width * 0.3, height * 0.4, 50, width / 2, height / 2, width * 0.7)
      light.addColorStop(0, '#d9d2c1')
      light.addColorStop(0.6, '#6f7a84')
      light.addColorStop(1, '#2b2f33')
      g.fillStyle = light
      g.fillRect(0, 0, width, height)
      for (let i = 0; i < 60; i++) {
        g.strokeStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 5) * 10}%)`
        g.lineWidth = 4 + (i % 7) * 3
        g.strokeRect((i * 211) % width, (i * 157) % height, 300 + ((i * 53) % 900), 200 + ((i * 97) % 700))
      }
      const img = g.getImageData(0, 0, width, height)
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const n = (seed % 29) - 14
        img.data[i] += n
        img.data[i + 1] += n
        img.data[i + 2] += n
      }
      g.putImageData(img, 0, 0)
      window.photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      return window.photo.size
    },
    { width: WIDTH, height: HEIGHT },
  )

  async function trial() {
    return page.evaluate(async (origin) => {
      const { reencodePicture } = await import(`${origin}/pictureEncode.js`)
      const start = performance.now()
      const sent = await reencodePicture(window.photo)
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
