import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('SMS countdown', () => {
  it('shows 60 at the start, 1 last, is idle again 60 s after the start, and can run again', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.timer()
    expect([c.smsState.value, c.times.value]).toEqual([true, 60])
    vi.advanceTimersByTime(59_000)
    expect([c.smsState.value, c.times.value]).toEqual([true, 1])
    vi.advanceTimersByTime(1000)
    expect([c.smsState.value, c.times.value]).toEqual([false, 60])
    vi.advanceTimersByTime(5000)
    expect(c.times.value).toBe(60)
    c.timer()
    vi.advanceTimersByTime(1000)
    expect(c.times.value).toBe(59)
    scope.stop()
  })

  it('a second start while running changes nothing, and the ticking ends with its owner', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.timer()
    vi.advanceTimersByTime(10_000)
    c.timer()
    expect(c.times.value).toBe(50)
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.times.value).toBe(50)
  })
})
