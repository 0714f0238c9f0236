// A room the phone app is about to open in its web view: the files of its picture are asked for at the
// card's tap, while the app still checks the room, so the page that boots in the web view finds them in the cache.
import { getSystemInfoSync } from '@/platform/system'
import { settings } from '@/platform/settings'
import { storedAppConfig } from '@/api/config'

/** The web edition's host the app frames its rooms from; '' when the configuration names none. */
export function webRoomHost(): string {
  const appUrl = storedAppConfig()?.appUrl
  // the iOS app has a host of its own; without one, the same web edition named by the configuration
  const host = getSystemInfoSync().platform === 'android' ? appUrl : settings.iosWebHost || appUrl
  return typeof host === 'string' ? host.trim() : ''
}

/** Has the browser fetch what the framed room's picture needs; the room opens as before when this fails. */
export function warmAppRoom(): void {
  // the video services stay out of the lobby's own files: they come with this first call
  void import('@/platform/video').then((v) => v.prefetchVideoServices()).catch((e) => console.debug('[host] video prefetch', e))
}
