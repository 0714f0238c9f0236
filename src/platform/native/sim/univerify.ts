import { UNIVERIFY_CLOSED, UNIVERIFY_OTHER_NUMBER, type UniverifyAuth, type UniverifyFacility } from '../univerify'
import { closeSimSheet, simNumber, simPhoneSheet } from './sheet'

// Simulated carrier: a SIM can be switched off with ?sim=none, or given a number with
// ?sim=13900001111. The carrier token is checked by the local operator, as a real one would be.
const NO_SIM = { code: 30002, errMsg: '未检测到SIM卡或蜂窝数据未开启' }

export const simUniverify: UniverifyFacility = {
  available: true,
  async preLogin() {
    if (!simNumber()) throw NO_SIM
  },
  async login(style) {
    const number = simNumber()
    if (!number) throw NO_SIM
    const outcome = await simPhoneSheet(number, style)
    if (outcome === 'close') throw { code: UNIVERIFY_CLOSED, errMsg: '用户关闭验证界面' }
    if (outcome === 'other') throw { code: UNIVERIFY_OTHER_NUMBER, errMsg: '用户点击了其他登录方式' }
    return { access_token: `sim-carrier:${number}`, openid: `sim-openid-${number.slice(-4)}` }
  },
  closeAuthView() {
    closeSimSheet()
  },
  async getPhone(auth: UniverifyAuth) {
    const m = /^sim-carrier:(\d{11})$/.exec(auth.access_token)
    return m ? { phoneNumber: m[1] } : {}
  },
}
