// The arithmetic of the room's panels: exchange amounts, repair waits, jackpot prices and the
// charter rows. Kept apart from the templates so each rule can be checked on its own.
import { serverNumber } from '@/utils/serverValues'


// --- exchange ----------------------------------------------------------------------------------

/** Kinds 1205 and 1305 pay out points; every other room tickets. Without a kind, keep the type. */
export function exchangeTypeFor(did: unknown, current: number): number {
  const n = serverNumber(did)
  if (n === undefined || n === 0) return current
  return n === 1205 || n === 1305 ? 3 : 1
}

/** One amount button: `step` adds, 'all' takes everything; never above what the holding buys. */
export function nextAmount(amount: number | '', step: number | 'all', allow: unknown): number {
  const most = Math.max(0, Math.floor(serverNumber(allow) ?? 0))
  if (!most) return 0
  if (step === 'all') return most
  const sum = (amount === '' ? 0 : amount) + step
  return sum >= most ? most : sum
}

// --- fault report --------------------------------------------------------------------------------

/** "YYYY-MM-DD HH:mm:ss" read as local time; undefined when it is not one. */
export function parseLocalTime(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim()) : null
  if (!m) return undefined
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** Minutes since the repair was opened, from the current time cut to whole seconds. */
export function minutesWaited(createdAt: Date, now: Date): number {
  const seconds = Math.floor(now.getTime() / 1000) - Math.floor(createdAt.getTime() / 1000)
  return Math.max(0, seconds) / 60
}

/** Filled share of the wait bar in whole percent: full at 30 minutes and beyond. */
export function waitShare(minutes: number): number {
  if (!Number.isFinite(minutes) || minutes <= 0) return 0
  return Math.min(100, Math.floor((minutes / 30) * 100))
}

export function repairContent(room: Record<string, any>, reason: string): string {
  return `房间id: ${room.id ?? ''} ,房间名: ${room.rname ?? ''} , ${reason}`
}

// --- highlight upload and rankings -----------------------------------------------------------

/** Prize kinds the room pays as they are, whatever the room's coin multiplier. */
const FLAT_KINDS = new Set([200, 201, 202, 203, 204, 205, 206, 207])

export interface RewardKind {
  reward_type: number
  reward_name: string
  reward_config?: { reward_coins?: unknown; is_double?: unknown; start_vip?: unknown } | null
}

/** The coin reward a prize carries for this player in this room; undefined shows none. */
export function prizePrice(kind: RewardKind, vip: unknown, power: unknown): number | undefined {
  const cfg = kind.reward_config
  const coins = Math.trunc(serverNumber(cfg?.reward_coins) ?? 0)
  if (!cfg || !coins) return undefined
  const room = FLAT_KINDS.has(Number(kind.reward_type)) ? 1 : Math.trunc(serverNumber(power) ?? NaN)
  const doubled = !!serverNumber(cfg.is_double) && (serverNumber(vip) ?? 0) >= (serverNumber(cfg.start_vip) ?? 0)
  const price = coins * room * (doubled ? 2 : 1)
  return Number.isFinite(price) && price > 0 ? price : undefined
}

export function highlightDescription(roomName: unknown, rewardName: unknown): string {
  return `在 ${String(roomName ?? '')} 房间中 ${String(rewardName ?? '')} #高光时刻`
}

// --- charter card ------------------------------------------------------------------------------

export type CharterButton = 'buy' | 'use' | 'end' | null

/** Which button a card's row offers for the room's charter state (none before the first reply). */
export function charterButton(cardId: unknown, detail: Record<string, any>): CharterButton {
  if (!detail || !('charterid' in detail)) return null
  const charterid = serverNumber(detail.charterid)
  if (charterid === 0) return 'buy'
  const mine = charterid !== undefined && charterid === serverNumber(cardId)
  if (!mine) return null
  return serverNumber(detail.gamestatus) === 5 ? 'end' : 'use'
}

/** Whether the row shows the time left instead of the card's minutes. */
export function showsRemaining(cardId: unknown, detail: Record<string, any>, seconds: number): boolean {
  return serverNumber(detail?.gamestatus) === 5 && seconds > 0 && serverNumber(detail?.charterid) === serverNumber(cardId)
}

