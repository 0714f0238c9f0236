// The one place that chooses the form of each phone facility. A browser keeps the web forms
// the facility modules start with; a simulated phone app (demo and test builds) gets the
// simulated ones. The facility modules never reach their simulated forms themselves.
import { isApp } from '../host'
import { iap, setIap, webIap } from './iap'
import { appPay, setAppPay, webPay } from './pay'
import { carrierLogin, setCarrierLogin, webCarrierLogin } from './carrierLogin'
import { setWechatLogin, wechatLogin, webWechatLogin } from './wechatLogin'
import { setUpgrade, upgrade, webUpgrade } from './upgrade'

let choosing: Promise<void> | undefined

/** Resolves once every phone facility has its form; screens wait for it before the first call. */
export function nativeFacilitiesReady(): Promise<void> {
  // spelled out so that a production build drops the simulated facilities altogether
  if (import.meta.env.VITE_SIM !== 'true' || !isApp) return Promise.resolve()
  return (choosing ??= import('./sim').then((sim) => {
    // a double a test put in place first stays
    if (iap() === webIap) setIap(sim.simIap)
    if (appPay() === webPay) setAppPay(sim.simPay)
    if (carrierLogin() === webCarrierLogin) setCarrierLogin(sim.simCarrierLogin)
    if (wechatLogin() === webWechatLogin) setWechatLogin(sim.simWechatLogin)
    if (upgrade() === webUpgrade) setUpgrade(sim.simUpgrade)
  }))
}
