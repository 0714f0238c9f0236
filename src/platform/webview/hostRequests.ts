import { bridge, hostOrigin } from './bridge'
import { isBridgeMessage } from './protocol'
import { isInAppWebView } from '../host'

// Requests the web page makes of the phone app hosting it: the app reaches Alipay, WeChat and
// the WeChat chat, the page in its web view does not.

export interface HostPayOptions {
  /** "30" Alipay, "50" WeChat */
  pay_type: string
  /** goods kind */
  type: number
  plan_id: number | string
  /** echoed in the host's answer, so the asker knows the order made for it */
  ask?: string
}

/** Asks the host screen to create and pay the order; false outside the app's web view. */
export function askHostToPay(options: HostPayOptions): boolean {
  if (!isInAppWebView) return false
  const { pay_type, type, plan_id, ask } = options
  return bridge.postMessage({ type: 'toPay', options: ask ? { pay_type, type, plan_id, ask } : { pay_type, type, plan_id } })
}

/**
 * Messages the host screen sends into this page (the order it created for a toPay). Only from
 * the window hosting us and from its origin; returns the unsubscribe. Nothing outside the
 * app's web view.
 */
export function onHostMessage(fn: (data: Record<string, unknown>) => void): () => void {
  if (!isInAppWebView) return () => {}
  const listener = (ev: MessageEvent) => {
    if (ev.source !== window.parent || ev.origin !== hostOrigin()) return
    const msg = ev.data
    if (!isBridgeMessage(msg) || msg.kind !== 'message' || !msg.data || typeof msg.data !== 'object') return
    fn(msg.data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** Asks the host screen to open the WeChat customer-service chat; false outside the app's web view. */
export function askHostForWeChatChat(): boolean {
  if (!isInAppWebView) return false
  return bridge.postMessage({ type: 'wodaoen' })
}
