// npm test: install what is missing, then lint, type check, unit tests, and browser tests
// against the production build. Ends with one summary line over both test runners.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { build, ensureInstalled, run, runOrExit } from './lib.mjs'
import { chromiumPath } from './chromium.mjs'

await ensureInstalled()
mkdirSync('.data', { recursive: true })

console.log('\n== lint')
runOrExit('npx', ['eslint', '.'])
console.log('\n== type check')
runOrExit('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.vitest.json'])
runOrExit('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])

console.log('\n== unit and contract tests')
const unitReport = '.data/vitest-report.json'
// A report left by an earlier run would be counted below if this runner stopped before writing its
// own, so it is removed first; `force` accepts a missing file.
rmSync(unitReport, { force: true })
/**
 * A failing status is only kept here, so the browser tests still run and the summary covers both.
 */
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])

console.log('\n== browser tests')
if (!chromiumPath()) {
  console.error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH).')
  process.exit(1)
}
build()
const e2eReport = '.data/playwright-report.json'
rmSync(e2eReport, { force: true })
const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
})

/**
 * Adds up both JSON reports; a report that was not written adds nothing.
 */
function counts() {
  let passed = 0
  let failed = 0
  let skipped = 0
  if (existsSync(unitReport)) {
    const r = JSON.parse(readFileSync(unitReport, 'utf8'))
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
  }
  if (existsSync(e2eReport)) {
    const s = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {}
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += s.unexpected ?? 0
    skipped += s.skipped ?? 0
  }
  return { passed, failed, skipped }
}

const { passed, failed, skipped } = counts()
/**
 * Needs at least one pass, so a run that left no results is not a success.
 */
const ok = unitStatus === 0 && e2eStatus === 0 && failed === 0 && passed > 0
// A runner can fail without a failed test: 40 passed, 0 failed and status 1 prints "1 failed".
console.log(`\n${passed} passed, ${ok ? failed : Math.max(failed, 1)} failed, ${skipped} skipped`)
process.exit(ok ? 0 : 1)
