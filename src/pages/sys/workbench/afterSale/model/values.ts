// Value codes and the texts they are shown under, on the detail screens and on the list
// cards alike. Radio choices store the option's `value`, a text, which is what the server
// gets back.
import { codeOf, textOf } from './codes'
import type { StoreElevator } from './types'

export interface CodeOption {
  /** The code as a radio choice stores it. */
  value: string
  text: string
}

export const UNKNOWN_TEXT = '未知'

function options(texts: readonly string[], first = 1): readonly CodeOption[] {
  return texts.map((text, i) => ({ value: String(first + i), text }))
}

export const maintainTypeOptions = options(['月度保养', '季度保养', '年度保养', '标准保养'])
export const revisitTypeOptions = options(['拓荒回访', '定期回访', '维修回访', '反馈回访', '保养回访'])
export const reportTypeOptions: readonly CodeOption[] = options(['被动', '主动'])
export const trappedOptions: readonly CodeOption[] = options(['否', '是'], 0)
export const repairResultOptions: readonly CodeOption[] = [
  { value: '1', text: '已修好' },
  { value: '0', text: '未修好' },
]
export const handleResultOptions: readonly CodeOption[] = [
  { value: '1', text: '已处理' },
  { value: '0', text: '未处理' },
]

export const DEFAULT_MAINTAIN_TYPE = 4

/** The text of the option whose code the value is; `fallback` for every other value. */
export function optionText<T>(list: readonly CodeOption[], value: unknown, fallback: T): string | T {
  const n = codeOf(value)
  return list.find((o) => n !== null && Number(o.value) === n)?.text ?? fallback
}

/** Two-way codes where every value but one reads as the option `otherwise`. */
function either(list: readonly CodeOption[], value: unknown, otherwise: string): string {
  return optionText(list, value, list.find((o) => o.value === otherwise)?.text ?? '')
}

export function maintainTypeText(code: unknown): string {
  return optionText(maintainTypeOptions, code, UNKNOWN_TEXT)
}

export function revisitTypeText(code: unknown): string {
  return optionText(revisitTypeOptions, code, UNKNOWN_TEXT)
}

/** "被动" for 1, "主动" for anything else. */
export function reportTypeText(code: unknown): string {
  return either(reportTypeOptions, code, '2')
}

/** "否" for 0, "是" for anything else. */
export function isTrappedText(code: unknown): string {
  return either(trappedOptions, code, '1')
}

/** "未修好" for 0, "已修好" for anything else. */
export function repairResultText(code: unknown): string {
  return either(repairResultOptions, code, '1')
}

/** "已处理" for 1, "未处理" for anything else. */
export function handleResultText(code: unknown): string {
  return either(handleResultOptions, code, '0')
}

/** The "层/站/门" row: floors, stops and doors joined by "/". */
export function floorsStopsDoors(elevator: StoreElevator | null | undefined): string {
  return [elevator?.floorNum, elevator?.stationNum, elevator?.doorNum].map((v) => textOf(v)).join('/')
}
