// The recharge lottery's arithmetic: sectors, the angle of a win, and the ticker's lines.

export interface WheelPrize {
  donate_coins: number | string
  [field: string]: unknown
}

export interface DrawResult {
  /** 1-based sector of the won prize */
  key: number | string
  donate_coins: number | string
}

export interface WinnerLogItem {
  user?: { nick_name?: string } | null
  get_coins: number | string
}

export const SECTORS = 8
export const TURN_MS = 5000

/** Four whole turns plus the offset that brings sector `key` - 1 to the top. */
export function prizeAngle(key: unknown): number {
  const k = Math.trunc(Number(key))
  const sector = Number.isFinite(k) && k >= 1 && k <= SECTORS ? k - 1 : 0
  return 1440 + 45 * sector
}

export function wheelSectors(list: unknown): WheelPrize[] {
  return Array.isArray(list) ? list.slice(0, SECTORS) : []
}

export function winnerName(item: WinnerLogItem): string {
  const n = item?.user?.nick_name
  return typeof n === 'string' && n ? n : '用户'
}
