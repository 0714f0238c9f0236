import { $onLaunched, launch } from './launch'
import { reLaunch, setAppVisible, parseUrl, installHistory, openFromAddress, top } from '@/platform/stack/stack'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute } from '@/platform/stack/routes'
import { homeFirstScreen } from './routes'
import { carrierLogin } from '@/platform/native/carrierLogin'
import { nativeFacilitiesReady } from '@/platform/native'
import { isLoggedIn, markPushStarted } from '@/store/session'
import { watch } from 'vue'
import { firstScreenPainted, holdUntilFirstScreen } from '@/platform/firstScreen'

const hasToken = isLoggedIn

// The push client's code is small; the library it loads waits for the first screen.
const push = () => import('@/utils/mqtt')

export function appShow(): void {
  if (!hasToken()) return
  void push().then((m) => m.mqttConnect())
  markPushStarted(true)
}

export function appHide(): void {
  markPushStarted(false)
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
  // the home tab says when its list has painted; any other screen is the first one as soon as it opens
  holdUntilFirstScreen()
  const goingHome = (route: string | undefined) => !route || route === ENTRY_ROUTE || route === HOME_ROUTE
  watch(
    () => top()?.route,
    (route) => {
      if (goingHome(route)) return
      firstScreenPainted()
      // the splash went elsewhere: a banner list asked for meanwhile is for nobody
      homeFirstScreen.dropEarly()
    },
  )
  // back, forward and addresses typed into the bar move the screen stack
  installHistory()
  const first = firstUrl()
  void openFromAddress(first).catch(() => reLaunch('/' + ENTRY_ROUTE))
  // the home tab's largest paint, its first banner, is asked for while the splash counts
  if (first === '/' + ENTRY_ROUTE && hasToken())
    void $onLaunched().then(() => {
      if (hasToken() && goingHome(top()?.route)) homeFirstScreen.askEarly()
    })

  void nativeFacilitiesReady().then(() =>
    launch({
      afterConfig() {
        if (!hasToken()) carrierLogin().preLogin().catch((err) => console.debug('[launch] pre-login refused', err?.errMsg || err))
      },
    }),
  )

  appShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState !== 'hidden'
    if (visible) appShow()
    else appHide()
    setAppVisible(visible)
  })
}
