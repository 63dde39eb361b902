// Upload benchmark: the time to send two 12-megapixel photos of a parts application on a weak
// link (Chromium's emulation: 2 s latency, 50 kB/s down, 20 kB/s up, CPU slowed four times),
// as the app did before (both at once, 1920 px at 0.8, 60 s for the whole file) and as it
// does now (one at a time, re-encoded harder on a slow link, ended only on 30 s of silence).
// The app's own modules run in the page, compiled from their source; a small local server
// takes the uploads. Prints plain lines; no pass or fail.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { chromium } from '@playwright/test'
import ts from 'typescript'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { cameraPhoto } from './photo.mjs'

const LINK = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 20 * 1024 }
const CPU_SLOWDOWN = 4
/** The fixed limit uploads had before, for the whole file. */
const OLD_LIMIT_MS = 60_000

// The modules the upload path uses, as the browser loads them: imports point at their siblings.
const modules = Object.fromEntries(
  ['platform/pictureEncode', 'platform/pictureUpload', 'common/formUpload'].map((name) => {
    const source = readFileSync(new URL(`../src/${name}.ts`, import.meta.url), 'utf8')
    const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
    return [`/${name.split('/')[1]}.js`, js.replace(/from '(?:\.\/|@\/common\/|@\/platform\/)([A-Za-z]+)'/g, "from '/$1.js'")]
  }),
)

let stored = 0
const server = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/FileUpload/uploadImg') {
    let bytes = 0
    req.on('data', (chunk) => (bytes += chunk.length))
    req.on('end', () => {
      stored++
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 0, result: { imgPath: `/uploads/${stored}.jpg`, bytes } }))
    })
    return
  }
  const js = modules[req.url ?? '']
  res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' })
  res.end(js ?? '<!doctype html><title>bench</title>')
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${server.address().port}`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage()
  await page.goto(`${origin}/`)
  const sizes = []
  for (const name of ['a', 'b']) sizes.push((await page.evaluate(cameraPhoto, { width: 4000, height: 3000, seed: name === 'a' ? 8 : 9, name })).size)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // Before: both photos at once, each re-encoded at the usual size, each with 60 s for the whole file.
  const before = await page.evaluate(
    async ({ limit }) => {
      const { reencodePicture } = await import('/pictureEncode.js')
      const start = performance.now()
      const results = await Promise.all(
        Object.values(window.photos).map(async (photo) => {
          const sent = await reencodePicture(photo)
          const form = new FormData()
          form.append('file', sent, 'photo.jpg')
          try {
            await (await fetch('/FileUpload/uploadImg', { method: 'POST', body: form, signal: AbortSignal.timeout(limit) })).json()
            return { bytes: sent.size, ok: true, s: (performance.now() - start) / 1000 }
          } catch {
            return { bytes: sent.size, ok: false, s: (performance.now() - start) / 1000 }
          }
        }),
      )
      return results
    },
    { limit: OLD_LIMIT_MS },
  )

  // After: the app's path, one photo at a time, each re-encoded for the link as it stands.
  const after = await page.evaluate(async () => {
    const { encodeForLink, uploadInTurn } = await import('/pictureUpload.js')
    const { sendForm, UPLOAD_SILENCE_MS } = await import('/formUpload.js')
    const start = performance.now()
    return Promise.all(
      Object.values(window.photos).map((photo) =>
        uploadInTurn(0, async () => {
          const sent = await encodeForLink(photo)
          const form = new FormData()
          form.append('file', sent, 'photo.jpg')
          try {
            await (await sendForm('/FileUpload/uploadImg', form, { silenceMs: UPLOAD_SILENCE_MS })).json()
            return { bytes: sent.size, ok: true, s: (performance.now() - start) / 1000 }
          } catch {
            return { bytes: sent.size, ok: false, s: (performance.now() - start) / 1000 }
          }
        }),
      ),
    )
  })

  const KiB = (n) => `${(n / 1024).toFixed(0)} KiB`
  const line = (label, results) => {
    const done = results.every((r) => r.ok)
    const each = results.map((r) => `${KiB(r.bytes)} ${r.ok ? `sent at ${r.s.toFixed(1)} s` : `failed at ${r.s.toFixed(1)} s`}`).join(', ')
    const total = Math.max(...results.map((r) => r.s))
    console.log(`${label}: ${done ? `both sent in ${total.toFixed(1)} s` : `not sent (${results.filter((r) => !r.ok).length} failed)`} — ${each}`)
  }
  console.log(`Two photos of 4000×3000 (${sizes.map(KiB).join(', ')}) at 20 kB/s up, 50 kB/s down, 2 s latency, CPU slowed ${CPU_SLOWDOWN}×:`)
  line('Before (both at once, 1920 px at 0.8, 60 s per file)', before)
  line('After (one at a time, 1280 px at 0.7 on a slow link, 30 s of silence)', after)
} finally {
  await browser.close()
  server.close()
}
