// Reading the loosely shaped answers of the account and message operations.

/** A value as text; nothing reads as the empty text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A member of an answer record; nothing when the answer is not a record. */
export function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined
}

/** The server gives its own status as a number or as text. */
export function isCode200(answer: unknown): boolean {
  const code = field(answer, 'code')
  return code === 200 || code === '200'
}

/** A server text result that reports success: it says "成功" somewhere. */
export function isSuccessText(result: unknown): boolean {
  return typeof result === 'string' && result.includes('成功')
}
