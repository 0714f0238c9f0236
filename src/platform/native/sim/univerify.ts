import type { UniverifyAuth, UniverifyFacility } from '../univerify'
import { simNumber, simPhoneSheet } from './sheet'

// Simulated carrier: a SIM can be switched off with ?sim=none. The consent sheet is drawn
// in the page; the carrier token is checked by the local operator, as a real one would be.
export const simUniverify: UniverifyFacility = {
  available: true,
  async preLogin() {
    if (!simNumber()) throw { code: 30002, errMsg: '未检测到SIM卡' }
  },
  async login(style) {
    const number = simNumber()
    if (!number) throw { code: 30002, errMsg: '未检测到SIM卡' }
    const ok = await simPhoneSheet(number, style)
    if (!ok) throw { code: 30003, errMsg: '用户关闭验证界面' }
    return { access_token: `sim-carrier:${number}`, openid: `sim-openid-${number.slice(-4)}` }
  },
  closeAuthView() {
    document.querySelector('[data-sim-sheet]')?.remove()
  },
  async getPhone(auth: UniverifyAuth) {
    const m = /^sim-carrier:(\d{11})$/.exec(auth.access_token)
    return m ? { phoneNumber: m[1] } : {}
  },
}
