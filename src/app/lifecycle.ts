import { launch } from './launch'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage'
import { reLaunch, setAppVisible, parseUrl, installHistory, openFromAddress } from '@/platform/stack/stack'
import { ENTRY_ROUTE, findRoute } from '@/platform/stack/routes'
import { carrierLogin } from '@/platform/native/carrierLogin'
import { nativeFacilitiesReady } from '@/platform/native'
import { onSessionEnded } from '@/api/session'

const hasToken = () => !!getStorageSync<string>('AccessToken')

// The push client's code comes after the first screen has rendered.
const push = () => import('@/utils/mqtt')

export function appShow(): void {
  if (!hasToken()) return
  void push().then((m) => m.mqttConnect())
  setStorageSync('ismoqtt', true)
}

export function appHide(): void {
  removeStorageSync('ismoqtt')
  void push().then((m) => m.mqttDisconnect())
}

function firstUrl(): string {
  const { route } = parseUrl(location.hash)
  // a deep link opens that screen; anything else starts at the splash
  return route && findRoute(route) ? location.hash.replace(/^#\/?/, '/') : '/' + ENTRY_ROUTE
}

let started = false
export function startApp(): void {
  if (started) return
  started = true
  // back, forward and addresses typed into the bar move the screen stack
  installHistory()
  void openFromAddress(firstUrl()).catch(() => reLaunch('/' + ENTRY_ROUTE))

  void nativeFacilitiesReady().then(() =>
    launch({
      afterConfig() {
        if (!hasToken()) carrierLogin().preLogin().catch((err) => console.debug('[launch] pre-login refused', err?.errMsg || err))
      },
    }),
  )

  onSessionEnded(() => void push().then((m) => m.mqttDisconnect()))

  appShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState !== 'hidden'
    if (visible) appShow()
    else appHide()
    setAppVisible(visible)
  })
}
