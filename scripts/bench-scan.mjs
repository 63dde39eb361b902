// Scan view benchmark, on the production build:
// - Chunks: the code reader (its script and its WebAssembly) is in no file that a screen loads
//   before scanning starts: the walk of bench-chunks.mjs from the entry script, the page table
//   and every route's own chunk meets neither the reader's code nor the binary's name, which
//   only the reader's chunk holds. First confirms that the reader's marker is in its package
//   and in some chunk, so the check can fail. Exits non-zero when it does not hold.
// - Decode time per frame with the CPU slowed four times: the work of one frame of the scan
//   view (the centre of a 1280×720 camera frame drawn down to the reader's size, read back and
//   handed to the reader), for a frame that shows a plate's QR code and one that shows none
//   (the frames while the user aims). Reported with the frames a second that leaves, the scan
//   view's pause between frames included.
// Run under tsx (the QR code comes from the sandbox's own writer).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { elevatorAddress, qrCodePng } from '../server/src/admin/qr-codes.ts'
import { builtChunks, closure } from './bench-chunks.mjs'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { serveDist } from './serve-dist.mjs'

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
// A format name of the reader's own table, a literal every minifier keeps.
const MARKER = 'Pharmazentralnummer'
const READER_SOURCE = resolve('node_modules/barcode-detector/dist/es/zxing-exported.js')
const WASM_NAME = 'zxing_reader'
const CPU_SLOWDOWN = 4
const FRAMES = Number(process.env.BENCH_SCAN_FRAMES ?? 20)
const CAMERA = { width: 1280, height: 720 }

/** A number constant of the scan loop, read from its source so the bench does what the view does. */
function scanConstant(name) {
  const m = readFileSync(resolve('src/components/scan/useScanner.ts'), 'utf8').match(new RegExp(`export const ${name} = ([\\d.]+)`))
  if (!m) throw new Error(`${name} not found in useScanner.ts`)
  return Number(m[1])
}

export function checkScannerIsolation() {
  if (!readFileSync(READER_SOURCE, 'utf8').includes(MARKER)) {
    return { ok: false, lines: [`marker "${MARKER}" is not in ${READER_SOURCE}: the check cannot tell anything`] }
  }
  const { files, code, graph, entries, routes, tables } = builtChunks()
  const carriers = files.filter((f) => code.get(f).includes(MARKER) || code.get(f).includes(WASM_NAME))
  const reader = carriers.find((f) => code.get(f).includes(MARKER))
  if (!reader) return { ok: false, lines: ['the reader is in no chunk at all'] }
  const starts = [...entries.map((e) => ['entry', e]), ...[...tables].map((t) => ['page table', t]), ...routes]
  const leaks = []
  for (const [name, chunk] of starts) {
    const hit = [...closure(chunk, graph)].filter((f) => carriers.includes(f))
    if (hit.length) leaks.push(`${name} (${chunk}) loads ${hit.join(', ')}`)
  }
  const wasm = code.get(reader).match(new RegExp(`/assets/(${WASM_NAME}[^\`"']*\\.wasm)`))?.[1]
  const built = !!wasm && existsSync(join(DIST, 'assets', wasm))
  const lines = [
    `reader in ${carriers.join(', ')}, binary ${wasm ?? 'NOT named'}; ${routes.size} route chunks, ${tables.size} page table(s) and ${entries.length} entry script(s) walked`,
    ...leaks,
  ]
  if (!built) lines.push('the binary the reader names is not among the built files')
  return { ok: leaks.length === 0 && built, reader, lines }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p90 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))]

async function decodeTimes(reader) {
  const server = await serveDist(DIST, { precompressed: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const page = await browser.newPage()
    await page.goto(`${server.url}/`)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const png = (await qrCodePng(elevatorAddress('http://127.0.0.1:8300', 'DT10003'))).toString('base64')
    return await page.evaluate(
      async ({ chunk, png, frames, camera, region, maxPx }) => {
        const { loadPolyfill } = await import(`/assets/${chunk}`)
        const Detector = await loadPolyfill()
        const detector = new Detector({ formats: ['qr_code', 'code_128', 'code_39', 'ean_13'] })
        const img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
        // The camera's picture: grey noise, as a sensor gives in a dim shaft, with or without the plate.
        function cameraFrame(withCode) {
          const c = Object.assign(document.createElement('canvas'), camera)
          const ctx = c.getContext('2d')
          const noise = ctx.createImageData(camera.width, camera.height)
          for (let i = 0; i < noise.data.length; i += 4) {
            const v = 150 + Math.floor(Math.random() * 40)
            noise.data.set([v, v, v, 255], i)
          }
          ctx.putImageData(noise, 0, 0)
          if (withCode) {
            const side = camera.height * 0.5
            ctx.drawImage(img, (camera.width - side) / 2, (camera.height - side) / 2, side, side)
          }
          return c
        }
        const out = Object.assign(document.createElement('canvas'), {})
        async function frameOnce(source) {
          const side = Math.floor(Math.min(camera.width, camera.height) * region)
          const size = Math.min(side, maxPx)
          out.width = size
          out.height = size
          const ctx = out.getContext('2d', { willReadFrequently: true })
          ctx.drawImage(source, (camera.width - side) / 2, (camera.height - side) / 2, side, side, 0, 0, size, size)
          return detector.detect(ctx.getImageData(0, 0, size, size))
        }
        const result = {}
        for (const [name, withCode] of [['with a code', true], ['without a code', false]]) {
          const source = cameraFrame(withCode)
          const first = await frameOnce(source)
          const times = []
          for (let i = 0; i < frames; i++) {
            const t0 = performance.now()
            await frameOnce(source)
            times.push(performance.now() - t0)
          }
          result[name] = { times, read: first.map((b) => b.rawValue) }
        }
        return result
      },
      { chunk: reader, png, frames: FRAMES, camera: CAMERA, region: scanConstant('SCAN_REGION'), maxPx: scanConstant('SCAN_DECODE_MAX_PX') },
    )
  } finally {
    await browser.close()
    server.server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(join(DIST, 'assets'))) {
    console.error(`no build at ${DIST}: run npx vite build first`)
    process.exit(1)
  }
  const { ok, reader, lines } = checkScannerIsolation()
  console.log(`Code reader and its WebAssembly on no screen before scanning: ${ok ? 'yes' : 'NO'}`)
  for (const l of lines) console.log(`  ${l}`)
  if (!ok) process.exitCode = 1

  if (reader) {
    const gap = scanConstant('SCAN_FRAME_GAP_MS')
    const results = await decodeTimes(reader)
    console.log(`Decode time per frame, CPU ×${CPU_SLOWDOWN}, ${FRAMES} frames each (the reader, WebAssembly):`)
    for (const [name, { times, read }] of Object.entries(results)) {
      const m = median(times)
      console.log(
        `  ${name}: median ${m.toFixed(1)} ms, p90 ${p90(times).toFixed(1)} ms; ` +
          `${(1000 / (m + gap)).toFixed(1)} frames/s with the ${gap} ms pause; read: ${read.length ? read.join(', ') : 'nothing'}`,
      )
    }
  }
}
