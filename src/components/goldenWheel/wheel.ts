// The jackpot wheel's arithmetic and its winners' ticker, apart from the panel so they can be tested.
import { serverNumber, serverText } from '@/utils/serverValues'

/** One prize of a wheel: the coins of a sector (recharge lottery). */
export interface WheelPrize {
  donate_coins: number | string
}

/** A draw's answer of the recharge lottery: the 1-based sector and the coins won. */
export interface DrawResult {
  key: number
  donate_coins: number | string
}

/** One winner of a wheel's log. */
export interface WinnerLogItem {
  user?: { nick_name?: string } | null
  get_coins: number | string
}

export interface JpSector {
  reward_coins?: number | string
  power?: number | string
  bonus?: number | string
  is_god?: number | string
}

export interface JpWheelConfig {
  consume?: number | string
  first?: { values?: JpSector[] }
  second?: { values?: JpSector[] }
  third?: { values?: JpSector[] }
}

export interface JpWheelDrawResult {
  keys: { first_win_key: number | string; second_win_key: number | string; third_win_key: number | string }
  reward_coins: number | string
}

/** Whole turns and duration of each ring's stop, inner to outer. */
export const RINGS = [
  { turns: 4, ms: 4500 },
  { turns: 6, ms: 5000 },
  { turns: 8, ms: 5500 },
] as const

/** The clockwise angle that brings sector `key` of a ring to the window at the bottom. */
export function stopAngle(ring: 0 | 1 | 2, key: unknown): number {
  const k = Math.min(Math.max(Math.trunc(Number(key)) || 0, 0), 7)
  return 360 * RINGS[ring].turns + 45 * k + 180
}

/**
 * The three sector keys of a draw's answer, inner to outer; null when any is not a whole number
 * from 0 to 7, for the rings must stop where the server drew or not turn at all.
 */
export function drawKeys(result: unknown): [number, number, number] | null {
  const keys = (result as JpWheelDrawResult | null | undefined)?.keys
  if (!keys || typeof keys !== 'object') return null
  const out = [keys.first_win_key, keys.second_win_key, keys.third_win_key].map((k) =>
    k === null || k === undefined || (typeof k === 'string' && !k.trim()) ? NaN : Number(k),
  )
  return out.every((k) => Number.isInteger(k) && k >= 0 && k <= 7) ? (out as [number, number, number]) : null
}

/** Pool digits: at least six, left-padded with "0"; null keeps the digits shown (zero or missing). */
export function poolDigits(total: unknown): string[] | null {
  const n = Math.trunc(serverNumber(total) ?? 0)
  if (n <= 0) return null
  return String(n).padStart(6, '0').split('')
}

/** The eight sectors of a ring, empty ones where the setting has fewer. */
export function ringSectors(values: JpSector[] | undefined): Array<JpSector | null> {
  const list = Array.isArray(values) ? values.slice(0, 8) : []
  return Array.from({ length: 8 }, (_, i) => list[i] ?? null)
}

export const isGod = (s: JpSector | null) => !!s && Number(s.is_god) === 1

/** Prize-window picture by VIP: below 3, 3 or 4, 5 and above. */
export function windowPicture(vip: unknown): string {
  const v = serverNumber(vip) ?? 0
  return `/static/goldenWheel/window${v >= 5 ? 3 : v >= 3 ? 2 : 1}.png`
}

export interface TickerEntry {
  id: number
  name: string
  coins: string
}

/**
 * The two winner lanes: lane 1 takes the even positions every 3000 ms from 3000 ms, lane 2 the
 * odd ones every 3000 ms from 4000 ms; each keeps its four latest entries.
 */
export class WinnerTicker {
  lanes: [TickerEntry[], TickerEntry[]] = [[], []]
  private pos: [number, number] = [0, 1]
  private timers: Array<ReturnType<typeof setTimeout>> = []
  private nextId = 1

  constructor(private onChange: () => void) {}

  start(log: WinnerLogItem[]): void {
    this.stop()
    if (!log.length) return
    const every = (lane: 0 | 1) => {
      this.timers.push(setInterval(() => this.step(lane, log), 3000))
    }
    every(0)
    this.timers.push(
      setTimeout(() => {
        if (log.length > 1) every(1)
      }, 1000),
    )
  }

  private step(lane: 0 | 1, log: WinnerLogItem[]): void {
    let p = this.pos[lane]
    if (p >= log.length) p = lane
    const item = log[p]
    if (!item) return
    const coins = serverText(item.get_coins)
    this.pos[lane] = p + 2
    // an entry whose coins cannot be read is passed over, not shown with a made-up figure
    if (!coins) return
    const list = this.lanes[lane]
    list.push({ id: this.nextId++, name: serverText(item.user?.nick_name), coins })
    if (list.length > 4) list.shift()
    this.onChange()
  }

  stop(): void {
    for (const t of this.timers) {
      clearTimeout(t)
      clearInterval(t)
    }
    this.timers = []
    this.lanes = [[], []]
    this.pos = [0, 1]
    this.onChange()
  }

  get running(): boolean {
    return this.timers.length > 0
  }
}
