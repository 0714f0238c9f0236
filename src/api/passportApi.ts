import { ep } from './endpoint'

// A login's success message is shown by the login screen once the answer has proved to carry a
// session; shown earlier, an answer without a token would say "登录成功" before its failure.
const login$ = { quietSuccess: true } as const

/** SMS-code login. */
export const login = ep('POST', 'passport/login', login$)
/** Account and password login. */
export const loginAccount = ep('POST', 'passport/loginAccount', login$)
/** Carrier one-click login. */
export const onelogin = ep('POST', 'Passport/loginApk', login$)
export const LoginWxApp = ep('POST', 'Passport/loginWxApp', login$)
/** Counts a visit of the login chooser. */
export const staticsSend = ep('POST', 'Captcha/staticsSend', { noToast: true })

export default { login, loginAccount, onelogin, LoginWxApp, staticsSend }
