import { bridge } from './bridge'
import { isInAppWebView } from '../host'

// Requests the web page makes of the phone app hosting it: the app reaches Alipay, WeChat and
// the WeChat chat, the page in its web view does not.

export interface HostPayOptions {
  /** "30" Alipay, "50" WeChat */
  pay_type: string
  /** goods kind */
  type: number
  plan_id: number | string
}

/** Asks the host screen to create and pay the order; false outside the app's web view. */
export function askHostToPay(options: HostPayOptions): boolean {
  if (!isInAppWebView) return false
  return bridge.postMessage({ type: 'toPay', options: { pay_type: options.pay_type, type: options.type, plan_id: options.plan_id } })
}

/** Asks the host screen to open the WeChat customer-service chat; false outside the app's web view. */
export function askHostForWeChatChat(): boolean {
  if (!isInAppWebView) return false
  return bridge.postMessage({ type: 'wodaoen' })
}
