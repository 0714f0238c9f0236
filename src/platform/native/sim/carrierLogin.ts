import { CARRIER_SHEET_CLOSED, CARRIER_OTHER_NUMBER, type CarrierAuth, type CarrierLoginFacility } from '../carrierLogin'
import { closeSimSheet, simNumber, simPhoneSheet } from './carrierSheet'

// Simulated carrier: a SIM can be switched off with ?sim=none, or given a number with
// ?sim=13900001111. The carrier token is checked by the local operator, as a real one would be.
const NO_SIM = { code: 30002, errMsg: '未检测到SIM卡或蜂窝数据未开启' }

export const simCarrierLogin: CarrierLoginFacility = {
  available: true,
  async preLogin() {
    if (!simNumber()) throw NO_SIM
  },
  async login(style) {
    const number = simNumber()
    if (!number) throw NO_SIM
    const outcome = await simPhoneSheet(number, style)
    if (outcome === 'close') throw { code: CARRIER_SHEET_CLOSED, errMsg: '用户关闭验证界面' }
    if (outcome === 'other') throw { code: CARRIER_OTHER_NUMBER, errMsg: '用户点击了其他登录方式' }
    return { access_token: `sim-carrier:${number}`, openid: `sim-openid-${number.slice(-4)}` }
  },
  closeAuthView() {
    closeSimSheet()
  },
  async getPhone(auth: CarrierAuth) {
    const m = /^sim-carrier:(\d{11})$/.exec(auth.access_token)
    return m ? { phoneNumber: m[1] } : {}
  },
}
