// One sandbox per data folder: a second one would rewrite the back-office token and race the
// first for the database. The first takes a lock file holding its process id; a lock whose
// process is gone (killed, say) is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'

const LOCK_FILE = 'sandbox.lock'

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: the process exists, it is somebody else's.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Takes the data folder's lock, or throws when a live process holds it; gives the release. */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600)
      writeSync(fd, `${process.pid}\n`)
      closeSync(fd)
      return () => rmSync(path, { force: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const holder = Number.parseInt(readFileSync(path, 'utf8'), 10)
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
      throw new Error(`数据目录 ${dataDir} 正由另一个沙箱进程（pid ${holder}）使用，同一数据目录只能运行一个沙箱`)
    }
    rmSync(path, { force: true })
  }
  throw new Error(`无法锁定数据目录 ${dataDir}`)
}
