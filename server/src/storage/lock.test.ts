/*
 * Checks that a data folder serves one live sandbox at a time. The first sandbox runs inside the
 * test process, so its lock holds this process's id; a rival has to be a real child process to
 * count as another holder. The second case plants the id of a finished process and expects a new
 * start to replace it.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startSandbox } from '../testing/harness.ts'

const TSX = join(import.meta.dirname, '../../../node_modules/.bin/tsx')
const MAIN = join(import.meta.dirname, '../main.ts')

describe('the data folder', () => {
  it('should refuse a second sandbox on the same folder, which leaves the first one’s token alone', async () => {
    const first = await startSandbox()
    try {
      const token = readFileSync(join(first.dir, 'admin-token'), 'utf8')
      // spawnSync blocks this process until the child exits; on a timeout the status is null,
      // which fails the check for 1.
      const second = spawnSync(TSX, [MAIN], {
        env: { ...process.env, SANDBOX_DB: first.dbPath, SANDBOX_DATA_DIR: first.dir, SANDBOX_PORT: '1', SANDBOX_STATIC: first.dir },
        encoding: 'utf8',
        timeout: 20_000,
      })
      expect(second.status).toBe(1)
      expect(second.stderr).toContain(`数据目录 ${first.dir} 正由另一个沙箱进程（pid ${process.pid}）使用，同一数据目录只能运行一个沙箱`)
      expect(readFileSync(join(first.dir, 'admin-token'), 'utf8')).toBe(token)
      expect((await first.admin('users')).code).toBe(0)
    } finally {
      await first.close()
    }
  })

  it('should take over the lock of a process that is gone', async () => {
    // The child prints its own id and has exited by the time spawnSync returns.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
    const first = await startSandbox()
    const { dir, dbPath } = first
    await first.app.close()
    writeFileSync(join(dir, 'sandbox.lock'), `${gone.stdout}\n`)
    const again = await startSandbox({ dbPath, dataDir: dir })
    try {
      expect(readFileSync(join(dir, 'sandbox.lock'), 'utf8')).toBe(`${process.pid}\n`)
    } finally {
      await again.close()
      await first.close()
    }
  })
})
