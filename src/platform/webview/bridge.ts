import { BRIDGE_TAG, type BridgeMessage } from './protocol'
import { isInAppWebView } from '../host'

// The hosting app is served from the web edition's own origin unless a setting says otherwise;
// we never post to "*".
export function hostOrigin(): string {
  return import.meta.env.VITE_APP_HOST_ORIGIN || location.origin
}

function post(msg: BridgeMessage): boolean {
  if (!isInAppWebView) return false
  try {
    window.parent.postMessage(msg, hostOrigin())
    return true
  } catch (err) {
    console.debug('[bridge] post failed', err)
    return false
  }
}

/** Page side of the web-view bridge: drives the hosting app's screen stack. */
export const bridge = {
  navigateTo: (url: string) => post({ tag: BRIDGE_TAG, kind: 'navigateTo', url }),
  redirectTo: (url: string) => post({ tag: BRIDGE_TAG, kind: 'redirectTo', url }),
  reLaunch: (url: string) => post({ tag: BRIDGE_TAG, kind: 'reLaunch', url }),
  navigateBack: () => post({ tag: BRIDGE_TAG, kind: 'navigateBack' }),
  postMessage: (data: Record<string, unknown>) => post({ tag: BRIDGE_TAG, kind: 'message', data }),
}
