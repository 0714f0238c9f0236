// The simulated phone facilities, loaded as one piece by the facility chooser.
export { simIap } from './iap'
export { simPay } from './pay'
export { simCarrierLogin } from './carrierLogin'
export { simWechatLogin } from './wechatLogin'
export { simUpgrade } from './upgrade'
