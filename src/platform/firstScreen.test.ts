/*
 * Drives the first-screen gate with fake timers, covering the gate left open, opened by the paint
 * signal and opened by its time limit, then the order of queued jobs. The gate keeps its state in
 * module variables, so each test loads its own copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fresh = async () => {
  // Without this the import would return the cached module, with a gate already held or opened by
  // an earlier test.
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
    // Even with the gate open, a job still waits for its idle callback, which fires only when the
    // fake clock runs.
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
    await vi.advanceTimersByTimeAsync(gate.FIRST_SCREEN_WAIT_MS - 100)
    expect(opened).not.toHaveBeenCalled()
    expect(job).not.toHaveBeenCalled()

    gate.firstScreenPainted()
    // 2900 + 50 = 2950 ms is still short of the 3000 ms limit, so only the paint signal can have
    // opened the gate.
    await vi.advanceTimersByTimeAsync(50)
    expect(opened).toHaveBeenCalledOnce()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledOnce()
    // a second signal changes nothing
    gate.firstScreenPainted()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledOnce()
  })

  it('opens on its own when the first screen never paints', async () => {
    const gate = await fresh()
    gate.holdUntilFirstScreen()
    const job = vi.fn()
    gate.whenIdleAfterFirstScreen(job)
    await vi.advanceTimersByTimeAsync(gate.FIRST_SCREEN_WAIT_MS - 1)
    expect(job).not.toHaveBeenCalled()
    // This last millisecond reaches the limit; the next line then serves the idle callback.
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledOnce()
  })

  it('runs its jobs one after the other, each in an idle moment of its own', async () => {
    const gate = await fresh()
    const order: string[] = []
    let release!: () => void
    // The first job stays pending until `release` is called, which holds the second back however
    // many timers run.
    gate.whenIdleAfterFirstScreen(() => new Promise<void>((r) => (order.push('a'), (release = r))))
    gate.whenIdleAfterFirstScreen(() => order.push('b'))
    await vi.runAllTimersAsync()
    expect(order).toEqual(['a'])
    release()
    await vi.runAllTimersAsync()
    expect(order).toEqual(['a', 'b'])
  })
})
