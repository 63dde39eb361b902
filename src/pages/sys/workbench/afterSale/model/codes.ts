// The after-sale documents' codes: the shared readers of server codes and values, and the
// ids that name a document in paths and queries.
import { codeOf, isCode, textOf } from '@/common/codes'

export { byCode, codeOf, isCode, textOf, type Code } from '@/common/codes'

/** The empty text of read-only rows that show "无" when there is nothing. */
export const NONE_TEXT = '无'

/** A document id as a path or query parameter: "0" when absent, null, empty or 0. */
export function idText(value: unknown): string {
  return isCode(value, 0) ? '0' : textOf(value, '0')
}

/** The path parameter of a part's id (`plan.id`, `record.id`, `bill.id`); "0" when missing. */
export function idOf(part: { id?: unknown } | null | undefined): string {
  return idText(part?.id)
}

/**
 * True for an id that can name no document: neither a whole number above 0 nor none (absent,
 * null, the empty text or 0, as a document not saved yet has). "0x1", -3 or 1.5 would reach a
 * path as sent, so a bundle that carries one offers no action.
 */
export function isBadId(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = codeOf(value)
  return n === null || n < 0
}
