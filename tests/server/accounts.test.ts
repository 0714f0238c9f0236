// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import type { Operator } from '../../server/operator'
import { api, startOperator } from './helpers'

/**
 * One operator serves all tests here, so accounts, used codes and replaced texts made by one test
 * are still there for the next. Tests that need a clean number call `freshMobile`; fixed numbers
 * and ids stand where the account must be known beforehand.
 */
let op: Operator
beforeAll(async () => {
  op = await startOperator()
})
afterAll(() => op.close())

/**
 * Left-out extras mean an empty token, which is a visitor, and store 10001, so a test about
 * another store has to name it. The HTTP status is not looked at, because the operator puts its
 * verdict in the `status` field of the JSON answer.
 */
const post = (path: string, body: unknown, extra: { token?: string; storeid?: string } = {}) =>
  fetch(`${op.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Access-Token': extra.token ?? '', storeid: extra.storeid ?? '10001' },
    body: JSON.stringify(body),
  }).then(async (r) => (await r.json()) as { status: number; message: string; data: any })

/**
 * The counter is raised before use, so the first number is 13700000001, and it never starts again.
 * Sending is throttled by number and a signed-up number stays an account, so a number used twice
 * would make one test fail because of another.
 */
let nextNumber = 13700000000
const freshMobile = () => String(++nextNumber)

async function captcha() {
  const { body } = await api(op, 'Captcha/image')
  return body.data as { base64: string; key: string }
}

/**
 * Walks the full way to a code: new picture, its answer read through test control, then the send
 * request. The status is checked here so that a refused send shows at once and not later as an
 * undefined code. Call it once per number, since a second send soon after is throttled.
 */
async function smsFor(mobile: string): Promise<string> {
  const { key } = await captcha()
  const answer = await post('Captcha/sendSmsCaptcha', { key, code: op.control!.captchaCode(key), mobile })
  expect(answer).toMatchObject({ status: 200 })
  return op.control!.smsCode(mobile)!
}

describe('picture captcha', () => {
  it('is a PNG data address with a fresh key each time, readable through test control', async () => {
    const a = await captcha()
    const b = await captcha()
    expect(a.key).not.toBe(b.key)
    expect(a.base64).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(a.base64.split(',')[1]!, 'base64')
    // The first byte of a PNG signature is not a letter; the name stands in bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The width is a big-endian number at offset 16, after 8 signature bytes, the 4-byte length of
    // the first chunk and its 4-byte type.
    expect(png.readUInt32BE(16)).toBe(120)
    // the picture has ink on it, not only background
    const idat = png.indexOf('IDAT')
    // A chunk keeps its length in the four bytes before its type and its data starts four bytes
    // after the type's first letter. Only the first IDAT chunk is inflated, so this holds while
    // the picture's data fits in one.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
    // Counts distinct byte values in the unpacked rows; a flat background would give just a few.
    expect(new Set(raw).size).toBeGreaterThan(20)
    expect(op.control!.captchaCode(a.key)).toMatch(/^\d{4}$/)
    // `b` was asked for last, so it is the latest one, while the code of `a` must still be
    // readable by its key.
    expect(op.control!.latestCaptcha()).toEqual({ key: b.key, code: op.control!.captchaCode(b.key) })
    const http = await fetch(`${op.origin}/__test/captcha?key=${a.key}`).then((r) => r.json())
    expect(http).toEqual({ key: a.key, code: op.control!.captchaCode(a.key) })
  })
})

describe('SMS code', () => {
  // The first two rows send no key and still get their own messages, so an empty code and a
  // malformed number (ten digits here) are turned down before the key is looked up.
  it.each([
    ['empty picture code', { code: '', mobile: '13800138000' }, '请输入图形验证码'],
    ['malformed number', { code: '1234', mobile: '1380013800' }, '手机号格式不正确'],
    ['unknown key', { key: 'nope', code: '1234', mobile: '13800138000' }, '图形验证码已失效，请点击图片刷新'],
  ])('refuses %s', async (_n, body, message) => {
    expect(await post('Captcha/sendSmsCaptcha', body)).toMatchObject({ status: 0, message })
  })

  it('refuses a wrong picture code, accepts the right one once, then throttles the number', async () => {
    const mobile = freshMobile()
    const { key } = await captcha()
    const code = op.control!.captchaCode(key)!
    // The code is four digits and may itself be 0000, so the wrong guess switches to 1111 in that
    // case. A fixed guess would now and then be right.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await post('Captcha/sendSmsCaptcha', { key, code: wrong, mobile })).toMatchObject({ status: 0, message: '图形验证码错误' })
    // A refused request must not leave a code behind for the number.
    expect(op.control!.smsCode(mobile)).toBeUndefined()
    expect(await post('Captcha/sendSmsCaptcha', { key, code, mobile })).toMatchObject({ status: 200 })
    expect(op.control!.smsCode(mobile)).toMatch(/^\d{6}$/)
    // the picture is used up
    expect((await post('Captcha/sendSmsCaptcha', { key, code, mobile: freshMobile() })).status).toBe(0)
    // The same number now comes with a new picture and its right code, so the throttle is the one
    // reason left to refuse it.
    const again = await captcha()
    expect(
      await post('Captcha/sendSmsCaptcha', { key: again.key, code: op.control!.captchaCode(again.key), mobile }),
    ).toMatchObject({ status: 0, message: expect.stringContaining('发送过于频繁') })
  })

  it('a picture survives only a few wrong tries', async () => {
    const { key } = await captcha()
    const code = op.control!.captchaCode(key)!
    const wrong = code === '0000' ? '1111' : '0000'
    // After five wrong tries even the right code gets the message of an unknown key. Each try uses
    // a new number, which keeps the throttle by number out of the result.
    for (let i = 0; i < 5; i++) await post('Captcha/sendSmsCaptcha', { key, code: wrong, mobile: freshMobile() })
    expect(await post('Captcha/sendSmsCaptcha', { key, code, mobile: freshMobile() })).toMatchObject({
      message: '图形验证码已失效，请点击图片刷新',
    })
  })
})

describe('code login', () => {
  it('signs up a new number, logs the same number in again as the same user, and uses each code once', async () => {
    const mobile = freshMobile()
    const smsCode = await smsFor(mobile)
    const first = await post('passport/login', { mobile, smsCode, isParty: false, partyData: {} })
    expect(first).toMatchObject({ status: 200, data: { token: expect.any(String), info: { mobile, vip: 0 } } })
    // The recharge total is internal and must not reach the client in the login answer.
    expect(first.data.info.recharge_money).toBeUndefined()
    // Uses the new token for a real request, which shows that the session belongs to the user
    // named in the login answer.
    expect((await api(op, 'user/info', { token: first.data.token })).body.data.userInfo.user_id).toBe(first.data.info.user_id)
    expect(await post('passport/login', { mobile, smsCode })).toMatchObject({ status: 0, message: '短信验证码已失效，请重新获取' })
  })

  // Each row must also answer `data: null`, so a refusal hands out no token. The number in the
  // last row never asked for a code, which has a message of its own, different from a wrong or
  // used one.
  it.each([
    [{ mobile: '', smsCode: '1' }, '请输入手机号'],
    [{ mobile: '123456789012', smsCode: '1' }, '手机号格式不正确'],
    [{ mobile: '13800138000', smsCode: '' }, '请输入短信验证码'],
    [{ mobile: '13511112222', smsCode: '123456' }, '请先获取短信验证码'],
  ])('refuses %o', async (body, message) => {
    expect(await post('passport/login', body)).toMatchObject({ status: 0, message, data: null })
  })

  it('a wrong SMS code is refused and the right one still works', async () => {
    const mobile = freshMobile()
    const smsCode = await smsFor(mobile)
    // The same guard as for pictures, with six digits: the guess changes if the real code happens
    // to be 000000.
    expect(await post('passport/login', { mobile, smsCode: smsCode === '000000' ? '111111' : '000000' })).toMatchObject({
      message: '短信验证码错误',
    })
    // A wrong guess must not use up the code, or a typing slip would force the user to wait for
    // another text message.
    expect((await post('passport/login', { mobile, smsCode })).status).toBe(200)
  })
})

describe('account login', () => {
  it('logs the demo account in on store 10012 only, and refuses a wrong password', async () => {
    // No store is given, so this goes to store 10001. The credentials are the ones accepted by the
    // next call, which leaves the store as the cause of the refusal.
    expect(await post('passport/loginAccount', { username: 'demo10012', password: 'arcade2026' })).toMatchObject({
      status: 0,
      message: '当前门店未开放账号登录',
    })
    const okAnswer = await post('passport/loginAccount', { username: 'demo10012', password: 'arcade2026' }, { storeid: '10012' })
    expect(okAnswer).toMatchObject({ status: 200, data: { info: { user_id: 100003 } } })
    expect(await post('passport/loginAccount', { username: 'demo10012', password: 'arcade2025' }, { storeid: '10012' })).toMatchObject({
      status: 0,
      message: '账号或密码错误',
    })
  })

  it('signs up an unknown account and then holds it to its password', async () => {
    const s = { storeid: '10012' }
    // An account name nobody has used is created with the password sent. From then on the name is
    // taken, so the calls below are ordinary logins: the same password finds the same user id,
    // another one is refused.
    const first = await post('passport/loginAccount', { username: 'newbie01', password: 'secret1' }, s)
    expect(first.status).toBe(200)
    const again = await post('passport/loginAccount', { username: 'newbie01', password: 'secret1' }, s)
    expect(again.data.info.user_id).toBe(first.data.info.user_id)
    expect((await post('passport/loginAccount', { username: 'newbie01', password: 'secret2' }, s)).message).toBe('账号或密码错误')
    // This password was accepted above, so the two-letter name is what gets refused.
    expect((await post('passport/loginAccount', { username: 'ab', password: 'secret1' }, s)).status).toBe(0)
  })
})

describe('one-click and WeChat login', () => {
  it('accepts a carrier token that vouches for the number sent, nothing else', async () => {
    const mobile = '13600000004'
    // The number appears both in `mobile` and inside the carrier token, and the two must agree.
    // The variants below each change one field of this accepted request, so that field alone
    // explains the refusal.
    const good = { mobile, device_msn: 'dev-1', access_token: `sim-carrier:${mobile}`, openid: 'sim-openid-0004' }
    expect(await post('Passport/loginApk', good)).toMatchObject({ status: 200, data: { info: { user_id: 100004 } } })
    // An undefined field is dropped by JSON.stringify, so the third variant sends no
    // `access_token` at all.
    for (const bad of [
      { ...good, access_token: 'sim-carrier:13600000005' },
      { ...good, openid: 'sim-openid-0005' },
      { ...good, access_token: undefined },
    ]) {
      expect((await post('Passport/loginApk', bad)).status).toBe(0)
    }
    expect((await post('Passport/loginApk', { ...good, mobile: '' })).status).toBe(0)
    expect((await post('Passport/loginApk', { ...good, device_msn: '' })).status).toBe(0)
  })

  it('maps a WeChat id to one account and takes each code once', async () => {
    const a = await post('Passport/loginWxApp', { code: 'sim-wx:wxabc123:0123abcd' })
    expect(a.status).toBe(200)
    expect((await post('Passport/loginWxApp', { code: 'sim-wx:wxabc123:0123abcd' })).message).toBe('授权码已失效，请重新授权')
    // Same id, other ending: the id in the middle decides the account, while the code as a whole
    // is what gets used up.
    const b = await post('Passport/loginWxApp', { code: 'sim-wx:wxabc123:4567abcd' })
    expect(b.data.info.user_id).toBe(a.data.info.user_id)
    expect((await post('Passport/loginWxApp', { code: 'made-up' })).status).toBe(0)
  })
})

describe('phone binding', () => {
  it('binds a number with its SMS code and answers the fresh record', async () => {
    // Test control opens a session directly, so the binding is tried without a login first.
    const { token } = op.control!.issueToken(100002)
    const mobile = freshMobile()
    const smsCode = await smsFor(mobile)
    const answer = await post('user/bindMobile', { mobile, smsCode, type: 2 }, { token })
    expect(answer).toMatchObject({ status: 200, message: '绑定成功', data: { info: { user_id: 100002, mobile } } })
  })

  it('refuses a number bound to someone else, a wrong code, and a visitor', async () => {
    const { token } = op.control!.issueToken(100003)
    // No code was requested for this number, yet the answer speaks of the other account. Ownership
    // is therefore checked before the SMS code.
    expect((await post('user/bindMobile', { mobile: '13800138001', smsCode: '123456', type: 2 }, { token })).message).toBe(
      '该手机号已绑定其他账号',
    )
    expect((await post('user/bindMobile', { mobile: freshMobile(), smsCode: '123456', type: 2 }, { token })).status).toBe(0)
    // Without a token the answer is 401, which asks for a login, and not the 0 of a plain refusal.
    expect((await post('user/bindMobile', { mobile: freshMobile(), smsCode: '1', type: 2 })).status).toBe(401)
  })
})

describe('texts by key', () => {
  it.each(['instructions', 'serve', 'privacy', 'jp_wheel_rule'])('answers %s', async (key) => {
    const { body } = await api(op, `protocol/detail?key=${key}`)
    expect(body.status).toBe(200)
    // Wants ten Chinese characters in a row, so an empty or token text does not pass.
    expect(body.data.content).toMatch(/[\u4e00-\u9fa5]{10}/)
  })

  it('refuses an unknown key and serves a text set through test control', async () => {
    // Every plain object inherits `__proto__`, so an unguarded lookup by key would find something
    // here. It has to count as unknown.
    expect((await api(op, 'protocol/detail?key=__proto__')).body.status).toBe(0)
    // This replaces the text for the rest of the operator's life. The check of `serve` above needs
    // Chinese text, so it must run before this test.
    await fetch(`${op.origin}/__test/protocol`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'serve', content: '<p>x</p>' }),
    })
    expect((await api(op, 'protocol/detail?key=serve')).body.data.content).toBe('<p>x</p>')
  })
})
