// Dates travel as texts: "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" in the server's local time.
// The client writes dates without zero padding ("2024-5-3"), so every date it sends is
// normalised before it is compared or stored.

export type Clock = () => number

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local calendar date `days` after the date of `ms`. */
export function addDays(ms: number, days: number): string {
  const d = new Date(ms)
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}

function validDate(y: number, m: number, d: number): boolean {
  if (y < 1900 || y > 2999 || m < 1 || m > 12 || d < 1) return false
  return d <= new Date(y, m, 0).getDate()
}

/** "2024-5-3", "2024-05-03" or "2024/5/3" → "2024-05-03"; anything else → null. */
export function parseDate(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return validDate(y, mo, d) ? `${y}-${pad(mo)}-${pad(d)}` : null
}

/** "2024-5-3 9:05:00" (seconds optional) → "2024-05-03 09:05:00"; anything else → null. */
export function parseDateTime(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  if (!validDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/** Compact stamp for document numbers: 20240503. */
export function dateStamp(ms: number): string {
  return formatDate(ms).replaceAll('-', '')
}
