// Logins and phone binding. Every login answers {token, info}; a number, account or WeChat id
// seen for the first time gets a fresh account. Codes, passwords and tokens are never logged.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { OperatorContext } from '../context'
import { avatarPath, type UserRecord } from '../data/users'
import { avatarSvg } from '../data/pictures'
import { fail, ok, type ApiAnswer } from '../http/router'
import { toUserInfo } from '../sessions'
import { captchaStore, isMobileNumber, maskMobile, SMS_REFUSALS } from './captcha'

/** Account login is offered by this store only. */
export const ACCOUNT_STORE = '10012'

/**
 * Kept in memory under the username. The password itself is not stored, just the salt and the hash
 * made from it.
 */
interface Account {
  salt: Buffer
  hash: Buffer
  userId: number
}

/**
 * The 32 bytes must match the length of the stored hashes: timingSafeEqual throws when its two
 * buffers differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32)
}

/** The demo account of store 10012 (user 100003); only its scrypt hash is kept. */
const DEMO_ACCOUNT = {
  username: 'demo10012',
  salt: 'c47d1af968cadc5c292e5e78be1dd091',
  hash: '740aa6ddd5a9f758572069426073f53e95209b40cb026286c705c30bf7901f18',
  userId: 100003,
}

/**
 * Tested when an unknown name signs up; a name that already has an account is looked up without
 * it.
 */
const USERNAME = /^[A-Za-z0-9_]{4,11}$/
const SIM_CARRIER_TOKEN = /^sim-carrier:(\d{11})$/
/**
 * Group 1 is the lasting WeChat id, group 2 the hex part that lets the same id come back with a
 * new code.
 */
const SIM_WX_CODE = /^sim-wx:([A-Za-z0-9]{6,32}):([a-f0-9]{8,64})$/

