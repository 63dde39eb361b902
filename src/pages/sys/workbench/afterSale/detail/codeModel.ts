// Form models over fields of the record the frame owns. Controls write into the bundle in
// place, as it will be sent; what they show is normalised: a code the server sent as a number
// or as a text shows as its option, and a missing text as empty.
import { computed, reactive, type WritableComputedRef } from 'vue'
import { codeOf, isCode, textOf } from '../model/codes'

type Target<T> = () => T | null | undefined

function write<T extends object>(target: Target<T>, field: keyof T & string, value: string): void {
  const record = target()
  if (record) (record as Record<string, unknown>)[field] = value
}

/** A radio group over a code field; the chosen option is written as its text ("1"). */
export function codeModel<T extends object>(target: Target<T>, field: keyof T & string): WritableComputedRef<string> {
  return computed({
    get: () => {
      const n = codeOf(target()?.[field])
      return n === null ? '' : String(n)
    },
    set: (value: string) => write(target, field, value),
  })
}

/** Text inputs over several fields at once: `models.linkman` reads and writes `record.linkman`. */
export function textModels<T extends object, F extends keyof T & string>(target: Target<T>, fields: readonly F[]): Record<F, string> {
  const models = Object.fromEntries(
    fields.map((field) => [
      field,
      computed({
        get: () => textOf(target()?.[field]),
        set: (value: string) => write(target, field, value),
      }),
    ]),
  )
  return reactive(models) as unknown as Record<F, string>
}

/** The "是否紧急" switch: on for an urgent record (2); turning it on or off writes 2 or 1. */
export function urgencyModel<T extends { urgentLevel?: unknown }>(target: Target<T>): WritableComputedRef<boolean> {
  return computed({
    get: () => isCode(target()?.urgentLevel, 2),
    set: (on: boolean) => {
      const record = target()
      if (record) record.urgentLevel = on ? 2 : 1
    },
  })
}
