// Small shared helpers: dates in the device's local time, dotted version numbers, plain text
// replacement. Written by hand because their rules (no leading zeros, first occurrence only,
// items without digits) are their own.

const DAY_MS = 86400000

/** The local date `days` × 24 hours from now, as "2024-5-3": no leading zeros. */
export function getFutuerTime(days: number): string {
  const now = Math.floor(Date.now() / 1000) * 1000
  const d = new Date(now + days * DAY_MS)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** True for null, undefined, false, 0, NaN, "" and []; a blank text, "0" or a record is not empty. */
export function checkNull(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0 || value === '') return true
  if (typeof value === 'number' && Number.isNaN(value)) return true
  return Array.isArray(value) && value.length === 0
}

// "2024-03-07", "2024/3/7 08:05", "2024-03-07T08:05:09.045": a date text without a zone is a
// local time. Engines differ here (a bare ISO date is UTC in some), so these are read by hand.
const LOCAL_DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/

function parseDateText(text: string): Date {
  const m = LOCAL_DATE_TEXT.exec(text.trim())
  if (!m) return new Date(text)
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'))
}

export type DateInput = Date | number | string | null | undefined

function toDate(date: DateInput): Date {
  if (checkNull(date)) return new Date()
  if (date instanceof Date) return date
  if (typeof date === 'number') return new Date(date)
  return parseDateText(String(date))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Fills the placeholders yyyy, MM, dd, HH, mm, ss, sss, in that order, each at its first
 * occurrence only. An empty date (also the time 0) means now; an empty pattern gives "".
 * Because "ss" goes before "sss", "HH:mm:ss.sss" shows seconds and then milliseconds.
 */
export function dateFormat(date: DateInput, pattern: string | null | undefined): string {
  if (checkNull(pattern)) return ''
  const d = toDate(date)
  const fields: [string, string][] = [
    ['yyyy', String(d.getFullYear())],
    ['MM', pad2(d.getMonth() + 1)],
    ['dd', pad2(d.getDate())],
    ['HH', pad2(d.getHours())],
    ['mm', pad2(d.getMinutes())],
    ['ss', pad2(d.getSeconds())],
    ['sss', String(d.getMilliseconds())],
  ]
  let out = String(pattern)
  for (const [placeholder, value] of fields) out = out.replace(placeholder, () => value)
  return out
}

/**
 * Milliseconds since 1970-01-01 UTC. A date value (and "now" for an empty date) is cut down
 * to whole seconds; a date text gives the instant it names.
 */
export function getTimestamp(date?: DateInput): number {
  if (typeof date === 'string' && !checkNull(date)) return parseDateText(date).getTime()
  const t = toDate(date).getTime()
  return Math.floor(t / 1000) * 1000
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
