// Which tabs the recharge screen shows, which one it opens on, and small display rules.
import { num } from '@/components/Payment/types'

export type TabId = 1 | 2 | 3 | 4 | 5

export interface TabLists {
  mrList: unknown[]
  xsList: unknown[]
  ptList: unknown[]
  monthRechargeList: unknown
  storeId: unknown
}

/** The store whose players never see the 30-day continuous recharge. */
export const NO_MONTH_RECHARGE_STORE = 10024

export const TAB_LABELS: Record<TabId, string> = { 1: '每日特惠', 2: '新人礼包', 3: '月卡周卡', 4: '30天连充', 5: '常规充值' }

export function visibleTabs(l: TabLists): TabId[] {
  const tabs: TabId[] = []
  if (l.mrList.length) tabs.push(1)
  if (l.xsList.length) tabs.push(2)
  tabs.push(3)
  if (num(l.storeId) !== NO_MONTH_RECHARGE_STORE && Array.isArray(l.monthRechargeList) && l.monthRechargeList.length) tabs.push(4)
  if (l.ptList.length) tabs.push(5)
  return tabs
}

export function firstTab(l: Pick<TabLists, 'mrList' | 'xsList' | 'ptList'>): TabId {
  if (l.mrList.length) return 1
  if (l.xsList.length) return 2
  if (l.ptList.length) return 5
  return 3
}

/** Coin pictures 1 to 8 by tile position; every tile from the ninth on uses 8. */
export function coinPicture(index: number): number {
  return Math.min(index + 1, 8)
}

/** The price of an offer: `money`, else `price`, else 0. */
export function priceOf(o: { money?: unknown; price?: unknown }): number {
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  return present(o.money) ? num(o.money) : num(o.price)
}

/** "累计N日可获得" amounts of a card. */
export function cardTotals(card: Record<string, unknown>, days: number): { coins: number; stones: number } {
  return {
    coins: num(card.coins) + days * num(card.rebate_coins),
    stones: num(card.stones) + days * num(card.rebate_stones),
  }
}
