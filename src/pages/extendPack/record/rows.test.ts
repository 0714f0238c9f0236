/*
 * Table-driven check of how `rowOf` turns a raw record into the texts of a list row. Each case
 * gives a tab index, a record and the expected texts in the order left top, left bottom, right
 * top, right bottom.
 */
import { describe, expect, it } from 'vitest'
import { rowOf } from './rows'

describe('record rows', () => {
  // Seats are zero-based in the record, so seat 0 shows as 1P and the text '3' as 4P. A
  // `reward_type` of 3, here sent as text, picks `get_ticket_points` (9) over `get_points` (40).
  it.each([
    [
      'recharge',
      0,
      { pay_price: '30.00', coins: 3000, donate_coins: 300, actual_coins: 3300, pay_time: '2026-01-02 10:00:00' },
      ['充值金额:30.00', '套餐金币:3000,赠送金币:300', '3300', '2026-01-02 10:00:00'],
    ],
    [
      'game on seat 0 paying lottery points',
      1,
      { room: { room_name: '黄金推币机1号' }, m_power: 2, seat: 0, bet_coins: 100, reward_type: 1, get_points: 40, get_ticket_points: 9, start_time: 'a', end_time: 'b' },
      ['黄金推币机1号--2倍--1P', '投币100', '彩票+40', 'a-b'],
    ],
    [
      'game paying ticket points, seat as text',
      1,
      { room: { room_name: '捕鱼' }, m_power: '10', seat: '3', bet_coins: 5, reward_type: '3', get_points: 40, get_ticket_points: 9, start_time: 'a', end_time: 'b' },
      ['捕鱼--10倍--4P', '投币5', '票点+9', 'a-b'],
    ],
    ['game without a room record', 1, { seat: 1 }, ['--倍--2P', '投币', '彩票+', '-']],
    [
      'coins',
      2,
      { room_name: '深海捕鱼3号', remark: '投币', before_value: 500, after_value: 400, value: '-100', created_at: 't' },
      ['深海捕鱼3号投币', '500变更为400', '-100', 't'],
    ],
  ])('%s', (_n, tab, item, expected) => {
    const r = rowOf(tab as 0 | 1 | 2, item)
    expect([r.leftTop, r.leftBottom, r.rightTop, r.rightBottom]).toEqual(expected)
  })
})
