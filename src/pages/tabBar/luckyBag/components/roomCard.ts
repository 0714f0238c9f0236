// How a room card reads its entry. Entries come from the server as they are: any field may be
// missing or arrive as text, so everything here tolerates holes.
import { serverText } from '@/utils/serverValues'

export interface SeatedPlayer {
  seat_id?: number | string
  avatar_url?: string
  vip?: number | string
  [field: string]: unknown
}

export interface GameEntry {
  id?: number | string
  cover_url?: string
  min_member_level?: number | string
  m_power?: number | string
  /** -1 under maintenance */
  status?: number | string
  union_name?: string
  room?: {
    room_name?: string
    device?: { num?: number | string; [field: string]: unknown }
    room_user_info?: SeatedPlayer[]
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface JackpotInfo {
  Jp1?: number | string
  Jp2?: number | string
  Jp3?: number | string
  Jpall?: number | string
}

export interface LinkedGroupEntry {
  union_machine_list: GameEntry[]
  jp_reward_info?: JackpotInfo
}

export type GameListEntry = GameEntry | LinkedGroupEntry

export type CardLayout = 'union' | 'one' | 'four' | 'eight'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A list stands for the members of a linked group; anything else that is no record is empty. */
export function normalise(detail: unknown): GameListEntry {
  if (Array.isArray(detail)) return { union_machine_list: detail.filter(isRecord) }
  return isRecord(detail) ? (detail as GameListEntry) : {}
}

export function isGroup(entry: GameListEntry): entry is LinkedGroupEntry {
  return isRecord(entry) && 'union_machine_list' in entry && entry.union_machine_list != null
}

export function members(entry: GameListEntry): GameEntry[] {
  if (!isGroup(entry)) return []
  const list = entry.union_machine_list
  return Array.isArray(list) ? list.filter(isRecord) : []
}

export function layoutOf(entry: GameListEntry): CardLayout {
  if (isGroup(entry)) return 'union'
  const num = Number((entry as GameEntry).room?.device?.num)
  if (num === 1) return 'one'
  if (num === 8) return 'eight'
  return 'four'
}

export type SeatCell =
  | { kind: 'player'; avatar: string; level: number | string }
  | { kind: 'idle' }
  | { kind: 'maintenance' }

/** Who or what a seat shows: its player (even under maintenance), else idle, else maintenance. */
export function seatCell(entry: GameEntry | undefined, seat: number): SeatCell {
  const players = Array.isArray(entry?.room?.room_user_info) ? entry!.room!.room_user_info! : []
  // seat ids arrive as numbers or as text
  const player = players.find((p) => isRecord(p) && p.seat_id != null && p.seat_id !== '' && String(p.seat_id) === String(seat))
  if (player) return { kind: 'player', avatar: typeof player.avatar_url === 'string' ? player.avatar_url : '', level: player.vip ?? 0 }
  if (Number(entry?.status) !== -1) return { kind: 'idle' }
  return { kind: 'maintenance' }
}


export interface JackpotCounter {
  key: 'Jp1' | 'Jp2' | 'Jp3' | 'Jpall'
  value: number | string
}

// machine titles whose groups have no third jackpot
const NO_JP3 = ['一筒天下', '疯狂消消乐']

/** The counters of a linked group's jackpot box; none while `Jp1` is not set. */
export function jackpotCounters(entry: LinkedGroupEntry): JackpotCounter[] {
  const jp = isRecord(entry.jp_reward_info) ? entry.jp_reward_info : {}
  const jp1 = Number(jp.Jp1)
  if (!Number.isFinite(jp1) || jp1 === 0) return []
  const name = serverText(members(entry)[0]?.union_name)
  const keys: JackpotCounter['key'][] = NO_JP3.some((t) => name.includes(t)) ? ['Jp1', 'Jp2', 'Jpall'] : ['Jp1', 'Jp2', 'Jp3', 'Jpall']
  return keys.map((key) => ({ key, value: serverText(jp[key]) || 0 }))
}
