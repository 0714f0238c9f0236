import { serverNumber } from '@/utils/serverValues'
/** One ranking board as the server configures it; every field goes back with the board request. */
export interface RankConfigItem {
  name?: string
  rank_time_type?: string
  type?: number | string
  device_id?: number | string
  [field: string]: unknown
}

export interface RankEntry {
  user_id: number | string
  user?: { avatar_url?: string; nick_name?: string }
  get_points?: number | string
  riches?: number | string
  win?: number | string
  diff_money?: number | string
  rank_reward_coins?: number | string
  is_like?: number | string
  like_num?: number | string
}

export interface RankForm {
  /** 1 current period, 2 previous */
  time_type: 1 | 2
  device_id: unknown
}

export const POINTS_ICON = '/static/qel_base/cp.png'
export const COINS_ICON = '/static/qel_base/jb.png'

const isWeek = (b: RankConfigItem | undefined) => b?.rank_time_type === 'week'
const isDay = (b: RankConfigItem | undefined) => b?.rank_time_type === 'day'

/** The endpoint of a board: week boards have their own, every other board reads like a day board. */
export const boardOperation = (b: RankConfigItem | undefined): 'rankPublic' | 'dayRank' => (isWeek(b) ? 'rankPublic' : 'dayRank')

/** The form overlaid by every field of the board (a board field wins). */
export const rankQuery = (form: RankForm, board: RankConfigItem): Record<string, unknown> => ({ ...form, ...board })

export const periodLabels = (b: RankConfigItem | undefined): [string, string] => (isWeek(b) ? ['本周', '上周'] : ['今天', '昨天'])


export type ScoreCell = { icon: string; value: string } | { gap: string } | null

/** What the score column of a row shows on this board. */
export function scoreOf(b: RankConfigItem | undefined, row: RankEntry, index: number): ScoreCell {
  const type = Number(b?.type)
  if (isWeek(b)) {
    if (type === 1) return { icon: POINTS_ICON, value: String(serverNumber(row.get_points) ?? '0') }
    if (type === 3) return { icon: COINS_ICON, value: String(serverNumber(row.riches) ?? '0') }
    if (type === 4) return { icon: POINTS_ICON, value: String(serverNumber(row.win) ?? '0') }
    return null
  }
  if (isDay(b) && type === 2 && index > 0) return { gap: '距离上一名' + String(serverNumber(row.diff_money) ?? '0') }
  return null
}

/** Medal of places 1 to 3; later places show their number. */
export const medalOf = (index: number): string => (index < 3 ? `/static/rank/medal${index + 1}.png` : '')

/** The like's own toast: the server's message, and the coins it earned when any. */
export function likeToast(message: unknown, reward: unknown): string {
  const text = typeof message === 'string' ? message : ''
  const coins = Number(reward)
  return Number.isFinite(coins) && coins !== 0 ? `${text},\n恭喜您获得${coins} 金币` : text
}
