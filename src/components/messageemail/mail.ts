import { serverNumber } from '@/utils/serverValues'

export type Rewards = Partial<Record<'coins' | 'points' | 'stones' | 'flips' | 'jp_tickets' | 'ticket_points', unknown>>

export interface MailItem {
  id: number | string
  is_read?: unknown
  is_receive?: unknown
  message?: { title?: string; content?: string; attachment?: Rewards | null }
}


/** Items of the reward row, in their fixed order; amounts above 0 only. */
export function rewardItems(r: Rewards | null | undefined): Array<{ kind: string; picture: string; amount: number }> {
  const kinds: Array<[keyof Rewards, string]> = [
    ['coins', 'jb'],
    ['points', 'cp'],
    ['stones', 'cjq'],
    ['jp_tickets', 'jf'],
    ['ticket_points', 'jf'],
  ]
  return kinds
    .map(([kind, pic]) => ({ kind, picture: `/static/qel_base/${pic}.png`, amount: serverNumber(r?.[kind]) ?? 0 }))
    .filter((i) => i.amount > 0)
}

/** The receive button shows while any reward, flips included, is non-zero. */
export function hasRewards(r: Rewards | null | undefined): boolean {
  return (['coins', 'points', 'stones', 'flips', 'jp_tickets', 'ticket_points'] as const).some((k) => (serverNumber(r?.[k]) ?? 0) !== 0)
}

/** Server flags arrive as 0/1, "0"/"1" or booleans. */
export const isSet = (v: unknown) => !!v && v !== '0'
