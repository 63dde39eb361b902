// The database (with its outbox of text messages), the pictures and the back-office token are
// for this process only: folders it creates are mode 700 and its files mode 600, whatever the
// umask. A folder that already exists keeps its mode: it may be shared and is not ours to change.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 })
}

/** Creates the file empty when it is missing; either way leaves it readable by its owner only. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600))
  chmodSync(path, 0o600)
}

/** Narrows files that exist (left by an earlier version, say) to their owner. */
export function narrowExisting(paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, 0o600)
}
