// Whether a newer published version exists for this device, read from the version manifest on
// the maker's web host. The manifest is not an API of the service back end: it is fetched
// without the HTTP client (no envelope, no toasts, no session), and every failure simply
// means that nothing is offered.
import { settings } from '@/config/settings'
import { getSystemInfoSync } from '@/platform/device'
import { compareVersion } from './utils'

export const MANIFEST_PATH = '/versionCheck/vantoraMobileEnd.json'

/** A slow manifest host must not keep a request open for the whole session. */
export const MANIFEST_TIMEOUT_MS = 15000

export const ANDROID_VERSION_INFO = '新版本已发布，有问题望及时反馈~'
export const IOS_VERSION_INFO = '新版本已发布，Safari浏览器打开自动跳转App Store更新即可，有问题望及时反馈~'

export interface UpdateOffer extends Record<string, unknown> {
  updateType: 'solicit'
  downloadUrl: string
  versionInfo: string
  versionName: string
}

export type OfferCallback = (offer: UpdateOffer) => void

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The offer for this platform, or null when the manifest names nothing newer to fetch. */
export function updateOffer(manifest: unknown, installed: string, platform: string): UpdateOffer | null {
  if (!manifest || typeof manifest !== 'object') return null
  const result = (manifest as { result?: unknown }).result
  if (!result || typeof result !== 'object') return null
  const r = result as Record<string, unknown>
  const [version, address, versionInfo] =
    platform === 'android'
      ? [r.version, r.path, ANDROID_VERSION_INFO]
      : platform === 'ios'
        ? [r.iOSversion, r.iOSpath, IOS_VERSION_INFO]
        : [undefined, undefined, '']
  if (!filled(version) || !filled(address) || compareVersion(version, installed) !== 1) return null
  return { ...(manifest as Record<string, unknown>), updateType: 'solicit', downloadUrl: address, versionInfo, versionName: version }
}

export function manifestUrl(host: string = settings.manifestHost): string {
  return `${host.replace(/\/+$/, '')}${MANIFEST_PATH}`
}

/**
 * Asks the manifest whether to offer an update, and hands the offer to `callback` when there
 * is one. Only the third argument is used; the update component passes the other two.
 */
export async function getServerNo(_version: unknown, _isPrompt: unknown, callback: OfferCallback): Promise<void> {
  let manifest: unknown
  try {
    const res = await fetch(manifestUrl(), {
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS),
    })
    if (!res.ok) return
    manifest = await res.json()
  } catch {
    return
  }
  const { appVersion, platform } = getSystemInfoSync()
  const offer = updateOffer(manifest, appVersion, platform)
  if (offer) callback(offer)
}
