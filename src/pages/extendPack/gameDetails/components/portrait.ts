// Rules of the portrait layout that depend only on the room record: which groups and panels a
// cabinet shows, and how full the charter bar is.
import { serverNumber } from '@/utils/serverValues'

/** Kinds that show ticket points and play through the coin menu. */
export const TICKET_POINT_KINDS = [1205, 1305, 1405]

export type KindPanel = 'grab' | 'skyTower' | 'coins' | 'pad' | 'ticket1205' | 'balls' | 'feed' | null

/** A number from a value that may come as text; `fallback` for anything not finite. */
export function shown(v: unknown, fallback = 0): number {
  return serverNumber(v) ?? fallback
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export function kindPanel(did: number, rname: unknown): KindPanel {
  switch (did) {
    case 1105: return 'grab'
    case 1005: return text(rname).includes('天空塔') ? 'skyTower' : 'coins'
    case 1007: return 'pad'
    case 1205: return 'ticket1205'
    case 1305: return 'balls'
    case 1405: return 'feed'
    default: return null
  }
}

/** The wiper/auto/refresh group: not in the tower and coin-park rooms, not on the ticket kinds. */
export function showsSideButtons(did: number, rname: unknown): boolean {
  const name = text(rname)
  return !name.includes('天空塔') && !name.includes('金币乐园') && !TICKET_POINT_KINDS.includes(did)
}

/** The ten-unit entry of the coin menu: kind 1205, or the two named rooms exactly. */
export function showsTenEntry(did: number, rname: unknown): boolean {
  const name = text(rname)
  return did === 1205 || name === '塔塔岛3' || name === '东海龙珠3'
}

/** "30秒" and "得票": only the 1005 rooms whose id marks them. */
export function showsExtraButtons(did: number, id: unknown): boolean {
  return did === 1005 && text(id).includes('fkxx')
}

/** Share of the charter time left, 0..100. */
export function charterPercent(left: unknown, all: unknown): number {
  const a = shown(all)
  if (a <= 0) return 0
  return Math.min(100, Math.max(0, (shown(left) / a) * 100))
}

/** The ticker lines: the record carries them as JSON text of a list, or as plain text. */
export function messageLines(runningLights: unknown): string[] {
  const t = text(runningLights).trim()
  if (!t) return []
  try {
    const v = JSON.parse(t)
    if (Array.isArray(v)) return v.map((x) => text(x)).filter(Boolean)
  } catch {
    // plain text
  }
  return [t]
}
