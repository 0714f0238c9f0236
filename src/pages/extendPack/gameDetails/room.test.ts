/*
 * Checks the room helpers with fixed inputs and no screen. Entries are turned into room records,
 * user agents and seats go through tables of expected answers, and built addresses are compared or
 * parsed again to prove that their values survive encoding.
 */
import { describe, expect, it } from 'vitest'
import { buildRecord, clockText, customerServiceAddress, isPhone, lobbyUrl, videoTurn } from './room'

describe('room record', () => {
  it('derives the fields the room reads from the entry', () => {
    // room_id becomes the text id while the entry's own id moves to newid. The port text '4001'
    // turns into a number, and an empty lights array becomes '' rather than '[]'.
    const r = buildRecord({
      id: 101, room_id: 100501, category_id: 1, m_power: 10, running_lights: [], rule_instruction: '<p>x</p>',
      room: { web_url: '127.0.0.1', web_port: '4001', room_name: '黄金推币机1号', push_button: 1, fast_play_url: '', agreement_type: 2, device: { device_id: 1005 } },
    })
    expect(r).toMatchObject({ id: '100501', newid: 101, web: '127.0.0.1', port: 4001, did: 1005, rname: '黄金推币机1号', power: 10, runningLights: '', showFrame: 2, cid: 1, txtcontent: '<p>x</p>' })
    expect(buildRecord({ running_lights: ['a'] }).runningLights).toBe('["a"]')
    expect(buildRecord({}).did).toBe(0)
  })
})

describe('device and stage', () => {
  // The same Macintosh agent appears twice; only the touch points decide whether it counts as a
  // phone.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13)', 0, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, false],
  ])('%s with %i touch points is a phone: %s', (ua, touch, want) => {
    expect(isPhone(ua, touch)).toBe(want)
  })
  // A turn needs kind 1801, a taken seat and a seat from 4 to 6; dropping one condition gives 0.
  it.each([
    [1801, true, 5, false, 180],
    [1801, true, 4, true, 270],
    [1801, true, 3, false, 0],
    [1801, false, 5, false, 0],
    [1001, true, 5, false, 0],
  ])('kind %i seated %s at %i (vertical %s) turns %i', (did, sit, chair, vertical, deg) => {
    expect(videoTurn(did, sit, chair, vertical)).toBe(deg)
  })
})

describe('addresses', () => {
  it('goes to the lobby with the category, or without one', () => {
    expect(lobbyUrl(3)).toBe('/pages/tabBar/luckyBag/index?category_id=3')
    expect(lobbyUrl(undefined)).toBe('/pages/tabBar/luckyBag/index')
  })
  it('builds the customer-service address with quoted, encoded values, http(s) only', () => {
    // The nickname holds a quote, & and =, which would break the JSON or the query if left
    // unescaped.
    const user = { user_id: 7, nick_name: 'a"b&c=d', avatar_url: 'https://x/a.png', mobile: '138', coins: 5, is_auth: 1, vip: 2 }
    const a = customerServiceAddress('https://kf.example.com/chat', user, '房1')!
    const url = new URL(a)
    expect(url.searchParams.get('uniqueId')).toBe('7')
    expect(JSON.parse(url.searchParams.get('customer')!)).toEqual({
      head: 'https://x/a.png', 名称: 'a"b&c=d', 手机: '138', 用户ID: '7', 房间ID: '房1', 金币: '5', 实名状态: '已实名', 会员等级: '2',
    })
    expect(customerServiceAddress('javascript:alert(1)', user, '')).toBeNull()
  })
  it('writes the clock with leading zeros', () => {
    // Months count from 0 in Date, so 0 must print as 01.
    expect(clockText(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09')
  })
})
