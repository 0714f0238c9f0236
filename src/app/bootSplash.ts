// The page's own splash (index.html) counts from its first paint; the app's splash goes on from there.
// The splash lasts one second of the clock from that paint: a long task on the way loses no time, the
// count catches up.

declare global {
  interface Window {
    /** stops the page's count: where it stood and when it last moved */
    __bootSplash?: () => { progress: number; at: number }
  }
}

export interface BootCount {
  progress: number
  /** when the splash first painted, on the page's clock (ms) */
  startedAt: number
}

/** how long the splash shows, from its first paint */
export const SPLASH_MS = 1000
const TICK_MS = 100

/** The count at `elapsed` ms after the first paint: ten steps of 10%, one every 100 ms. */
export function splashProgress(elapsed: number): number {
  return Math.max(0, Math.min(100, Math.floor(elapsed / TICK_MS) * 10))
}

/** ms from `elapsed` to the count's next step (0 once the splash is over) */
export function untilNextStep(elapsed: number): number {
  if (elapsed >= SPLASH_MS) return 0
  return TICK_MS - (Math.max(0, elapsed) % TICK_MS)
}

function stopCount(): { progress: number; at: number } | null {
  if (typeof window === 'undefined' || !window.__bootSplash) return null
  const stop = window.__bootSplash
  delete window.__bootSplash
  return stop()
}

function firstPaint(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return undefined
  return performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime
}

/** Takes the page's count over: once only, and only while the page's splash is up. */
export function takeBootCount(paintedAt = firstPaint()): BootCount | null {
  const up = typeof document !== 'undefined' && !!document.getElementById('boot-splash')
  const count = stopCount()
  if (!up || !count) return null
  // the browser's own first paint; before the browser has told it, the page count's start
  const startedAt = paintedAt ?? count.at - (count.progress / 10) * TICK_MS
  return { progress: count.progress, startedAt }
}

/** The first screen is in the DOM: the page's splash and its count go. */
export function removeBootSplash(): void {
  stopCount()
  document.getElementById('boot-splash')?.remove()
}
