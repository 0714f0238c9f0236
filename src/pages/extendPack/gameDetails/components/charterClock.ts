// The charter's time left, as the portrait layout and the charter panel show it. The machine server
// says how many seconds are left; from there the count runs on the page's monotonic clock, so a
// phone whose clock is set back or forward during a charter shows the same time left.
import { onScopeDispose, ref, watch } from 'vue'
import { serverNumber } from '@/utils/serverValues'

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds left in Chinese units: minutes only above 60 s, hours only above 3600 s ("1时02分05秒", "60分00秒", "45秒"). */
export function charterText(seconds: unknown): string {
  const s = Math.max(0, Math.floor(serverNumber(seconds) ?? 0))
  if (s > 3600) return `${Math.floor(s / 3600)}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`
  if (s > 60) return `${Math.floor(s / 60)}分${two(s % 60)}秒`
  return `${s}秒`
}

/**
 * A count-down of whole seconds against a monotonic clock. `set` starts it from the server's
 * seconds; `onTick` hears every new value down to 0.
 */
export class CharterCountdown {
  private deadline = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private current = 0

  constructor(
    private readonly onTick: (left: number) => void,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get left(): number {
    return this.current
  }

  /** Counts from `seconds` now; the value it shows already (its own echo) changes nothing. */
  set(seconds: unknown): void {
    const s = Math.max(0, Math.floor(serverNumber(seconds) ?? 0))
    if (s === this.current && (s === 0 || this.timer)) return
    this.stop()
    this.current = s
    if (s > 0) {
      this.deadline = this.clock() + s * 1000
      this.wait()
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private wait(): void {
    const rest = this.deadline - this.clock()
    // wake at the next whole second before the deadline; a late timer catches up in one step
    this.timer = setTimeout(() => this.tick(), Math.max(0, rest - (Math.ceil(rest / 1000) - 1) * 1000))
  }

  private tick(): void {
    this.timer = null
    const left = Math.max(0, Math.ceil((this.deadline - this.clock()) / 1000 - 1e-6))
    if (left !== this.current) {
      this.current = left
      this.onTick(left)
    }
    if (left > 0) this.wait()
  }
}

/** The count-down of a component: follows `seconds` from its owner and stops with the component. */
export function useCharterCountdown(seconds: () => unknown, onChange?: (left: number) => void) {
  const left = ref(0)
  const countdown = new CharterCountdown((s) => {
    left.value = s
    onChange?.(s)
  })
  watch(
    seconds,
    (s) => {
      countdown.set(s)
      left.value = countdown.left
    },
    { immediate: true },
  )
  onScopeDispose(() => countdown.stop())
  return left
}
