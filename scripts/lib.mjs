// Shared by the start, test and bench scripts: install what is missing, run a command.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...options })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function runOrExit(cmd, args, options) {
  const status = run(cmd, args, options)
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

// npm's warnings that say nothing a newcomer can act on: packages that name a newer Node
// (they all work on this one) and install scripts awaiting approval (they run regardless).
const QUIET_WARNINGS = /^npm warn (EBADENGINE|install-scripts)\b/
const STILL_WORKING_MS = 15_000

/**
 * Runs npm with its output passed through, less QUIET_WARNINGS; a line that says it is still
 * working every STILL_WORKING_MS. On failure the hidden warnings are printed too, so npm's
 * full account of what went wrong is on the screen. Resolves with npm's exit status.
 */
export function npmQuietly(args, { npm = 'npm', stillWorkingMs = STILL_WORKING_MS } = {}) {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const hidden = []
    const child = spawn(npm, args, { stdio: ['inherit', 'pipe', 'pipe'] })
    const timer = setInterval(() => console.log(`  … still installing (${Math.round((Date.now() - started) / 1000)} s)`), stillWorkingMs)
    const pass = (stream, out) => {
      let partial = ''
      const emit = (line) => {
        // eslint-disable-next-line no-control-regex
        if (QUIET_WARNINGS.test(line.replace(/\x1b\[[0-9;]*m/g, ''))) hidden.push(line)
        else out.write(line + '\n')
      }
      stream.setEncoding('utf8')
      stream.on('data', (chunk) => {
        const lines = (partial + chunk).split('\n')
        partial = lines.pop()
        lines.forEach(emit)
      })
      stream.on('end', () => partial && emit(partial))
    }
    pass(child.stdout, process.stdout)
    pass(child.stderr, process.stderr)
    child.once('error', (err) => {
      clearInterval(timer)
      reject(err)
    })
    child.once('close', (code, signal) => {
      clearInterval(timer)
      const status = code ?? (signal ? 1 : 0)
      if (status !== 0 && hidden.length > 0) {
        process.stderr.write(`\nnpm also warned (hidden above while it ran):\n${hidden.join('\n')}\n`)
      }
      resolve(status)
    })
  })
}

/** npm ci when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs
  if (!stale) return
  console.log('Installing dependencies with npm ci: about a minute on a fresh machine, longer on a slow network…')
  const started = Date.now()
  const status = await npmQuietly(['ci', '--no-audit', '--no-fund'])
  if (status !== 0) {
    console.error(`\nnpm ci failed (exit ${status}); its errors are above.`)
    process.exit(status)
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`)
}

export function build() {
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
}
