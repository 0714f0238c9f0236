// What the activity centre's rows show, from the records as the server sends them (numbers
// may arrive as text, fields may be missing).
import { serverNumber } from '@/utils/serverValues'

export interface TaskItem {
  id: number | string
  desc?: string
  type?: number | string
  num?: number | string
  reward_coins?: number | string
  me?: { is_finish?: unknown; is_receive?: number | string }
}

export interface TaskProgress {
  total_drop_coin_num?: number | string
  total_points?: number | string
  total_raise_posts_num?: number | string
  total_posts_pass_num?: number | string
}

export interface GasStationItem {
  id: number | string
  start_time?: string
  end_time?: string
  coins?: number | string
  is_can_receive?: number | string
  receive_status?: number | string
}


const PROGRESS_FIELD: Record<number, keyof TaskProgress> = {
  1: 'total_drop_coin_num',
  2: 'total_points',
  3: 'total_raise_posts_num',
  4: 'total_posts_pass_num',
}

/** "(shown/target)" for the counted kinds, the shown value capped at the target; '' otherwise. */
export function taskProgressText(task: TaskItem, me: TaskProgress | undefined): string {
  const field = PROGRESS_FIELD[serverNumber(task.type) ?? 0]
  if (!field) return ''
  const target = serverNumber(task.num) ?? 0
  return `(${Math.min(serverNumber(me?.[field]) ?? 0, target)}/${target})`
}

const unclaimed = (task: TaskItem) => (serverNumber(task.me?.is_receive) ?? 0) === 0

export type TaskButton = 'receive' | 'unfinished' | 'done'

export function taskButton(task: TaskItem): TaskButton {
  if (!unclaimed(task)) return 'done'
  return task.me?.is_finish ? 'receive' : 'unfinished'
}

/** The red dot of "每日任务": some task is finished and not yet claimed. */
export function hasClaimableTask(list: readonly TaskItem[]): boolean {
  return list.some((t) => !!t.me?.is_finish && unclaimed(t))
}

export type GasButton = 'claimed' | 'unfinished' | 'receive' | null

export function gasButton(row: GasStationItem): GasButton {
  const open = serverNumber(row.is_can_receive) === 1
  const claimed = serverNumber(row.receive_status) === 1
  if (open) return claimed ? null : 'receive'
  return claimed ? 'claimed' : 'unfinished'
}

/** The grade's extra on a window's coins, in whole coins (the operator pays no fractions). */
export function gasBonus(coins: unknown, ratio: unknown): number {
  return Math.floor(((serverNumber(coins) ?? 0) * (serverNumber(ratio) ?? 0)) / 100)
}
