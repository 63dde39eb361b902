// Small shared helpers: a date in the device's local time, dotted version numbers, plain text
// replacement. Written by hand because their rules (no leading zeros, items without digits)
// are their own.

const DAY_MS = 86400000

/** The local date `days` × 24 hours from now, as "2024-5-3": no leading zeros. */
export function getFutuerTime(days: number): string {
  const now = Math.floor(Date.now() / 1000) * 1000
  const d = new Date(now + days * DAY_MS)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The whole number an item starts with, or NaN when it has no leading digits. */
function leadingNumber(item: string): number {
  const m = /^\d+/.exec(item)
  return m ? Number(m[0]) : NaN
}

/** 1 when a is the later version, -1 when b is, 0 when no item decides. */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  const as = String(a).split('.')
  const bs = String(b).split('.')
  const length = Math.max(as.length, bs.length)
  for (let i = 0; i < length; i++) {
    const x = leadingNumber(as[i] ?? '0')
    const y = leadingNumber(bs[i] ?? '0')
    // NaN compares as neither greater nor smaller: an item without digits decides nothing.
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** Every occurrence of `search`, taken literally, replaced by `replacement`. */
export function replaceAll(text: string | null | undefined, search: string, replacement: string): string {
  return String(text ?? '').split(search).join(replacement)
}
