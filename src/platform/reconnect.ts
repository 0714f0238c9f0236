// The one reconnect policy of the app's connections (bootstrap, machine link, push, chat): the wait doubles
// with jitter to a cap, starts over only once a connection has held, one retry is pending at a time, and
// nothing runs after dispose.

export interface ReconnectOptions {
  /** the first wait */
  firstMs: number
  /** no wait is longer */
  capMs: number
  /** the first wait has no jitter (a seated player's first retry must be prompt and predictable) */
  exactFirst?: boolean
  random?: () => number
}

/** Wait before retry `failures` (from 1): doubling from `firstMs` to `capMs`, ±20 % jitter. */
export function backoffDelay(failures: number, o: ReconnectOptions): number {
  const n = Math.max(1, failures)
  const base = Math.min(o.firstMs * 2 ** (n - 1), o.capMs)
  if (n === 1 && o.exactFirst) return base
  return Math.min(o.capMs, Math.round(base * (0.8 + 0.4 * (o.random ?? Math.random)())))
}

export class Reconnect {
  private timer: ReturnType<typeof setTimeout> | null = null
  private fails = 0
  private disposed = false
  private wait = 0

  constructor(
    private readonly run: () => void,
    private readonly options: ReconnectOptions,
  ) {}

  /** failures since the last connection that held */
  get failures(): number {
    return this.fails
  }

  /** the wait of the retry scheduled last, in ms */
  get lastDelay(): number {
    return this.wait
  }

  get pending(): boolean {
    return this.timer !== null
  }

  /** A failure: one retry after the back-off. False when one is already pending or the owner is gone. */
  schedule(): boolean {
    if (this.timer || this.disposed) return false
    this.fails += 1
    const delay = backoffDelay(this.fails, this.options)
    this.wait = delay
    this.timer = setTimeout(() => {
      this.timer = null
      if (!this.disposed) this.run()
    }, delay)
    return true
  }

  /** Retry at once (the network or the page came back); the count of failures stays. */
  now(): void {
    if (this.disposed) return
    this.cancel()
    this.run()
  }

  /** The connection held (its first heartbeat answer, a config stored): the next failure waits the least. */
  held(): void {
    this.fails = 0
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  dispose(): void {
    this.disposed = true
    this.cancel()
  }
}
