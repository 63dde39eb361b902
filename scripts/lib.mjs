// Shared by the start, test and bench scripts: install what is missing, run a command.
import { spawnSync } from 'node:child_process'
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

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs
  if (stale) {
    console.log('Installing dependencies (npm ci)…')
    runOrExit('npm', ['ci', '--no-audit', '--no-fund'])
  }
}

export function build() {
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
}
