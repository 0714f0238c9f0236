// Pure rules of the landscape layout: seat cells, labels, badges and the joystick's turn.
import type { DeviceSeat } from '../protocol'
import { serverNumber } from '@/utils/serverValues'

export type Direction = 'top' | 'bottom' | 'left' | 'right'

export interface SeatCell {
  seat: number
  /** empty: a taken seat or one the machine did not report; such a cell does nothing */
  text: '' | '结算中' | '空闲中' | '维护中'
}

const GRID_SIZE: Record<number, number> = { 1001: 4, 1004: 4, 1801: 8 }

export function seatCells(did: number, devInfo: DeviceSeat[] | undefined): SeatCell[] {
  const size = GRID_SIZE[did] ?? 0
  const list = Array.isArray(devInfo) ? devInfo : []
  return Array.from({ length: size }, (_, seat) => {
    const d = list.find((x) => x && Number(x.seat) === seat)
    if (!d) return { seat, text: '' }
    if (Number(d.gamestatus) === 3) return { seat, text: '结算中' }
    const status = Number(d.status)
    if (status === 0) return { seat, text: '空闲中' }
    if (status !== 1) return { seat, text: '维护中' }
    return { seat, text: '' }
  })
}

/** The bet shown before "币/10次": a number as it comes, the first of a list; nothing otherwise. */
export function betLabel(bet: unknown): string {
  const v = Array.isArray(bet) ? bet[0] : bet
  return serverNumber(v) === undefined ? '' : String(v).trim()
}

/** The VIP badge of a level; levels above 18 use the badge of 18; none without a level. */
export function vipBadge(vip: unknown): string {
  const n = serverNumber(vip)
  return n === undefined ? '' : `/static/vipdetail/VIP${Math.min(18, Math.max(0, Math.trunc(n)))}.png`
}

/** Kind 1801: the joystick follows the player to the far side of the table (seats 4 to 6). */
export function joystickTurn(chairNub: number, isVerticalScreen: boolean): number {
  if (![4, 5, 6].includes(Number(chairNub))) return 0
  return isVerticalScreen ? 270 : 180
}
