// The handling time of a revisit as the date-and-time picker takes and gives it: the date's
// parts joined by "-", a blank, the time's parts joined by ":".

export interface PickedDateTime {
  date: string[]
  time: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's starting point: the stored time when it reads as one, else now. */
export function pickerValueOf(stored: unknown, now: Date = new Date()): PickedDateTime {
  const m = typeof stored === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(stored.trim()) : null
  if (m) {
    return { date: [m[1], pad(Number(m[2])), pad(Number(m[3]))], time: [pad(Number(m[4])), pad(Number(m[5])), pad(Number(m[6] ?? 0))] }
  }
  return {
    date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
    time: [pad(now.getHours()), pad(now.getMinutes()), pad(now.getSeconds())],
  }
}

export function dateTimeText(picked: PickedDateTime): string {
  return `${picked.date.join('-')} ${picked.time.join(':')}`
}
