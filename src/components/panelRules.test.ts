import { describe, expect, it } from 'vitest'
import {
  charterButton, exchangeTypeFor, highlightDescription, minutesWaited, nextAmount, parseLocalTime,
  prizePrice, repairContent, showsRemaining, waitShare,
} from './panelRules'

describe('exchange amounts', () => {
  const press = (allow: unknown, ...steps: Array<number | 'all'>) =>
    steps.reduce<number | ''>((a, s) => nextAmount(a, s, allow), '')

  it.each([
    ['+100 three times caps at the holding', 250, [100, 100, 100], 250],
    ['全部 then +10 stays at the holding', 250, ['all', 10], 250],
    ['an empty amount counts as 0', 250, [10], 10],
    ['nothing to exchange: every button leaves 0', 0, [10, 'all', 5000], 0],
    ['a missing holding reads as none', undefined, [100], 0],
    ['a holding sent as text', '1200', [1000, 100], 1100],
  ] as const)('%s', (_n, allow, steps, expected) => {
    expect(press(allow, ...steps)).toBe(expected)
  })

  it.each([
    [1305, 1, 3], [1205, 1, 3], [1001, 3, 1], ['1305', 1, 3], [undefined, 3, 3], [0, 1, 1],
  ])('kind %s with type %s gives type %s', (did, current, expected) => {
    expect(exchangeTypeFor(did, current)).toBe(expected)
  })
})

describe('repair wait', () => {
  const now = new Date(2026, 11, 28, 16, 30, 0, 700)
  it.each([
    ['2026-12-28 16:18:00', 40],
    ['2026-12-28 16:15:00', 50],
    ['2026-12-28 15:45:00', 100],
    ['2026-12-28 16:30:00', 0],
    ['2026-12-28 16:35:00', 0],
  ])('opened %s fills %s percent', (created, share) => {
    expect(waitShare(minutesWaited(parseLocalTime(created)!, now))).toBe(share)
  })

  it('reads only a local date and time', () => {
    expect(parseLocalTime('2026-12-28 16:18:05')?.getSeconds()).toBe(5)
    for (const bad of ['', 'yesterday', '16:18', null, 1700000000]) expect(parseLocalTime(bad)).toBeUndefined()
  })

  it('writes the report line with its spaces and commas', () => {
    expect(repairContent({ id: '100501', rname: '黄金推币机1号' }, '推币盘叠币过高')).toBe('房间id: 100501 ,房间名: 黄金推币机1号 , 推币盘叠币过高')
  })
})

describe('jackpot prices', () => {
  const cfg = { reward_coins: 50, is_double: 1, start_vip: 3 }
  it.each([
    ['a flat kind doubled for VIP 5', { reward_type: 203, reward_config: cfg }, 5, 10, 100],
    ['a room kind doubled for VIP 5', { reward_type: 300, reward_config: cfg }, 5, 10, 1000],
    ['a room kind below the VIP level', { reward_type: 300, reward_config: cfg }, 2, 10, 500],
    ['no doubling offered', { reward_type: 300, reward_config: { ...cfg, is_double: 0 } }, 9, 10, 500],
    ['coins as text', { reward_type: 300, reward_config: { ...cfg, reward_coins: '50' } }, 0, '2', 100],
    ['no config', { reward_type: 300 }, 5, 10, undefined],
    ['no coins', { reward_type: 300, reward_config: { ...cfg, reward_coins: 0 } }, 5, 10, undefined],
    ['no multiplier on a room kind', { reward_type: 300, reward_config: cfg }, 5, undefined, undefined],
  ])('%s', (_n, kind, vip, power, price) => {
    expect(prizePrice({ reward_name: 'x', ...kind } as any, vip, power)).toBe(price)
  })

  it('puts single spaces around the room name and after the prize', () => {
    expect(highlightDescription('天空塔', '大奖')).toBe('在 天空塔 房间中 大奖 #高光时刻')
  })
})

describe('charter rows', () => {
  it.each([
    ['before the first reply', {}, [null, null]],
    ['no card', { gamestatus: 2, charterid: 0 }, ['buy', 'buy']],
    ['card 2 bought', { gamestatus: 2, charterid: 2 }, [null, 'use']],
    ['card 2 in use', { gamestatus: 5, charterid: 2 }, [null, 'end']],
    ['card id as text', { gamestatus: '5', charterid: '2' }, [null, 'end']],
    ['a card not in the list', { gamestatus: 2, charterid: 9 }, [null, null]],
  ])('%s', (_n, detail, buttons) => {
    expect([1, 2].map((id) => charterButton(id, detail))).toEqual(buttons)
  })

  it('shows the time left only for the card in use with time on it', () => {
    expect(showsRemaining(2, { gamestatus: 5, charterid: 2 }, 60)).toBe(true)
    expect(showsRemaining(2, { gamestatus: 5, charterid: 2 }, 0)).toBe(false)
    expect(showsRemaining(1, { gamestatus: 5, charterid: 2 }, 60)).toBe(false)
    expect(showsRemaining(2, { gamestatus: 2, charterid: 2 }, 60)).toBe(false)
  })
})
