/*
 * Checks the wait arithmetic as a pure function with a fixed random value, then walks one retry
 * object through its life on a fake clock, where each step builds on the failure count and timer
 * left by the last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Reconnect, backoffDelay } from './reconnect'

afterEach(() => vi.useRealTimers())

describe('back-off', () => {
  // Third row: 500 doubled twice is 2000, times 1.2 gives 2400. Fifth row: jitter would lift the
  // capped 10000 to 12000, so it is cut again.
  it.each([
    // failures, random, exactFirst, expected
    [1, 0, true, 500],
    [1, 0, false, 400],
    [2, 0.5, true, 1000],
    [3, 1, true, 2400],
    [10, 1, true, 10000],
    [0, 0.5, false, 500],
  ])('failure %i with jitter %f (exact first: %s) waits %i ms', (n, r, exactFirst, ms) => {
    expect(backoffDelay(n, { firstMs: 500, capMs: 10000, exactFirst, random: () => r })).toBe(ms)
  })
})

describe('reconnect policy', () => {
  it('keeps one retry pending, grows until a connection held, and runs nothing after dispose', async () => {
    vi.useFakeTimers()
    const run = vi.fn()
    // Random 0.5 makes the jitter factor exactly 1, so the second wait is 200 ms.
    const r = new Reconnect(run, { firstMs: 100, capMs: 1000, exactFirst: true, random: () => 0.5 })
    expect(r.schedule()).toBe(true)
    expect(r.schedule()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(run).toHaveBeenCalledTimes(1)
    r.schedule()
    await vi.advanceTimersByTimeAsync(199)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(2)
    r.held()
    r.schedule()
    expect(r.failures).toBe(1)
    // Runs synchronously and cancels the pending timer, so no second run follows.
    r.now()
    expect(run).toHaveBeenCalledTimes(3)
    expect(r.pending).toBe(false)
    r.schedule()
    r.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    r.now()
    expect(r.schedule()).toBe(false)
    expect(run).toHaveBeenCalledTimes(3)
  })
})
