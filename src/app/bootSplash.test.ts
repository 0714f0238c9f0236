/*
 * Checks how the app's splash takes over the count begun by the page's own splash. Each case fakes
 * the page's side, a DOM element plus a stop function on `window`, and passes the clock reading
 * in, so no real time is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeBootSplash, takeBootCount } from './bootSplash'

function pageSplash(progress: number, at: number) {
  document.body.innerHTML = '<div id="boot-splash"><p></p></div>'
  const stop = vi.fn(() => ({ progress, at }))
  window.__bootSplash = stop
  return stop
}

afterEach(() => {
  delete window.__bootSplash
  document.body.innerHTML = ''
})

describe('the page splash count', () => {
  it('is taken over once, where it stood, with the time left to its next tick', () => {
    const stop = pageSplash(40, 1000)
    // The last tick was at 1000 and the next is due at 1100, which is 70 ms after 1030.
    expect(takeBootCount(1030)).toEqual({ progress: 40, nextTickIn: 70 })
    expect(stop).toHaveBeenCalledOnce()
    // a later splash starts from nothing
    expect(takeBootCount(1100)).toBeNull()
  })

  it('ticks at once when the next tick is overdue', () => {
    pageSplash(90, 1000)
    // 1000 + 100 - 1250 is -150, raised to 0.
    expect(takeBootCount(1250)).toEqual({ progress: 90, nextTickIn: 0 })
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
