import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fresh = async () => {
  vi.resetModules()
  return import('./firstScreen')
}

describe('first-screen gate', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] }))
  afterEach(() => void vi.useRealTimers())

  it('lets everything through at once when the app has not held it', async () => {
    const gate = await fresh()
    const job = vi.fn()
    gate.whenIdleAfterFirstScreen(job)
    await expect(gate.afterFirstScreen()).resolves.toBeUndefined()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledOnce()
  })

  it('once held, waits for the first screen to paint and then for an idle moment', async () => {
    const gate = await fresh()
    gate.holdUntilFirstScreen()
    const opened = vi.fn()
    const job = vi.fn()
    void gate.afterFirstScreen().then(opened)
    gate.whenIdleAfterFirstScreen(job)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(opened).not.toHaveBeenCalled()
    expect(job).not.toHaveBeenCalled()

    gate.firstScreenPainted()
    await vi.runAllTimersAsync()
    expect(opened).toHaveBeenCalledOnce()
    expect(job).toHaveBeenCalledOnce()
    // a second signal changes nothing
    gate.firstScreenPainted()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledOnce()
  })
})
