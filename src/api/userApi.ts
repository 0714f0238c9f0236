import { ep } from './endpoint'

/** The logged-in user's record. */
export const info = ep('GET', 'user/info')
/** Saves the profile. */
export const update = ep('POST', 'user/update')
export const logout = ep('GET', 'user/loginout')
export const captchaImage = ep('GET', 'Captcha/image')
export const captchaSendSmsCaptcha = ep('POST', 'Captcha/sendSmsCaptcha')
export const bindMobile = ep('POST', 'user/bindMobile')
export const realAuth = ep('POST', 'user/realAuth')
/** Redeems a gift-pack code. */
export const exchangeCode = ep('POST', 'activity.GiftPack/exchange')
/** VIP grades. */
export const gradeIndex = ep('GET', 'user.Grade/index')
export const rechargeplan = ep('GET', 'recharge.plan/index')
export const rechargeCard = ep('GET', 'recharge.card/index')
/** Places a recharge order. */
export const rechargeSubmit = ep('POST', 'recharge.recharge/submit')
export const payConfig = ep('GET', 'recharge.PayConfig/index')
/** Meal-time reward windows. */
export const gasStationList = ep('GET', 'activity.gasStation/index')
/** Claims a meal-time reward window. */
export const gas = ep('POST', 'activity.gasStation/receive')
/** Users this user invited. */
export const invitelist = ep('GET', 'activity.invite/index')
/** Exchange rates and balances of tickets and points. */
export const exchangeInfo = ep('GET', 'game.Exchange/info')
export const exchangeExchange = ep('POST', 'game.Exchange/exchange')
/** Fault report of a machine. */
export const reportRepair = ep('POST', 'feedback/reportRepair')
/** Fault reports of this user. */
export const repairLog = ep('GET', 'Feedback/repairLog')
export const serverTime = ep('GET', 'Home/time')

export default {
  info, update, logout, captchaImage, captchaSendSmsCaptcha, bindMobile, realAuth, exchangeCode, gradeIndex,
  rechargeplan, rechargeCard, rechargeSubmit, payConfig, gasStationList, gas, invitelist, exchangeInfo,
  exchangeExchange, reportRepair, repairLog, serverTime,
}
