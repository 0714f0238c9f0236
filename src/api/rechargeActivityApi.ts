/*
 * Recharge-offer calls built with `ep`: three reads, and one POST whose success and refusal
 * messages `request` both toasts, as no option silences them.
 */
import { ep } from './endpoint'

export const limitedGiftIndex = ep('GET', 'recharge.LimitedGift/index')
export const rechargeActivityIndex = ep('GET', 'recharge.Activity/index')
export const rechargeActivityReceive = ep('POST', 'recharge.Activity/receive')
export const charterCardIndex = ep('GET', 'recharge.CharterCard/index')

export default { limitedGiftIndex, rechargeActivityIndex, rechargeActivityReceive, charterCardIndex }
