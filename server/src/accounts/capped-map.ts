// What the sandbox remembers in memory about people who are not signed in (failed sign-ins,
// picture codes, sessions that hold nothing yet) lives in maps like this one: a fixed number
// of entries, each with an expiry, so that no sequence of requests can grow the process.
import type { Clock } from '../storage/time.ts'

interface Entry<V> {
  value: V
  expires: number
}

export class CappedMap<V> {
  private readonly entries = new Map<string, Entry<V>>()

  constructor(
    /** Most entries kept; the oldest written goes first when a new one would exceed it. */
    readonly limit: number,
    private readonly now: Clock,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /** The live value of a key; an expired one is forgotten on the way. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.expires <= this.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry.value
  }

  /** Keeps a value for `ttlMs`; writing a key again makes it the newest. */
  set(key: string, value: V, ttlMs: number): void {
    this.entries.delete(key)
    this.entries.set(key, { value, expires: this.now() + ttlMs })
    this.dropExpiredHead()
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  deleteWhere(test: (key: string, value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (test(key, entry.value)) this.entries.delete(key)
  }

  /** Forgets expired entries at the old end, a few at a time, so that memory follows use. */
  private dropExpiredHead(): void {
    const now = this.now()
    let checked = 0
    for (const [key, entry] of this.entries) {
      if (checked++ >= 8 || entry.expires > now) break
      this.entries.delete(key)
    }
  }
}
