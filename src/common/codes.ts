// Codes and plain values as the server sends them. Status, type and yes/no codes may come as
// whole numbers or as their decimal texts, so they are compared by numeric value, never by ===. Screens
// and the components they share read them through these helpers alone.

/** A code as the server sends it: a number, a numeric text, or nothing usable. */
export type Code = number | string | null | undefined

// A whole number written in decimal, with a minus for the codes below 0. Hex, exponents,
// fractions, blanks and signs other than a leading minus are refused: "0x1" or " 1 " from the
// server is a fault to show as such, not code 1.
const DECIMAL = /^-?\d+$/

/** The numeric value of a code; anything but a whole number (or its decimal text) is no code. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

/** True when the value is the code `code` (1 and "1" are the same code). */
export function isCode(value: unknown, code: number): boolean {
  return codeOf(value) === code
}

/** Looks a code up in a table keyed by numeric value; anything else gets `fallback`. */
export function byCode<T>(table: Readonly<Record<number, T>>, value: unknown, fallback: T): T {
  const n = codeOf(value)
  return n !== null && Object.hasOwn(table, n) ? table[n] : fallback
}

/**
 * A value as shown on a screen: `empty` (the empty text unless told) for null, missing and
 * empty values, the value as text otherwise.
 */
export function textOf(value: unknown, empty = ''): string {
  return value === null || value === undefined || value === '' ? empty : String(value)
}
