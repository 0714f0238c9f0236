/*
 * Checks the handover of the splash count from the page to the app, and the arithmetic that ties
 * the count to elapsed time. The page's side is played by a fake splash element and a stop
 * function on `window`, which the code under test calls and deletes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeBootSplash, splashProgress, takeBootCount, untilNextStep } from './bootSplash'

function pageSplash(progress: number, at: number) {
  document.body.innerHTML = '<div id="boot-splash"><p></p></div>'
  const stop = vi.fn(() => ({ progress, at }))
  window.__bootSplash = stop
  return stop
}

// Both halves of the fake go, since a leftover stop function would give the next case a count.
afterEach(() => {
  delete window.__bootSplash
  document.body.innerHTML = ''
})

describe('the page splash count', () => {
  it('is taken over once, where it stood, from the browser first paint', () => {
    const stop = pageSplash(40, 1000)
    // The given paint time wins over the one derived from the count, which would be 1000 - 400 =
    // 600.
    expect(takeBootCount(580)).toEqual({ progress: 40, startedAt: 580 })
    expect(stop).toHaveBeenCalledOnce()
    // a later splash starts from nothing
    expect(takeBootCount(580)).toBeNull()
  })

  it('dates the start back from the count when the browser has not told its first paint yet', () => {
    pageSplash(30, 1000)
    // 30% is three steps of 100 ms, so the start is 1000 - 300 = 700.
    expect(takeBootCount(undefined)).toEqual({ progress: 30, startedAt: 700 })
  })

  it('is not taken once the page splash is gone, and its count is stopped with it', () => {
    const stop = pageSplash(30, 0)
    removeBootSplash()
    expect(stop).toHaveBeenCalledOnce()
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(takeBootCount(50)).toBeNull()
  })

  it('is nothing without a page splash', () => {
    expect(takeBootCount()).toBeNull()
  })
})

describe('the count on the clock', () => {
  // Columns are elapsed ms, percent shown and ms to the next step: 430 has four full steps, so
  // 40%, and 100 - 30 = 70 ms remain.
  it.each([
    [0, 0, 100],
    [99, 0, 1],
    [100, 10, 100],
    [430, 40, 70],
    // a long task swallowed three steps: the count shows where the clock is
    [760, 70, 40],
    [999, 90, 1],
    [1000, 100, 0],
    [2500, 100, 0],
  ])('at %i ms shows %i%% and steps again in %i ms', (elapsed, progress, next) => {
    expect(splashProgress(elapsed)).toBe(progress)
    expect(untilNextStep(elapsed)).toBe(next)
  })
})
