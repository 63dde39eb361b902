// npm run bench: builds the app for production and prints what the first screen (the login
// route) costs the browser before it can show it, and the size of the whole build. Then the
// list benchmark, when present. Figures only; no pass or fail.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build, ensureInstalled, runOrExit } from './lib.mjs'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { serveDist } from './serve-dist.mjs'

const KiB = (n) => `${(n / 1024).toFixed(1)} KiB`
const gz = (buf) => gzipSync(buf, { level: 9 }).length

await ensureInstalled()
build()

const { server, url } = await serveDist('dist')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
const loaded = new Set()
page.on('response', (r) => {
  const type = r.request().resourceType()
  if (type === 'script' || type === 'stylesheet' || type === 'font') loaded.add(new URL(r.url()).pathname)
})
await page.goto(`${url}/pages/sys/login/index`)
await page.getByRole('button', { name: /登\s*录/ }).waitFor()
await page.waitForLoadState('networkidle')
await browser.close()
server.close()

const rows = { js: [0, 0], css: [0, 0], font: [0, 0] }
for (const path of loaded) {
  const buf = readFileSync(join('dist', path))
  const kind = path.endsWith('.css') ? 'css' : path.endsWith('.js') ? 'js' : 'font'
  rows[kind][0] += buf.length
  rows[kind][1] += gz(buf)
}
const first = Object.values(rows).reduce((a, [r, g]) => [a[0] + r, a[1] + g], [0, 0])

function walk(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}
// The build's own files, not the compressed copies written beside them for serving.
const assets = walk('dist/assets').filter((p) => !/\.(br|gz)$/.test(p))
const whole = assets.reduce((a, p) => {
  const buf = readFileSync(p)
  return [a[0] + buf.length, a[1] + gz(buf)]
}, [0, 0])

console.log('\nFirst screen (login route), files the browser loads before it shows:')
for (const [kind, [raw, g]] of Object.entries(rows)) console.log(`  ${kind.padEnd(5)} ${KiB(raw).padStart(10)} raw ${KiB(g).padStart(10)} gzip`)
console.log(`  total ${KiB(first[0]).padStart(10)} raw ${KiB(first[1]).padStart(10)} gzip  (budget 105 KiB gzip)`)
console.log(`  files: ${[...loaded].join(', ')}`)
console.log(`Whole build (dist/assets, ${assets.length} files): ${KiB(whole[0])} raw, ${KiB(whole[1])} gzip`)

if (existsSync('scripts/bench-list.mjs')) {
  console.log('\nList benchmark:')
  runOrExit('npx', ['tsx', 'scripts/bench-list.mjs'])
}
