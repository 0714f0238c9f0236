// The screens' ways of moving: by route path, the leading "/" added here; failures are logged, never thrown.
import { navigateBackOrHome, navigateTo, reLaunch } from '@/platform/stack/stack'
import { ROOM_HOST_ROUTE, ROOM_ROUTE } from '@/platform/stack/routes'
import { isApp } from '@/platform/host'

/** Push a screen by its route path ("pages/x/y?a=1"). */
export function $navTo(path: string): Promise<void> {
  return navigateTo('/' + path.replace(/^\/+/, '')).catch((err) => console.error('[navTo]', path, err))
}

/** Replace the whole stack with one screen. */
export function relaunch(path: string): Promise<void> {
  return reLaunch('/' + path.replace(/^\/+/, '')).catch((err) => console.error('[reLaunch]', path, err))
}

export const WEB_PAGE_ROUTE = '/pages/webView/index'

/** The web-page screen's address for an outside page; with `goback` it closes itself soon after. */
export function webPageUrl(address: string, goback = false): string {
  return `${WEB_PAGE_ROUTE}?url=${encodeURIComponent(address)}${goback ? '&goback=1' : ''}`
}

/** Back one screen; alone on the stack, to the home tab. */
export function backOrHome(): Promise<void> {
  return navigateBackOrHome()
}

/**
 * Where a room opens. Only the phone app has a host screen around the web edition's room; a
 * browser (and the web edition already inside the app's web view) opens the room screen itself,
 * with its own session, so the web edition never frames itself.
 */
export function roomUrl(id: unknown): string {
  return `/${isApp ? ROOM_HOST_ROUTE : ROOM_ROUTE}?id=${encodeURIComponent(String(id ?? ''))}`
}