export function register(ctx: OperatorContext): void {
  const codes = captchaStore(ctx)
  const accounts = new Map<string, Account>([
    [
      DEMO_ACCOUNT.username,
      { salt: Buffer.from(DEMO_ACCOUNT.salt, 'hex'), hash: Buffer.from(DEMO_ACCOUNT.hash, 'hex'), userId: DEMO_ACCOUNT.userId },
    ],
  ])
  const wechat = new Map<string, number>()
  const usedWxCodes = new Set<string>()

  // Creates the user and adds an avatar drawn from the id and nickname under that user's avatar
  // path, so the picture exists before the first login answer goes out.
  function signUp(fields: { mobile?: string; nick_name?: string }): UserRecord {
    const user = ctx.users.create(fields)
    ctx.assets.add(avatarPath(user.user_id), 'image/svg+xml', avatarSvg(user.user_id, user.nick_name))
    ctx.log.info(`new account ${user.user_id}`)
    return user
  }

  function session(user: UserRecord): ApiAnswer {
    return ok({ token: ctx.sessions.issue(user.user_id), info: toUserInfo(user) }, '登录成功')
  }

  // Finds or creates, so call it only once the number has been verified; a call with an unchecked
  // number would leave an account behind.
  const byMobile = (mobile: string) => ctx.users.byMobile(mobile) ?? signUp({ mobile })

  ctx.router.post('passport/login', (req) => {
    const { mobile, smsCode } = req.fields
    if (String(mobile ?? '').trim() === '') return fail('请输入手机号')
    if (!isMobileNumber(mobile)) return fail('手机号格式不正确')
    if (String(smsCode ?? '').trim() === '') return fail('请输入短信验证码')
    const check = codes.checkSms(mobile, smsCode)
    if (check !== 'ok') return fail(SMS_REFUSALS[check])
    return session(byMobile(mobile))
  })

  ctx.router.post('passport/loginAccount', (req) => {
    if (req.storeid !== ACCOUNT_STORE) return fail('当前门店未开放账号登录')
    const { username, password } = req.fields
    if (typeof username !== 'string' || username.trim() === '') return fail('请输入账号')
    if (typeof password !== 'string' || password === '') return fail('请输入密码')
    const account = accounts.get(username)
    // An unknown name is a registration: the password sent with it becomes the account's password.
    // The format rules apply here alone, and a later login is judged by the hash.
    if (!account) {
      if (!USERNAME.test(username)) return fail('账号须为4到11位字母、数字或下划线')
      if (password.length < 6 || password.length > 11) return fail('密码须为6到11位')
      const salt = randomBytes(16)
      const user = signUp({ nick_name: username })
      accounts.set(username, { salt, hash: hashPassword(password, salt), userId: user.user_id })
      return session(user)
    }
    const given = hashPassword(password, account.salt)
    if (!timingSafeEqual(given, account.hash)) return fail('账号或密码错误')
    // The id comes from signUp or from the demo entry, hence no branch for a missing user.
    return session(ctx.users.get(account.userId)!)
  })

  // One-click login: the carrier token must vouch for exactly the number that is sent.
  ctx.router.post('Passport/loginApk', (req) => {
    const { mobile, device_msn, access_token, openid } = req.fields
    if (!isMobileNumber(mobile)) return fail('未获取到本机号码，请使用其他方式登录')
    if (typeof device_msn !== 'string' || !device_msn) return fail('设备信息缺失')
    // A token that is not text counts as no match instead of being turned into a string.
    const m = typeof access_token === 'string' ? SIM_CARRIER_TOKEN.exec(access_token) : null
    // Three things must agree: the token's shape, the number inside it, and an openid ending in
    // the number's last four digits. For a number ending in 1234 that is sim-openid-1234.
    if (!m || m[1] !== mobile || openid !== `sim-openid-${mobile.slice(-4)}`) {
      return fail('本机号码校验失败，请使用其他方式登录')
    }
    return session(byMobile(mobile))
  })

  ctx.router.post('Passport/loginWxApp', (req) => {
    const code = req.fields.code
    const m = typeof code === 'string' ? SIM_WX_CODE.exec(code) : null
    if (!m) return fail('微信授权失败，请重试')
    if (usedWxCodes.has(code as string)) return fail('授权码已失效，请重新授权')
    // Marked before the account lookup, so a code works for one login. The same WeChat user
    // returns with another code that carries the same id.
    usedWxCodes.add(code as string)
    const wxId = m[1]!
    let userId = wechat.get(wxId)
    if (userId === undefined) {
      // The nickname takes the last four characters of the id: abcdef12 becomes 微信用户ef12.
      userId = signUp({ nick_name: `微信用户${wxId.slice(-4)}` }).user_id
      wechat.set(wxId, userId)
    }
    return session(ctx.users.get(userId)!)
  })

  // The chooser reports each number the carrier gave it; nothing depends on the answer.
  ctx.router.post('Captcha/staticsSend', () => ok({}))

  ctx.router.post(
    'user/bindMobile',
    (req) => {
      const { mobile, smsCode } = req.fields
      const user = req.user!
      if (String(mobile ?? '').trim() === '') return fail('请输入手机号')
      if (!isMobileNumber(mobile)) return fail('手机号格式不正确')
      if (String(smsCode ?? '').trim() === '') return fail('请输入验证码')
      const owner = ctx.users.byMobile(mobile)
      // Binding the number the user already has passes this test. A number owned by someone else
      // is refused before the SMS code is looked at.
      if (owner && owner.user_id !== user.user_id) return fail('该手机号已绑定其他账号')
      const check = codes.checkSms(mobile, smsCode)
      if (check !== 'ok') return fail(SMS_REFUSALS[check])
      user.mobile = mobile
      // The log gets the masked form; the full number stays out of it.
      ctx.log.info(`user ${user.user_id} bound ${maskMobile(mobile)}`)
      return ok({ info: toUserInfo(user) }, '绑定成功')
    },
    { auth: true },
  )
}
