import { describe, expect, it } from 'vitest'
import { badge, formatBalance, profileBody, progressPercent, promoterAddress, realNameFirst, realNameProblem, toNextGrade } from './account'

describe('balances', () => {
  it.each([
    [12880, '12,880'],
    ['12880', '12,880'],
    ['1234.56789', '1,234.568'],
    [0, '0'],
    ['0.5', '0.5'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
    [Number.NaN, '--'],
  ])('%j → %s', (v, shown) => expect(formatBalance(v)).toBe(shown))
})

describe('VIP progress', () => {
  it.each([
    [{ current_recharge_money: 1280, next_recharge_money: 2000 }, 720, 64],
    [{ current_recharge_money: '60', next_recharge_money: '100' }, 40, 60],
    // past the top threshold: full, nothing left
    [{ current_recharge_money: 250000, next_recharge_money: 200000 }, 0, 100],
    [{ current_recharge_money: 0, next_recharge_money: 0 }, 0, 0],
    [{ current_recharge_money: 'x', next_recharge_money: 10 }, 10, 0],
    [undefined, 0, 0],
  ])('%j: %d to go, %d %', (p, rest, pct) => {
    expect(toNextGrade(p)).toBe(rest)
    expect(progressPercent(p)).toBe(pct)
  })

  it.each([
    [0, '/static/vipdetail/VIP0.png'],
    ['7', '/static/vipdetail/VIP7.png'],
    [19, '/static/vipdetail/VIP18.png'],
    [-1, '/static/vipdetail/VIP0.png'],
    [undefined, '/static/vipdetail/VIP0.png'],
  ])('badge of %j', (level, src) => expect(badge(level)).toBe(src))
})

describe('profile save body', () => {
  it.each([
    [{ nick_name: ' 阿金 ', gender: 2, mobile: '138', avatar_url: 'a' }, { nick_name: ' 阿金 ', gender: 2, mobile: '138', avatar_url: 'a' }],
    [{ nick_name: '阿金', gender: 0 }, { nick_name: '阿金', gender: 1, mobile: '', avatar_url: '' }],
    [{ nick_name: '阿金', gender: '2' as unknown as number }, { nick_name: '阿金', gender: 2, mobile: '', avatar_url: '' }],
  ])('%j', (record, body) => expect(profileBody(record)).toEqual(body))
})

describe('real-name rules', () => {
  it.each([
    ['  ', '', '请输入真实姓名'],
    ['', '11010519491231002X', '请输入真实姓名'],
    ['张三', '   ', '请输入正确身份证号'],
    ['张三', '123', null],
  ])('name %j, number %j', (name, id, problem) => expect(realNameProblem(name, id)).toBe(problem))

  it.each([
    [{ is_set: 1 }, { is_auth: 0 }, true],
    [{ is_set: '1' }, { is_auth: '0' as unknown as number }, true],
    [{ is_set: 1 }, {}, true],
    [{ is_set: 1 }, { is_auth: 1 }, false],
    [{ is_set: 0 }, { is_auth: 0 }, false],
    [null, { is_auth: 0 }, false],
  ])('setting %j, user %j → %s', (setting, user, first) => expect(realNameFirst(setting, user)).toBe(first))
})

describe('promoter address', () => {
  it.each([
    ['web.example.test', 'https', 'https://web.example.test/spread/#/login'],
    ['https://web.example.test/', 'https', 'https://web.example.test/spread/#/login'],
    ['127.0.0.1:8080', 'http', 'http://127.0.0.1:8080/spread/#/login'],
    ['evil.test/x?y', 'https', ''],
    ['a@b.test', 'https', ''],
    ['', 'https', ''],
    [undefined, 'https', ''],
  ])('%j', (appUrl, protocol, address) => expect(promoterAddress(appUrl, protocol)).toBe(address))
})
