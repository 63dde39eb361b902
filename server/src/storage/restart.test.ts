/*
 * Starts the real server on a database file in a temporary directory and checks what a restart
 * leaves behind. Each helper call is one full life of the server: build, log in, read the unread
 * count, close. The calls in the first test share one file, so their order matters: 7 after
 * marking one message, still 7 on restart, 8 after reset.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../http/app.ts'
import { TODAY } from '../testing/harness.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumetra-restart-'))
const dbPath = join(dir, 'sandbox.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function unreadAfterStart(reset: boolean, markRead: boolean): Promise<number> {
  const app = await buildServer({ dbPath, dataDir: dir, reset, now: () => TODAY })
  const login = await app.inject({ method: 'POST', url: '/mobileApi/login', payload: { username: 'demo', password: 'demo1234' } })
  // Keeps only the name=value part of the header; attributes such as Path are not sent back in a
  // Cookie header.
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const page = () => app.inject({ url: '/mobileApi/page?page=1&pageSize=1', headers: { cookie } }).then((r) => r.json().result)
  const first = await page()
  if (markRead) await app.inject({ method: 'POST', url: '/mobileApi/isRead', headers: { cookie }, payload: { id: first.items[0].id } })
  const { count } = await page()
  await app.close()
  return count
}

describe('the database file', () => {
  it('should be seeded on first start, keep its state across restarts, and be seeded afresh with reset', async () => {
    expect(await unreadAfterStart(false, true)).toBe(7)
    const file = new Database(dbPath, { readonly: true })
    expect(file.pragma('journal_mode', { simple: true })).toBe('wal')
    file.close()
    expect(await unreadAfterStart(false, false)).toBe(7)
    expect(await unreadAfterStart(true, false)).toBe(8)
    expect(readdirSync(join(dir, 'uploads')).length).toBeGreaterThan(0)
  })

  it('should keep the database, its outbox, the pictures and the token readable by their owner only', async () => {
    // A nested path that does not exist yet, so the server has to create it; mkdtemp already makes
    // its own directory private.
    const home = join(dir, 'fresh', 'data')
    const db = join(home, 'sandbox.db')
    const app = await buildServer({ dbPath: db, dataDir: home, now: () => TODAY })
    try {
      // A text message in the outbox: a write, so the WAL holds something.
      await app.inject({ method: 'POST', url: '/login/sendCode', payload: { phoneno: '13800000001', validCodeType: '2' } })
      const mode = (path: string) => statSync(path).mode & 0o777
      expect(mode(home)).toBe(0o700)
      expect(mode(join(home, 'uploads'))).toBe(0o700)
      // SQLite's -wal and -shm files exist while a connection is open, so the modes are read
      // before close.
      for (const file of [db, `${db}-wal`, `${db}-shm`, join(home, 'admin-token'), ...readdirSync(join(home, 'uploads')).map((f) => join(home, 'uploads', f))]) {
        expect([file, mode(file)]).toEqual([file, 0o600])
      }
    } finally {
      await app.close()
    }
  })
})
