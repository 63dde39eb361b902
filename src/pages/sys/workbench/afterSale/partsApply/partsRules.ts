// The rules of a parts application on the phone: a parts line as the line dialog checks it,
// the mail fields, and the pictures as "完成提交" needs them. One table per rule set, read
// both by the form controls (as field rules) and by the checks that bind.
import type { FieldRule } from 'vant'
import type { MaterialLine, PartsApplication } from '../model/types'

type Check = (value: unknown) => boolean

interface Rule {
  check: Check
  message: string
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const filled: Check = (value) => text(value).trim() !== ''
// Plain decimals only: "1e3", "0x10" and "Infinity" are no amount a person types.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const isNumber: Check = (value) => DECIMAL.test(text(value).trim())
const positive: Check = (value) => Number(text(value).trim()) > 0

/** The line dialog's rules, by field, in the order they are tried. */
export const materialLineRules = {
  materialName: [{ check: filled, message: '请输入物料名称' }],
  amount: [
    { check: filled, message: '请输入数量' },
    { check: isNumber, message: '请正确输入数量' },
    { check: positive, message: '请正确输入数量（大于0）' },
  ],
} as const satisfies Record<string, readonly Rule[]>

export type MaterialLineField = keyof typeof materialLineRules

/** The control kit's field rules of one table entry: the first failing rule's message shows. */
export function fieldRules(rules: readonly Rule[]): FieldRule[] {
  return rules.map(({ check, message }) => ({ validator: (value: unknown) => check(value), message }))
}

/** The first message of each field that fails; empty when the line may be kept. */
export function materialLineErrors(line: MaterialLine): Partial<Record<MaterialLineField, string>> {
  const errors: Partial<Record<MaterialLineField, string>> = {}
  for (const field of Object.keys(materialLineRules) as MaterialLineField[]) {
    const failed = materialLineRules[field].find((rule) => !rule.check(line[field]))
    if (failed) errors[field] = failed.message
  }
  return errors
}

/** The line "新增" starts with. */
export function newMaterialLine(): MaterialLine {
  return { materialName: '', materialModel: '', amount: 1, remark: '' }
}

/**
 * The list with a checked line kept: a new one (index -1) at the end, an edited one in its
 * place. The amount is kept as the number it was typed as.
 */
export function keepMaterialLine(list: MaterialLine[] | null | undefined, line: MaterialLine, index: number): MaterialLine[] {
  const kept = { ...line, amount: Number(text(line.amount).trim()) }
  const lines = Array.isArray(list) ? list : []
  if (index < 0 || index >= lines.length) lines.push(kept)
  else lines.splice(index, 1, kept)
  return lines
}

/** A mail telephone has exactly this many characters. */
export const MAIL_PHONE_LENGTH = 11

export const SUBMIT_TEXTS = {
  noMailAddress: '请填写邮寄地址',
  noMailPhone: '请填写邮寄电话',
  badMailPhone: '请正确填写邮寄电话',
  pictureUploading: '图片上传中，请稍候',
  pictureFailed: '有图片上传失败，请重试或删除',
  confirm: '确定要完成提交该配件申请吗？',
  done: '操作成功！',
} as const

/** What the mail fields say while they are edited. */
export const mailFieldRules = {
  mailAddress: fieldRules([{ check: filled, message: SUBMIT_TEXTS.noMailAddress }]),
  mailPhoneNumber: fieldRules([{ check: filled, message: SUBMIT_TEXTS.noMailPhone }]),
}

/** The checks of "完成提交" on the application's mail fields, in order; null lets it go on. */
export function mailRefusal(application: PartsApplication | null | undefined): string | null {
  if (!filled(application?.mailAddress)) return SUBMIT_TEXTS.noMailAddress
  if (!filled(application?.mailPhoneNumber)) return SUBMIT_TEXTS.noMailPhone
  // Counted as a person counts characters, not in UTF-16 units.
  if (Array.from(text(application?.mailPhoneNumber)).length !== MAIL_PHONE_LENGTH) return SUBMIT_TEXTS.badMailPhone
  return null
}

/**
 * A stored picture, or one chosen on this screen on its way to its stored path: queued behind
 * the pictures before it, uploading, done, failed (the server turned it down, or answered
 * without a path), or waiting (its upload got no answer; the phone keeps it for the signal).
 */
export type PictureState = 'stored' | 'queued' | 'uploading' | 'done' | 'failed' | 'waiting'

/** The states of a chosen picture whose file the phone keeps until it has a stored path. */
export const KEPT_STATES: ReadonlySet<PictureState> = new Set(['queued', 'uploading', 'waiting'])

export interface GridPicture {
  /** What the grid shows: the stored address, or the chosen file's local address. */
  url?: string
  state: PictureState
  /** The stored path the upload answered with. */
  imgPath?: string
  /** A chosen picture's name on this device, by which a draft or the outbox keeps its file. */
  localId?: string
  /** The share of an upload under way already sent, 0 to 100. */
  progress?: number
}

/**
 * Why the pictures cannot be sent yet; null when every one has its stored path or waits for the
 * signal (it goes along with the submission).
 */
export function pictureRefusal(pictures: readonly GridPicture[]): string | null {
  if (pictures.some((p) => p.state === 'uploading' || p.state === 'queued')) return SUBMIT_TEXTS.pictureUploading
  if (pictures.some((p) => p.state === 'failed')) return SUBMIT_TEXTS.pictureFailed
  return null
}

/** A picture in the bundle that has no stored path yet: its file is kept on the device under `localFile`. */
export interface LocalPictureEntry {
  url: ''
  localFile: string
}

/**
 * The pictures to store with the application, in grid order, each by its stored path; a kept
 * picture without one stands as its local name, for the outbox to fill in once it is uploaded.
 */
export function listForSave(pictures: readonly GridPicture[]): ({ url: string } | LocalPictureEntry)[] {
  return pictures.map((p) =>
    p.localId && KEPT_STATES.has(p.state) ? { url: '', localFile: p.localId } : { url: text(p.state === 'stored' ? p.url : p.imgPath) },
  )
}
