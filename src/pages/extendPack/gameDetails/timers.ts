// Every timer of the room goes through one bag, so an unload clears them all at once.
export class TimerBag {
  /**
   * Handles still pending; both sets must match the live timers for size and clearAll to be right.
   */
  private timeouts = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()

  later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      // Removed before fn runs, so a finished timeout is no longer counted even if fn throws.
      this.timeouts.delete(t)
      fn()
    }, ms)
    this.timeouts.add(t)
    return t
  }

  every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const t = setInterval(fn, ms)
    this.intervals.add(t)
    return t
  }

  cancel(t: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (t === null || t === undefined) return
    // The handle's kind is not known here, so both clear calls and both sets are tried; the one
    // that does not apply has no effect.
    clearTimeout(t as ReturnType<typeof setTimeout>)
    clearInterval(t as ReturnType<typeof setInterval>)
    this.timeouts.delete(t as ReturnType<typeof setTimeout>)
    this.intervals.delete(t as ReturnType<typeof setInterval>)
  }

  /**
   * The bag stays usable afterwards; timers added later are tracked as before.
   */
  clearAll(): void {
    for (const t of this.timeouts) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timeouts.clear()
    this.intervals.clear()
  }

  get size(): number {
    return this.timeouts.size + this.intervals.size
  }
}
