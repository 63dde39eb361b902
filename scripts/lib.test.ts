/*
 * Runs npmQuietly against small executable scripts that stand in for npm, and checks what it
 * passes on, hides, repeats and rejects. fakeNpm writes such a script into a temporary folder
 * shared by the tests, and npmQuietly starts it as a real child process. Spies set before each
 * test gather what the parent prints into out and err, which the assertions read once the promise
 * has settled.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { npmQuietly } from './lib.mjs'

const dir = mkdtempSync(join(tmpdir(), 'lumetra-npm-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A stand-in for npm that prints what npm ci prints on this Node, in the chunks given, and exits with `status`. */
function fakeNpm(status: number): string {
  // The status is part of the name, so the succeeding and failing scripts do not overwrite each
  // other.
  const path = join(dir, `npm-${status}`)
  // On success only the deprecated line may reach stderr. The coloured line matches only once its
  // escape codes are stripped, and the final error text has no newline, so it appears only if the
  // leftover is flushed when the stream ends.
  const chunks = [
    ['out', 'added 744 packages in 1m\n'],
    ['err', "npm warn EBADENGINE Unsupported engine {\nnpm warn EBADENGINE   package: 'x@1.0.0',\n"],
    // A line cut between two writes must still be recognised.
    ['err', "npm warn EBADEN"],
    ['err', "GINE   required: { node: '>=22' },\nnpm warn EBADENGINE }\n"],
    ['err', '\u001b[33mnpm warn\u001b[39m install-scripts 3 packages have install scripts not yet covered by allowScripts:\n'],
    ['err', 'npm warn install-scripts   esbuild@0.25.12 (postinstall: node install.js)\n'],
    ['err', 'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported\n'],
    ...(status === 0 ? [] : [['err', 'npm error code ECONNRESET\nnpm error network aborted'] as const]),
  ]
  // Each write waits for its callback and 5 ms more, giving the halves of the cut line time to
  // arrive as separate chunks.
  writeFileSync(
    path,
    `#!${process.execPath}
const chunks = ${JSON.stringify(chunks)}
let i = 0
const next = () => {
  if (i === chunks.length) return process.exit(${status})
  const [to, text] = chunks[i++]
  ;(to === 'out' ? process.stdout : process.stderr).write(text, () => setTimeout(next, 5))
}
next()
`,
  )
  chmodSync(path, 0o755)
  return path
}

let out = ''
let err = ''
beforeEach(() => {
  out = ''
  err = ''
  vi.spyOn(process.stdout, 'write').mockImplementation((s) => ((out += String(s)), true))
  vi.spyOn(process.stderr, 'write').mockImplementation((s) => ((err += String(s)), true))
  // The still-working line goes through console.log, so it needs its own spy.
  vi.spyOn(console, 'log').mockImplementation((s) => void (out += `${String(s)}\n`))
})
afterEach(() => vi.restoreAllMocks())

describe('npm output while installing', () => {
  it('should pass npm through without its engine and install-script warnings', async () => {
    expect(await npmQuietly(['ci'], { npm: fakeNpm(0) })).toBe(0)
    expect(out).toContain('added 744 packages in 1m\n')
    // An exact match on the whole of stderr, so a hidden warning printed on success fails here
    // too.
    expect(err).toBe('npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported\n')
  })

  it('should show every error line on failure, and then the warnings it hid', async () => {
    expect(await npmQuietly(['ci'], { npm: fakeNpm(1) })).toBe(1)
    const errors = err.indexOf('npm error code ECONNRESET\nnpm error network aborted\n')
    expect(errors).toBeGreaterThan(-1)
    // Searching only from the errors onward proves the order: hidden warnings come after them.
    const hidden = err.slice(errors)
    expect(hidden).toContain("npm warn EBADENGINE   required: { node: '>=22' },")
    expect(hidden).toContain('install-scripts 3 packages have install scripts')
  })

  it('should say it is still working while npm is quiet', async () => {
    // The script's 5 ms pauses add up to more than one 10 ms interval, so the line appears at
    // least once.
    await npmQuietly(['ci'], { npm: fakeNpm(0), stillWorkingMs: 10 })
    expect(out).toMatch(/still installing \(\d+ s\)/)
  })

  it('should fail with the reason when npm cannot be started', async () => {
    await expect(npmQuietly(['ci'], { npm: join(dir, 'missing-npm') })).rejects.toThrow(/ENOENT/)
  })
})
