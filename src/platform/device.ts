// Device information: window size, pixel ratio, platform name, installed version. The browser
// tells most of it; inside the native shell the system's own platform name and system version
// are read once at start and take the place of what the user agent says.
import { appIdentity } from '@/config/settings'
import { shellFacilities } from './shell'

export interface DeviceInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: string
  system: string
  language: string
  appVersion: string
  appVersionCode: number
  userAgent: string
}

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): DeviceInfo {
  const ua = navigator.userAgent
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform: platformName(ua),
    system: navigator.platform || '',
    language: navigator.language,
    appVersion: appIdentity.versionName,
    appVersionCode: appIdentity.versionCode,
    userAgent: ua,
    ...shellFacilities.device,
  }
}
