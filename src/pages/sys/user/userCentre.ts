// Rules of the user centre's screens, kept apart from the screens so they can be checked alone.
import { replaceAll } from '@/common/utils'

/** The avatar control's own picture, shown where no picture of the user is given. */
export const DEFAULT_AVATAR = '/static/norvo/images/avatar.png'

/** What the personal information screen shows when the user has no avatar. */
export const NO_AVATAR_PICTURE = '/static/norvo/tabbar/my_2.png'

/** A browser has no built-in feedback page: the me tab opens the app's own form. */
export const FEEDBACK_URL = '/pages/sys/user/comment'

/**
 * The picture the personal information screen shows: the one just cropped, else the user's
 * stored avatar on the server (paths written with backslashes are turned into addresses),
 * else the default picture.
 */
export function shownAvatar(chosen: string, avatar: unknown, baseUrl: string): string {
  if (chosen) return chosen
  if (typeof avatar === 'string' && avatar !== '') return replaceAll(baseUrl + avatar, '\\', '/')
  return NO_AVATAR_PICTURE
}

export const FEEDBACK_CONTENT_MIN = 10
export const FEEDBACK_CONTENT_MAX = 500
export const FEEDBACK_CATEGORY_MESSAGE = '请选择问题和意见的分类'
export const FEEDBACK_CONTENT_MESSAGE = '问题和意见在 10 到 500 个字符之间'
export const FEEDBACK_INVALID_TOAST = '您填写的信息有误，请根据提示修正。'

export const FEEDBACK_CATEGORIES = ['功能异常', '使用建议', '界面显示', '其他'] as const

/** Characters as the user counts them: an emoji or a rare character is one, not two. */
function length(text: string): number {
  return [...text].length
}

/** The message of the feedback text, or null when it passes. */
export function feedbackContentError(content: string): string | null {
  const n = length(content)
  return n >= FEEDBACK_CONTENT_MIN && n <= FEEDBACK_CONTENT_MAX ? null : FEEDBACK_CONTENT_MESSAGE
}

export function feedbackCategoryError(category: string): string | null {
  return category ? null : FEEDBACK_CATEGORY_MESSAGE
}

export const PASSWORD_HINT = '密码必须是6-12位的数字，字符组合（不能是纯数字）'

/**
 * The new password's rule, as the server checks it: 6 to 12 characters without blanks, with
 * digits and other characters mixed, so neither digits only nor no digit at all.
 */
export function newPasswordError(password: string): string | null {
  if (!password) return '请输入新密码'
  const ok = /^\S{6,12}$/.test(password) && /\d/.test(password) && /\D/.test(password)
  return ok ? null : PASSWORD_HINT
}

export function confirmPasswordError(newPassword: string, confirm: string): string | null {
  if (!confirm) return '请确认新密码'
  return confirm === newPassword ? null : '两次输入的密码不一致'
}
