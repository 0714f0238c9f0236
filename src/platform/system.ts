import { hostKind } from './host'
import { overrides } from './settings'
import { getStorageSync, setStorageSync } from './storage'

export interface SystemInfo {
  /** 'android' | 'ios' for the phone app, otherwise the browser's guess or 'web' */
  platform: string
  /** install channel of the Android app ('' elsewhere) */
  channel: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  deviceId: string
  userAgent: string
}

function deviceId(): string {
  let id = getStorageSync<string>('__deviceId')
  if (!id) {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    setStorageSync('__deviceId', id)
  }
  return id
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  let platform = 'web'
  if (hostKind === 'android-app') platform = 'android'
  else if (hostKind === 'ios-app') platform = 'ios'
  else if (/Android/i.test(ua)) platform = 'android'
  else if (/iPhone|iPad|iPod/i.test(ua)) platform = 'ios'
  if (overrides.platform) platform = overrides.platform
  return {
    platform,
    channel: hostKind === 'android-app' ? overrides.channel || '' : '',
    // read when asked for: the window's size makes the browser lay the page out there and then
    get windowWidth() {
      return typeof window === 'undefined' ? 375 : window.innerWidth
    },
    get windowHeight() {
      return typeof window === 'undefined' ? 667 : window.innerHeight
    },
    statusBarHeight: hostKind === 'android-app' || hostKind === 'ios-app' ? 24 : 0,
    deviceId: deviceId(),
    userAgent: ua,
  }
}
