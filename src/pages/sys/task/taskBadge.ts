/** Counts above this show as "99+", so the badge never outgrows its icon. */
export const BADGE_MAX = 99

/** A row's badge text: the count as the server gave it, "99+" past the maximum, none before a count came. */
export function badgeText(count: unknown): string | undefined {
  if (count === undefined || count === null || count === '') return undefined
  const n = Math.trunc(Number(count))
  if (!Number.isFinite(n)) return undefined
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(n)
}
