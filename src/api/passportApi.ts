import { ep } from './endpoint'

/** SMS-code login. */
export const login = ep('POST', 'passport/login')
/** Account and password login. */
export const loginAccount = ep('POST', 'passport/loginAccount')
/** Carrier one-click login. */
export const onelogin = ep('POST', 'Passport/loginApk')
export const LoginWxApp = ep('POST', 'Passport/loginWxApp')
/** Counts a visit of the login chooser. */
export const staticsSend = ep('POST', 'Captcha/staticsSend', { noToast: true })

export default { login, loginAccount, onelogin, LoginWxApp, staticsSend }
