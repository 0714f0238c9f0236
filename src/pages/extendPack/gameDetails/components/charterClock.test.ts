/*
 * Runs the count-down on fake timers, so each expected number follows from exact milliseconds, and
 * checks the time text on its own from a table. The count-down cases read `left` for the value and
 * the pending timer count for whether it has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CharterCountdown, charterText } from './charterClock'

describe('charter time text', () => {
  it.each<[unknown, string]>([
    [5, '5秒'],
    [45, '45秒'],
    [60, '60秒'],
    [90, '1分30秒'],
    [3600, '60分00秒'],
    [3601, '1时00分01秒'],
    [3725, '1时02分05秒'],
    [-3, '0秒'],
    ['125', '2分05秒'],
    [{ s: 5 }, '0秒'],
  ])('%j s reads %s', (s, text) => {
    expect(charterText(s)).toBe(text)
  })
})

describe('charter count-down', () => {
  // `performance` has to be faked with the timers, since the count-down reads `performance.now()`
  // on each wake; `Date` is faked so that a case can move the wall clock alone.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('counts whole seconds from the server value to 0 and stops', () => {
    const seen: number[] = []
    const c = new CharterCountdown((s) => seen.push(s))
    c.set(3)
    expect(c.left).toBe(3)
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([2])
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([2, 1, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a wall clock set back or forward moves nothing', () => {
    const c = new CharterCountdown(() => {})
    c.set(600)
    vi.advanceTimersByTime(10_000)
    vi.setSystemTime(Date.now() - 120_000)
    vi.advanceTimersByTime(1000)
    expect(c.left).toBe(589)
    vi.setSystemTime(Date.now() + 3_600_000)
    vi.advanceTimersByTime(1000)
    expect(c.left).toBe(588)
  })

  it('its own echo keeps the count; a new server value starts it over; 0 stops it', () => {
    const c = new CharterCountdown(() => {})
    c.set(10)
    vi.advanceTimersByTime(1500)
    // The 9 equals the count reached at 1000 ms, so the old deadline stands and 8 comes at 2000
    // ms. A restart here would still show 9 then.
    c.set(9)
    vi.advanceTimersByTime(500)
    expect(c.left).toBe(8)
    c.set(300)
    vi.advanceTimersByTime(1000)
    expect(c.left).toBe(299)
    c.set(0)
    expect(c.left).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
