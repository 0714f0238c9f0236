/*
 * Checks in the rendered page how toasts and the loading mask take turns in one slot. Fake timers
 * drive the closing, and hideToast after each test also resets the slot kept in the dialogs
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showLoading, toast } from './dialogs'

/**
 * A closed toast can stay in the document with display none, so only visible ones count.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

describe('toast and loading mask share one slot', () => {
  it('hiding the mask keeps a toast that was shown after it, for its whole time', async () => {
    vi.useFakeTimers()
    showLoading('加载中')
    toast('记录加载失败')
    hideLoading()
    await nextTick()
    // The default toast lasts 1500 ms: still visible at 1000, gone by 2000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual(['记录加载失败'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual([])
  })

  it('hiding the mask closes the mask itself, and a toast still replaces it', async () => {
    vi.useFakeTimers()
    showLoading('图片上传中')
    await nextTick()
    expect(shown()).toEqual(['图片上传中'])
    hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual([])

    showLoading('登录中')
    toast('登录成功')
    await nextTick()
    expect(shown()).toEqual(['登录成功'])
  })
})
