/*
 * Gathers the helpers that screens share (navigation, dialogs, sounds, launch waiting) and puts
 * them on Vue's global properties. Script code can import them directly, while templates reach the
 * installed ones as `$`-names.
 */
import type { App } from 'vue'
import { toast, modal } from '@/platform/dialogs'
import { navigateTo, reLaunch } from '@/platform/stack/stack'
import { LOGIN_ROUTE } from '@/platform/stack/routes'
import { $onLaunched } from './launch'
import { music, clickmusic } from '@/utils/music'

/** Push a screen by its route path ("pages/x/y?a=1"); the leading "/" is added here. */
export function $navTo(path: string): Promise<void> {
  // Both `pages/x/y` and `/pages/x/y` become `/pages/x/y`. A failed navigation is logged and the
  // promise still resolves, so callers cannot detect the failure by catching.
  return navigateTo('/' + path.replace(/^\/+/, '')).catch((err) => console.error('[navTo]', path, err))
}

export function relaunch(path: string): Promise<void> {
  return reLaunch('/' + path.replace(/^\/+/, '')).catch((err) => console.error('[reLaunch]', path, err))
}

export const $toast = toast
export const $modal = modal
export const $music = music
export const $clickmusic = clickmusic

/** Shown wherever an action needs an account. */
export function loginGate(): void {
  modal('此时此刻需要您登录喔~', () => void $navTo(LOGIN_ROUTE), undefined, '温馨提示', '去登录', true, '再逛会')
}

/**
 * Types only: each name declared here needs its assignment in `installGlobals`, or templates would
 * compile and then find undefined.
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

export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$onLaunched = $onLaunched
  g.$music = music
  g.$toast = toast
  g.$modal = modal
  g.$clickmusic = clickmusic
  g.$navTo = $navTo
}
