import type { AppPayFacility, WeixinService } from '../pay'

// Simulated phone: Alipay and WeChat are installed unless the page address says
// ?apps=none. What the app was handed is kept in `window.__arcadeSimPay` for the demo and the
// browser tests; the payment itself is confirmed by the operator as a real one would be.
export interface SimPayRecord {
  kind: 'openURL' | 'launchMiniProgram' | 'openCustomerServiceChat'
  detail: Record<string, unknown>
}

function journal(): SimPayRecord[] {
  const w = window as any
  return (w.__arcadeSimPay ||= [])
}

const noApps = () => new URLSearchParams(location.search).get('apps') === 'none'

const weixin: WeixinService = {
  async launchMiniProgram(opts) {
    journal().push({ kind: 'launchMiniProgram', detail: { ...opts } })
  },
  async openCustomerServiceChat(opts) {
    journal().push({ kind: 'openCustomerServiceChat', detail: { ...opts } })
  },
}

export const simPay: AppPayFacility = {
  isInstalled: () => !noApps(),
  openURL(url) {
    journal().push({ kind: 'openURL', detail: { url } })
    return true
  },
  weixin: () => Promise.resolve(noApps() ? null : weixin),
}
