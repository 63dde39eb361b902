// Which answers a caller got from the device's kept copies rather than from the server: the
// kept copies mark them (`markKept` of keptStore.ts); screens ask `keptAt(answer)` to say so,
// with the copy's time.

/**
 * The mark, a registered symbol: the screens and the kept copies' code, fetched apart, need
 * no module in common to agree on it, and JSON and copies of a bundle leave it behind.
 */
const KEPT_AT = Symbol.for('lumetra.keptAt')

/** When the kept copy `value` was taken; undefined for an answer from the server. */
export function keptAt(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? (value as { [KEPT_AT]?: number })[KEPT_AT] : undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/** The bar over a screen showing kept data: "离线数据，更新于 12-24 16:05". */
export function keptText(at: number): string {
  const d = new Date(at)
  return `离线数据，更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
