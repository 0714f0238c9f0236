// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { adult, validChineseName, validIdNumber } from '../../server/api/account'
import { api, startOperator, uploadTo } from './helpers'

/**
 * One operator serves the whole file and remembers what was done to it, such as an identity number
 * already in use. Tests therefore create their own players instead of sharing one.
 */
let op: Operator
beforeAll(async () => {
  op = await startOperator()
})
afterAll(() => op.close())

/** A fresh account and its token: nothing redeemed, no real name. */
function player() {
  const user = op.ctx.users.create()
  return { user, token: op.control!.issueToken(user.user_id).token }
}
/**
 * Returns the body alone: refusals are told by the status and message inside it, for example 0 for
 * a refused value and 401 for a missing login.
 */
const post = (path: string, token: string, body: unknown) => api(op, path, { method: 'POST', token, body }).then((r) => r.body)
const infoOf = async (token: string) => (await api(op, 'user/info', { token })).body.data.userInfo

describe('identity numbers and names', () => {
  // Months count from 0, so this is 28 December 2026. A fixed day keeps the age and future-birth
  // cases from changing with the clock.
  const today = new Date(Date.UTC(2026, 11, 28))
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // a lower-case check letter is the same number
    ['110105194912310021', false], // wrong check digit
    ['110105194902300028', false], // 30 February
    ['01010519491231002X', false], // no region starts with 0
    ['11010520270101001X', false], // born in the future
    ['1101051949123100', false],
    ['11010519491231002X1', false],
    ['', false],
  ])('%s → %s', (id, valid) => expect(validIdNumber(id, today)).toBe(valid))

  // The middle dot is accepted between two parts of a name but not at its start, and a single
  // character is too short.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['Zhang San', false],
    ['张三1', false],
    ['·张三', false],
  ])('name %s → %s', (name, valid) => expect(validChineseName(name)).toBe(valid))

  it('counts age from the birthday, not the birth year', () => {
    // Turns 18 on 29 December 2026, one day after today. Subtracting the years would already give
    // 18.
    expect(adult('110105200812290011', today)).toBe(false)
    // Born on 28 December 2008, so the birthday itself already counts as 18.
    expect(adult('110105200812280011', today)).toBe(true)
  })
})

describe('user/realAuth', () => {
  it('refuses a bad name or number, then authenticates once; the number cannot serve a second account', async () => {
    const a = player()
    // The number is valid here and the name is valid in the next call, so each refusal can come
    // from one field alone.
    expect(await post('user/realAuth', a.token, { real_name: 'abc', id_card: '11010519491231002X' })).toMatchObject({ status: 0, message: '请输入正确的真实姓名' })
    expect(await post('user/realAuth', a.token, { real_name: '张三', id_card: '110105194912310021' })).toMatchObject({ status: 0, message: '身份证号码不正确' })
    expect((await infoOf(a.token)).is_auth).toBe(0)
    // Surrounding spaces and the lower-case x are accepted. The number is registered from this
    // spelling, which matters for the second account below.
    expect(await post('user/realAuth', a.token, { real_name: ' 张三 ', id_card: ' 11010519491231002x ' })).toMatchObject({ status: 200, message: '实名认证成功' })
    // The search below uses the 17 digits without the check letter, so a leak would be found in
    // either spelling.
    const info = await infoOf(a.token)
    expect(info.is_auth).toBe(1)
    // the real name stays on the server
    expect(JSON.stringify(info)).not.toContain('11010519491231002')
    expect(await post('user/realAuth', a.token, { real_name: '张三', id_card: '11010519491231002X' })).toMatchObject({ status: 0, message: '您已完成实名认证' })
    const b = player()
    // The first account sent the number with spaces and a small x; it still counts as the same
    // number here, even under another name.
    expect(await post('user/realAuth', b.token, { real_name: '李四', id_card: '11010519491231002X' })).toMatchObject({ status: 0, message: '该身份证已被其他账号认证' })
  })

  it('refuses a minor', async () => {
    const { token } = player()
    // Computed from the current year, so the child is ten years old whenever the test runs.
    const year = new Date().getUTCFullYear() - 10
    const first17 = `110105${year}0101001`
    const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // The check character must be right, or the number would be refused as invalid before the age
    // is looked at. The weighted digit sum modulo 11 picks it from the string: for
    // 11010519491231002 the sum is 167, the remainder 2, and index 2 gives X.
    const id = first17 + '10X98765432'[[...first17].reduce((s, d, i) => s + Number(d) * w[i]!, 0) % 11]
    expect(await post('user/realAuth', token, { real_name: '王小明', id_card: id })).toMatchObject({ status: 0, message: '未满18周岁，无法完成实名认证' })
  })

  it('needs a login', async () => {
    // Name and number are valid, which leaves the empty token as the reason for the refusal.
    expect(await post('user/realAuth', '', { real_name: '张三', id_card: '11010519491231002X' })).toMatchObject({ status: 401 })
  })
})

