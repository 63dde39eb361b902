// What the web-page screen may open. Only plain web addresses are shown; anything else (a
// script, a data or file address, a relative path) could run inside the app or read it.

export type WebPage = { ok: true; url: string } | { ok: false; reason: string }

export const NO_ADDRESS_TEXT = '未指定要打开的网页地址'
export const REFUSED_TEXT = '无法打开该地址：只能打开以 http 或 https 开头的网页'

export function checkWebAddress(raw: string | undefined): WebPage {
  const text = (raw ?? '').trim()
  if (text === '') return { ok: false, reason: NO_ADDRESS_TEXT }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { ok: false, reason: REFUSED_TEXT }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: REFUSED_TEXT }
  return { ok: true, url: url.href }
}

export interface WebViewStyle {
  /** The colour of the loading bar; none hides it. */
  progress: string | null
}

export const DEFAULT_PROGRESS_COLOR = '#1c6dd0'
const COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * The view style from the route: JSON as `{"progress":{"color":"#FF3333"}}`, or
 * `{"progress":false}` for no loading bar. Anything unreadable keeps the default.
 */
export function parseWebViewStyle(raw: string | undefined): WebViewStyle {
  let value: unknown
  try {
    value = raw ? JSON.parse(raw) : undefined
  } catch {
    value = undefined
  }
  const progress = (value as { progress?: unknown } | undefined)?.progress
  if (progress === false) return { progress: null }
  const color = (progress as { color?: unknown } | undefined)?.color
  return { progress: typeof color === 'string' && COLOR.test(color) ? color : DEFAULT_PROGRESS_COLOR }
}
