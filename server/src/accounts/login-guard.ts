// Wrong passwords lock sign-in for a while. The count is kept per account name *and* client
// address, so that someone elsewhere cannot lock a technician out by guessing; a second count
// per address stops one address from trying many accounts. Account names arrive as hashes, so
// a name of any length costs the same few bytes, and both maps are capped.
import { createHash } from 'node:crypto'
import type { Settings } from '../http/context.ts'
import type { Clock } from '../storage/time.ts'
import { CappedMap } from './capped-map.ts'

/** maxFailures: wrong passwords for one account from one address before that pair is locked
 *  (0: never); addressMaxFailures: from one address, whatever the accounts; lockMs: how long a
 *  count runs from its first failure, and so how long a lock lasts; memoryLimit: most pairs and
 *  most addresses remembered. */
type LoginGuardSettings = Pick<Settings, 'loginMaxFailures' | 'loginAddressMaxFailures' | 'loginLockMs' | 'memoryLimit'>

interface Count {
  count: number
  first: number
}

export function accountKey(account: string): string {
  return createHash('sha256').update(account.trim().toLowerCase()).digest('base64url')
}

export class LoginGuard {
  private readonly pairs: CappedMap<Count>
  private readonly addresses: CappedMap<Count>

  constructor(
    private readonly now: Clock,
    private readonly settings: LoginGuardSettings,
  ) {
    this.pairs = new CappedMap(settings.memoryLimit, now)
    this.addresses = new CappedMap(settings.memoryLimit, now)
  }

  /** Entries held, for the memory bound. */
  get entries(): number {
    return this.pairs.size + this.addresses.size
  }

  locked(account: string, address: string): boolean {
    if (this.settings.loginMaxFailures <= 0) return false
    const pair = this.pairs.get(pairKey(account, address))
    const from = this.addresses.get(address)
    return (pair?.count ?? 0) >= this.settings.loginMaxFailures || (from?.count ?? 0) >= this.settings.loginAddressMaxFailures
  }

  fail(account: string, address: string): void {
    if (this.settings.loginMaxFailures <= 0) return
    this.count(this.pairs, pairKey(account, address))
    this.count(this.addresses, address)
  }

  /** A right password ends the count of its pair (the address keeps its own). */
  succeeded(account: string, address: string): void {
    this.pairs.delete(pairKey(account, address))
  }

  /** A new password ends every lock of the account. */
  forget(account: string): void {
    const prefix = `${accountKey(account)} `
    this.pairs.deleteWhere((key) => key.startsWith(prefix))
  }

  private count(map: CappedMap<Count>, key: string): void {
    const now = this.now()
    const c = map.get(key)
    // The count runs from its first failure: the lock ends that long after it, not after the last.
    if (c) map.set(key, { count: c.count + 1, first: c.first }, c.first + this.settings.loginLockMs - now)
    else map.set(key, { count: 1, first: now }, this.settings.loginLockMs)
  }
}

function pairKey(account: string, address: string): string {
  return `${accountKey(account)} ${address}`
}
