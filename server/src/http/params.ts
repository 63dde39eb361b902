// Readers for values as the client sends them: numbers may arrive as numbers or as numeric
// texts, texts may be missing or null. Every reader answers one type or a clear refusal.
import { fail, MSG } from './envelope.ts'
import { parseDate } from '../storage/time.ts'

/** A whole number ≥ 0 given as a number or as decimal digits and nothing else (no sign, blank,
 *  "0x", "0b" or exponent, which Number() would take); anything else → null. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}

/** A number ≥ 0 given as a number or as decimal digits with at most one decimal point; else null. */
export function toDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d{1,12}(\.\d{1,6})?$/.test(value)) return Number(value)
  return null
}

// Control characters have no place in what a person types (a line break or a tab aside), and a
// lone surrogate is not text at all: it cannot be stored as UTF-8.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAK_OR_TAB = /[\t\n\r]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** True for text that a person could have typed: well-formed, without control characters. */
export function isCleanText(value: string, lineBreaks = true): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value) && (lineBreaks || !LINE_BREAK_OR_TAB.test(value))
}

/** A path or body id: a whole number ≥ 0. An empty path segment counts as 0. */
export function idParam(value: unknown, message: string = MSG.badId): number {
  if (value === '' || value === undefined || value === null) return 0
  const n = toInt(value)
  return n === null ? fail(message) : n
}

/** A text field: strings as they are, numbers as digits, anything else as empty. Text that no
 *  one could have typed is refused, naming the field when a label is given. */
export function text(value: unknown, label = '输入内容'): string {
  if (typeof value === 'string') return isCleanText(value) ? value : fail(`${label}含有无法识别的字符`)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A text field that is limited in length; the refusal names the field. */
export function boundedText(value: unknown, max: number, label: string): string {
  const t = text(value, label).trim()
  if ([...t].length > max) fail(`${label}不能超过${max}个字符`)
  return t
}

/** A text kept to at most `max` UTF-16 units, cut before a character that would not fit whole
 *  (a character outside the basic plane takes two). */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value
  const high = value.charCodeAt(max - 1)
  return value.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max)
}

/** True when a value counts as given: not null, not missing, not blank text. */
export function filled(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'string') return value.trim() !== ''
  return true
}

/** A code from a fixed set, given as a number or numeric text; else null. */
export function codeOf(value: unknown, allowed: readonly number[]): number | null {
  const n = toInt(value)
  return n !== null && allowed.includes(n) ? n : null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A member of a record that must itself be a record (missing → empty record). */
export function part(bundle: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = bundle[name]
  if (value === undefined || value === null) return {}
  return isRecord(value) ? value : fail('单据数据格式不正确')
}

export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  return isRecord(body) ? body : fail('请求数据格式不正确')
}

export interface PageQuery {
  page: number
  pageSize: number
  offset: number
}

export function pageQuery(query: Record<string, unknown>, maxPageSize = 100): PageQuery {
  const page = query.page === undefined || query.page === '' ? 1 : toInt(query.page)
  const pageSize = query.pageSize === undefined || query.pageSize === '' ? 20 : toInt(query.pageSize)
  if (page === null || page < 1) fail('分页参数不正确')
  if (pageSize === null || pageSize < 1 || pageSize > maxPageSize) fail('分页参数不正确')
  return { page, pageSize, offset: (page - 1) * pageSize }
}

/** searchType: 0 open (the default), 1 finished. */
export function searchType(value: unknown): 0 | 1 {
  if (value === undefined || value === '') return 0
  const n = codeOf(value, [0, 1])
  return n === null ? fail('查询类型不正确') : (n as 0 | 1)
}

/** A search text, trimmed; empty when nothing is searched. One line of typed text at most 50 long. */
export function searchText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value !== 'string') fail('搜索内容不正确')
  if (!isCleanText(value, false)) fail('搜索内容含有无法识别的字符')
  const t = value.trim()
  if ([...t].length > 50) fail('搜索内容不能超过50个字符')
  return t
}

/** A partial-match pattern for LIKE … ESCAPE '\', or null when nothing is searched. */
export function likePattern(value: unknown): string | null {
  const t = searchText(value)
  return t === '' ? null : `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The cut-off date of a list (`expirationDate`); none when it is not given. */
export function cutoffDate(value: unknown): string | null {
  if (value === undefined || value === '') return null
  return parseDate(value) ?? fail('日期格式不正确')
}

/** A date the client may leave empty: empty → the fallback, malformed → a refusal. */
export function parseDateOr(value: unknown, fallback: string, message: string): string {
  if (!filled(value)) return fallback
  return parseDate(value) ?? fail(message)
}
