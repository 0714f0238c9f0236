/*
 * Puts the app-wide helpers on every component instance and also exports most of them for plain
 * imports. `installGlobals` does the assigning at run time, while the `vue` module declaration
 * only tells the type checker about it.
 */
import type { App } from 'vue'
import { toast, modal } from '@/platform/dialogs'
import { $navTo } from '@/utils/navigate'
import { $onLaunched } from './launch'
import { music, clickmusic } from '@/utils/music'

// what the screens use lives below them; these names stay for the app's own start
export { $navTo, relaunch } from '@/utils/navigate'
export { loginGate } from '@/components/loginGate'

export const $toast = toast
export const $modal = modal
export const $music = music
export const $clickmusic = clickmusic

/**
 * A name added here also needs its assignment in `installGlobals`, or it type-checks and is
 * undefined at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $navTo: typeof $navTo
    $modal: typeof modal
    $music: typeof music
    $clickmusic: typeof clickmusic
    $onLaunched: typeof $onLaunched
  }
}

/**
 * Belongs before the mount, so that the first render already finds these names.
 */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$onLaunched = $onLaunched
  g.$music = music
  g.$toast = toast
  g.$modal = modal
  g.$clickmusic = clickmusic
  g.$navTo = $navTo
}
