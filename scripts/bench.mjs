// npm run bench: builds the app for production, then prints what the first screen (the
// login route) costs against a bare page of the same controls, the size of the whole build,
// what the day's jobs fetched ahead cost, the moves of a signed-in technician, the list
// benchmark and Lighthouse's scores. Figures only; no pass or fail.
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

console.log("\nThe day's jobs fetched ahead after a sign-in (demo user):")
runOrExit('npx', ['tsx', 'scripts/bench-day-jobs.mjs'])

// The scan view's code reader: on no screen before scanning, and its time per frame.
console.log('\nScan view:')
runOrExit('npx', ['tsx', 'scripts/bench-scan.mjs'])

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

if (existsSync('scripts/bench-upload.mjs')) {
  console.log('\nPicture upload on a weak link (parts application, before and after):')
  runOrExit('node', ['scripts/bench-upload.mjs'])
}

// Last, as it takes a few minutes: Lighthouse on the login screen and every signed-in screen.
runOrExit('npx', ['tsx', 'scripts/bench-lighthouse.mjs'])