describe('user/update', () => {
  it('saves nick name, gender and an uploaded avatar', async () => {
    const { user, token } = player()
    // Uploaded first, because an avatar address is accepted only if this operator stores the
    // picture.
    const up = await uploadTo(op, '/api/file/insert', { token, groupId: '10' })
    const url = up.body.data.url as string
    // An empty mobile means no change and passes, whereas a number is refused in the table below.
    // The nick name is stored without its spaces.
    expect(await post('user/update', token, { nick_name: ' 小金 ', gender: 2, mobile: '', avatar_url: url })).toMatchObject({ status: 200 })
    expect(await infoOf(token)).toMatchObject({ user_id: user.user_id, nick_name: '小金', gender: 2, avatar_url: url })
  })

  // The second nick name has 13 characters, one over the limit; the first consists of spaces and
  // counts as empty.
  it.each([
    [{ nick_name: '   ', gender: 1 }, '请填写昵称'],
    [{ nick_name: '一二三四五六七八九十一二三', gender: 1 }, '昵称不能超过12个字'],
    [{ nick_name: '小金', gender: 3 }, '性别参数错误'],
    // only pictures this operator stores
    [{ nick_name: '小金', gender: 1, avatar_url: 'https://tracker.example.test/p.png' }, '头像地址无效'],
    [{ nick_name: '小金', gender: 1, avatar_url: 'javascript:alert(1)' }, '头像地址无效'],
    // the bound number only changes with an SMS code
    [{ nick_name: '小金', gender: 1, mobile: '13000000000' }, '手机号请通过绑定手机修改'],
  ])('refuses %j', async (body, message) => {
    const { token } = player()
    // The whole record is compared, so a refused avatar or mobile may not leave the valid nick
    // name beside it half saved.
    const before = await infoOf(token)
    expect(await post('user/update', token, body)).toMatchObject({ status: 0, message })
    expect(await infoOf(token)).toEqual(before)
  })
})

describe('activity.GiftPack/exchange', () => {
  it('redeems a code once, with its coins', async () => {
    const { token } = player()
    // Spaces and lower case do not matter, so the VIP888 sent afterwards is the same code and
    // already used.
    expect(await post('activity.GiftPack/exchange', token, { code: ' vip888 ' })).toMatchObject({ status: 200, message: '操作成功' })
    // An exact 888 also shows that a new account starts with no coins.
    expect((await infoOf(token)).coins).toBe(888)
    expect(await post('activity.GiftPack/exchange', token, { code: 'VIP888' })).toMatchObject({ status: 0, message: '该兑换码已使用' })
    expect(await post('activity.GiftPack/exchange', token, { code: 'MAIL666' })).toMatchObject({ status: 200, message: '兑换成功，奖励将通过系统邮件发放' })
    expect(await post('activity.GiftPack/exchange', token, { code: 'NOSUCH' })).toMatchObject({ status: 0, message: '邀请/兑换码不存在' })
    // The message for MAIL666 speaks of system mail, yet its 666 coins are in the balance at this
    // point: 888 + 666 = 1554. The repeated and the unknown code added nothing.
    expect((await infoOf(token)).coins).toBe(888 + 666)
  })

  it('binds one inviter, never oneself, and rewards both sides', async () => {
    const a = player()
    const b = player()
    const inviterBefore = (await infoOf(b.token)).coins
    // A refused own code must not use up the single binding, as the next call still has to
    // succeed.
    expect(await post('activity.GiftPack/exchange', a.token, { code: a.user.invitation_code })).toMatchObject({ status: 0, message: '不能填写自己的邀请码' })
    expect(await post('activity.GiftPack/exchange', a.token, { code: b.user.invitation_code })).toMatchObject({ status: 200, message: '操作成功' })
    // Measured as a difference, so the check does not depend on what the inviter had before.
    expect((await infoOf(b.token)).coins).toBe(inviterBefore + 200)
    expect(await post('activity.GiftPack/exchange', a.token, { code: 'JB8K2Q' })).toMatchObject({ status: 0, message: '您已填写过邀请码' })
  })
})

describe('user.Grade/index', () => {
  it('gives every grade from 0 to 18 with frame, sign-in gain and coin reward', async () => {
    // The large limit brings all grades on one page. No token is sent: the list is readable
    // without a login.
    const rows = (await api(op, 'user.Grade/index?page=1&limit=999')).body.data.data as Record<string, unknown>[]
    // Equality with 0 to 18 fixes the order as well, and rules out gaps and duplicates.
    expect(rows.map((r) => r.level)).toEqual([...Array(19).keys()])
    for (const r of rows) {
      expect(typeof r.avatar_frame).toBe('string')
      expect(typeof r.flips).toBe('number')
      expect(typeof r.donate_coins).toBe('number')
    }
  })
})
