import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/stack/stack'
import { HOME_ROUTE } from '@/platform/stack/routes'
import { hostKind } from '@/platform/host'

/** Settles a call whose answer was 401, so callers' busy flags clear; carries no message. */
export class SessionEndedError extends Error {
  readonly silent = true
  constructor() {
    super('session ended')
    this.name = 'SessionEndedError'
  }
}

export function isSessionEnded(err: unknown): err is SessionEndedError {
  return err instanceof SessionEndedError
}

// Keys that outlive a session: the store configuration and the App Store recovery pair.
const KEEP = ['appConfig', 'appleOrderId', 'appleProductId', 'orderBook', '__deviceId']

type SessionEndListener = () => void
const listeners = new Set<SessionEndListener>()
/** Push and the web-room bridge hook in here; returns the unsubscribe. */
export function onSessionEnded(fn: SessionEndListener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/**
 * A 401 ends the session only when the token it was sent with is still the stored one
 * (an older call answering late must not log out a fresh login). Always rejects.
 */
export function endSession(sentToken: string): Promise<never> {
  const stored = getStorageSync<string>('AccessToken')
  if (sentToken && sentToken === stored) {
    const kept = KEEP.map((k) => [k, getStorageSync(k)] as const)
    clearStorageSync()
    for (const [k, v] of kept) if (v !== '') setStorageSync(k, v)
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (err) {
        console.error('[session] end listener failed', err)
      }
    }
    // inside the phone app's web view the host relaunches itself; see the room's bridge
    if (hostKind !== 'web-in-app') void reLaunch('/' + HOME_ROUTE)
  }
  return Promise.reject(new SessionEndedError())
}
