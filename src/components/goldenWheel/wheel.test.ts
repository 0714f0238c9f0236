import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WinnerTicker, drawKeys, poolDigits, ringSectors, stopAngle, windowPicture } from './wheel'

describe('ring stops', () => {
  it.each([
    [0, 0, 1620], [1, 0, 2340], [2, 0, 3060],
    [0, 7, 1935], [1, 7, 2655], [2, 7, 3375],
    [0, '3', 1755], [2, 'x', 3060],
  ] as const)('ring %i, key %s → %i degrees', (ring, key, angle) => {
    expect(stopAngle(ring, key)).toBe(angle)
  })
})

describe('draw answers', () => {
  const k = (a: unknown, b: unknown, c: unknown) => ({ keys: { first_win_key: a, second_win_key: b, third_win_key: c }, reward_coins: 88 })
  it.each([
    ['keys in range', k(0, 7, '3'), [0, 7, 3]],
    ['a key past the last sector', k(8, 0, 0), null],
    ['a negative key', k(0, -1, 0), null],
    ['a fraction', k(0, 0, 2.5), null],
    ['text that is no number', k('x', 0, 0), null],
    ['an empty key', k(0, '', 0), null],
    ['a missing key', { keys: { first_win_key: 1, second_win_key: 2 } }, null],
    ['no keys', { reward_coins: 88 }, null],
    ['no answer', null, null],
  ] as const)('%s', (_what, answer, keys) => {
    expect(drawKeys(answer)).toEqual(keys)
  })
})

describe('pool digits', () => {
  it.each([
    [1234, ['0', '0', '1', '2', '3', '4']],
    [12345678, ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['368520', ['3', '6', '8', '5', '2', '0']],
    [0, null],
    [undefined, null],
    ['abc', null],
    [1e308, null],
    [{ total: 5 }, null],
  ] as const)('%s', (total, digits) => {
    expect(poolDigits(total)).toEqual(digits)
  })
})

it('fills eight sectors and marks the prize window by VIP', () => {
  expect(ringSectors([{ power: 1 }, { power: 2 }]).filter(Boolean)).toHaveLength(2)
  expect(ringSectors(Array.from({ length: 10 }, (_, i) => ({ power: i })))).toHaveLength(8)
  expect([0, 2, 3, 4, 5, 9].map(windowPicture).map((p) => p.slice(-5, -4))).toEqual(['1', '1', '2', '2', '3', '3'])
})

describe('winner ticker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const log = (n: number) => Array.from({ length: n }, (_, i) => ({ user: { nick_name: `p${i}` }, get_coins: i }))
  const names = (t: WinnerTicker) => t.lanes.map((l) => l.map((e) => e.name))

  it('runs even entries in lane 1 from 3 s and odd ones in lane 2 from 4 s, wrapping', () => {
    const t = new WinnerTicker(() => {})
    t.start(log(2))
    vi.advanceTimersByTime(2999)
    expect(names(t)).toEqual([[], []])
    vi.advanceTimersByTime(1)
    expect(names(t)).toEqual([['p0'], []])
    vi.advanceTimersByTime(1000)
    expect(names(t)).toEqual([['p0'], ['p1']])
    vi.advanceTimersByTime(6000)
    expect(names(t)).toEqual([['p0', 'p0', 'p0'], ['p1', 'p1', 'p1']])
  })

  it('keeps four entries per lane; a single entry leaves lane 2 empty', () => {
    const t = new WinnerTicker(() => {})
    t.start(log(1))
    vi.advanceTimersByTime(3000 * 6)
    expect(names(t)).toEqual([['p0', 'p0', 'p0', 'p0'], []])
    const five = new WinnerTicker(() => {})
    five.start(log(5))
    vi.advanceTimersByTime(9000)
    expect(names(five)[0]).toEqual(['p0', 'p2', 'p4'])
    vi.advanceTimersByTime(6000)
    expect(names(five)[0]).toEqual(['p2', 'p4', 'p0', 'p2'])
  })

  it('passes over entries whose coins are not a number or text', () => {
    const t = new WinnerTicker(() => {})
    t.start([{ user: { nick_name: 'p0' }, get_coins: { n: 5 } as never }, { user: { nick_name: 'p1' }, get_coins: 8 }, { user: { nick_name: 'p2' }, get_coins: '12' }])
    vi.advanceTimersByTime(6000)
    expect(t.lanes[0].map((e) => `${e.name}:${e.coins}`)).toEqual(['p2:12'])
  })

  it('stopping 500 ms after the start leaves lane 2 unstarted and clears both lanes', () => {
    const t = new WinnerTicker(() => {})
    t.start(log(3))
    vi.advanceTimersByTime(500)
    t.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20000)
    expect(names(t)).toEqual([[], []])
    expect(t.running).toBe(false)
  })
})
