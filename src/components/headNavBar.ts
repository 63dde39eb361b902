// Where the custom title bar finds the session user's picture.

/** The settings screen, which the title bar's settings icon opens. */
export const SETTINGS_URL = '/pages/sys/user/setting'

export const DEFAULT_AVATAR = '/static/norvo/tabbar/my_2.png'

/**
 * The server's base address and the user's avatar path with every backslash made a forward
 * slash, and the time appended so that the picture is fetched anew; the default picture for
 * a user without one.
 */
export function avatarUrl(baseUrl: string, avatar: unknown, now = Date.now()): string {
  if (typeof avatar !== 'string' || avatar === '') return DEFAULT_AVATAR
  return `${baseUrl}${avatar}`.replace(/\\/g, '/') + `?t=${now}`
}
