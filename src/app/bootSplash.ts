// The page's own splash (index.html) counts from its first paint; the app's splash goes on from there.

declare global {
  interface Window {
    /** stops the page's count: where it stood and when it last moved */
    __bootSplash?: () => { progress: number; at: number }
  }
}

export interface BootCount {
  progress: number
  /** ms until the count's next tick is due */
  nextTickIn: number
}

const TICK_MS = 100

function stopCount(): { progress: number; at: number } | null {
  if (typeof window === 'undefined' || !window.__bootSplash) return null
  const stop = window.__bootSplash
  delete window.__bootSplash
  return stop()
}

/** Takes the page's count over: once only, and only while the page's splash is up. */
export function takeBootCount(now = performance.now()): BootCount | null {
  const up = typeof document !== 'undefined' && !!document.getElementById('boot-splash')
  const count = stopCount()
  if (!up || !count) return null
  return { progress: count.progress, nextTickIn: Math.min(TICK_MS, Math.max(0, count.at + TICK_MS - now)) }
}

/** The first screen is in the DOM: the page's splash and its count go. */
export function removeBootSplash(): void {
  stopCount()
  document.getElementById('boot-splash')?.remove()
}
