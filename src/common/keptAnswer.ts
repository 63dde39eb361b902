// Which answers a caller got from the device's kept copies rather than from the server. The
// HTTP client marks them; screens ask `keptAt(answer)` to say so, with the copy's time.

const marks = new WeakMap<object, number>()

/** Marks `value` as a kept copy taken at `at` (milliseconds since the epoch). */
export function markKept<T extends object>(value: T, at: number): T {
  marks.set(value, at)
  return value
}

/** When the kept copy `value` was taken; undefined for an answer from the server. */
export function keptAt(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? marks.get(value) : undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/** The bar over a screen showing kept data: "离线数据，更新于 12-24 16:05". */
export function keptText(at: number): string {
  const d = new Date(at)
  return `离线数据，更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
