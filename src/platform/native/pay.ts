/** An app on the phone, by its Android package name and its iOS scheme. */
export interface InstalledApp {
  pname: string
  action: string
}

/** The WeChat share service: mini programs and the customer-service chat. */
export interface WeixinService {
  launchMiniProgram(opts: { id: string; path: string; type: number }): Promise<void>
  openCustomerServiceChat(opts: { corpid: string; url: string }): Promise<void>
}

/** Hand-off of a created order to the Alipay or WeChat app, and the WeChat chat. */
export interface AppPayFacility {
  /** whether that app is installed */
  isInstalled(app: InstalledApp): boolean
  /** opens an address or scheme with the system (which hands it to the app that owns it) */
  openURL(url: string): boolean
  /** the share service "weixin", or null when the phone has none */
  weixin(): Promise<WeixinService | null>
}

export const ALIPAY_APP: InstalledApp = { pname: 'com.eg.android.AlipayGphone', action: 'alipay://' }

/** A browser has none of these: every check fails and nothing is opened. */
export const webPay: AppPayFacility = {
  isInstalled: () => false,
  openURL: () => false,
  weixin: () => Promise.resolve(null),
}

let current: AppPayFacility = webPay

export function appPay(): AppPayFacility {
  return current
}

/** Tests and the simulated phone app put their own implementation in place. */
export function setAppPay(f: AppPayFacility): void {
  current = f
}
