/*
 * Checks that getSystemInfoSync does not measure the window by itself: its size fields are
 * getters, so the spies stay untouched until a caller reads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync } from './system'

afterEach(() => vi.restoreAllMocks())

describe('system info', () => {
  it("reads the window's size only when asked: the read makes the browser lay the page out", () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(0)
    expect(info.platform).toBeTruthy()
    // Must precede the size assertion, whose reads trigger both spies.
    expect(width).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 844])
  })
})
