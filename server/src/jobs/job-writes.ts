// How many jobs one user may create or hand over in a minute. Each one files a message and a
// push for its new owner, so without a bound a colleague could flood someone's phone.
import { CappedMap } from '../accounts/capped-map.ts'
import { fail, MSG } from '../http/envelope.ts'
import type { Clock } from '../storage/time.ts'

const WINDOW_MS = 60_000

export class JobWriteLimit {
  private readonly windows: CappedMap<{ count: number }>

  constructor(
    private readonly perMinute: number,
    memoryLimit: number,
    now: Clock,
  ) {
    this.windows = new CappedMap(memoryLimit, now)
  }

  /** Counts one write of the user; past the limit the request is refused. */
  take(userId: number): void {
    const key = String(userId)
    const window = this.windows.get(key)
    if (!window) {
      this.windows.set(key, { count: 1 }, WINDOW_MS)
      return
    }
    if (window.count >= this.perMinute) fail(MSG.tooMany)
    window.count++
  }
}
