// npm run bench: builds the app for production, then prints what the first screen (the
// login route) costs against a bare page of the same controls, the size of the whole build,
// the moves of a signed-in technician and the list benchmark. Figures only; no pass or fail.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, ensureInstalled, runOrExit } from './lib.mjs'

const KiB = (n) => `${(n / 1024).toFixed(1)} KiB`
const gz = (buf) => gzipSync(buf, { level: 9 }).length

await ensureInstalled()
build()

// Under tsx: it runs the sandbox back end, which is TypeScript.
runOrExit('npx', ['tsx', 'scripts/bench-first-screen.mjs'])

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
console.log(`Whole build (dist/assets, ${assets.length} files): ${KiB(whole[0])} raw, ${KiB(whole[1])} gzip`)

// The charting library must stay with the one screen that draws a chart.
runOrExit('node', ['scripts/bench-chunks.mjs'])

console.log('\nMoves of a signed-in technician:')
runOrExit('npx', ['tsx', 'scripts/bench-moves.mjs'])

if (existsSync('scripts/bench-list.mjs')) {
  console.log('\nList benchmark:')
  runOrExit('npx', ['tsx', 'scripts/bench-list.mjs'])
}

if (existsSync('scripts/bench-reencode.mjs')) {
  console.log('\nPicture re-encoding (parts application upload):')
  runOrExit('node', ['scripts/bench-reencode.mjs'])
}
