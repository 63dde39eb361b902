// Device information: window size, pixel ratio, platform name, installed version.
import { appIdentity } from '@/config/settings'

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
  }
}
