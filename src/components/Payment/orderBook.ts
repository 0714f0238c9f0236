// This phone's orders for real money: which account placed each, through which channel, and
// where it stands. Plain TypeScript over a small key-value store, so that every seller (the
// recharge screen, the room's panels) reads the same record and it outlives the app's run.
//
// An order is told to the player ("支付成功!") at most once, and only when verified. An order of
// one account is never checked, refused or finished while another account is logged in: it
// stays here, with its product, until its own account is back.

import { getStorageSync, setStorageSync } from '@/platform/storage'

export type PayChannel = 'appStore' | 'alipay' | 'wechat' | 'host'

/**
 * `handedOff`: given to the store or the outside app; `awaitingCheck`: a check got no usable
 * answer and waits for the recovery; `verified`/`refused`: the server said yes or no.
 */
export type OrderStage = 'handedOff' | 'awaitingCheck' | 'verified' | 'refused'

export interface BookedOrder {
  order_no: string
  /** the user id that placed it; '' when the order is known only from a confirmation */
  account: string
  channel: PayChannel | ''
  /** the App Store product, for the recovery */
  product: string
  stage: OrderStage
  /** whether "支付成功!" was said for it */
  told: boolean
  at: number
}

export interface BookStore {
  read(): unknown
  write(v: BookedOrder[]): void
}

/** Settled orders kept for late pushes and answers; open ones are always kept. */
const KEEP_SETTLED = 40

const open = (o: BookedOrder) => o.stage === 'handedOff' || o.stage === 'awaitingCheck'

function valid(v: unknown): v is BookedOrder {
  const o = v as BookedOrder
  return !!o && typeof o === 'object' && typeof o.order_no === 'string' && !!o.order_no && typeof o.account === 'string' &&
    ['handedOff', 'awaitingCheck', 'verified', 'refused'].includes(o.stage)
}

export function createOrderBook(store: BookStore, now: () => number = Date.now) {
  const all = (): BookedOrder[] => {
    const v = store.read()
    return Array.isArray(v) ? v.filter(valid) : []
  }
  const save = (list: BookedOrder[]) => {
    const settled = list.filter((o) => !open(o))
    const drop = new Set(settled.slice(0, Math.max(0, settled.length - KEEP_SETTLED)))
    store.write(list.filter((o) => !drop.has(o)))
  }
  const edit = (order: string, fn: (o: BookedOrder | undefined, list: BookedOrder[]) => boolean): boolean => {
    const list = all()
    const changed = fn(list.find((o) => o.order_no === order), list)
    if (changed) save(list)
    return changed
  }

  return {
    find: (order: string): BookedOrder | undefined => all().find((o) => o.order_no === String(order)),

    /** An order handed off by `account`; an order already confirmed keeps its stage. */
    place(p: { order_no: string; account: string; channel: PayChannel; product?: string }): BookedOrder | undefined {
      const order = String(p.order_no || '')
      if (!order) return undefined
      edit(order, (o, list) => {
        if (!o) list.push({ order_no: order, account: p.account, channel: p.channel, product: p.product ?? '', stage: 'handedOff', told: false, at: now() })
        else {
          if (!o.account) o.account = p.account
          o.channel ||= p.channel
          o.product ||= p.product ?? ''
        }
        return true
      })
      return this.find(order)
    },

    /** A check of the order got no usable answer: it stays for the recovery. */
    undetermined(order: string): void {
      edit(order, (o) => {
        if (!o || !open(o)) return false
        o.stage = 'awaitingCheck'
        return true
      })
    },

    /**
     * The server's word on an order. The first word counts; an order not booked here (a push
     * that came before the host said the order's number) is kept as confirmed, whose account
     * is not known yet.
     */
    settle(order: string, outcome: 'verified' | 'refused'): boolean {
      order = String(order || '')
      if (!order) return false
      return edit(order, (o, list) => {
        if (!o) {
          list.push({ order_no: order, account: '', channel: '', product: '', stage: outcome, told: false, at: now() })
          return true
        }
        if (!open(o)) return false
        o.stage = outcome
        return true
      })
    },

    /** True exactly once per verified order: the caller says "支付成功!" then. */
    tell(order: string): boolean {
      return edit(String(order), (o) => {
        if (!o || o.stage !== 'verified' || o.told) return false
        o.told = true
        return true
      })
    },

    /** Nothing of the order is left anywhere (a cancelled purchase looked for once). */
    abandon(order: string): void {
      edit(String(order), (o, list) => {
        if (!o || !open(o)) return false
        list.splice(list.indexOf(o), 1)
        return true
      })
    },

    /** Whether `account` may check, refuse or finish the order: its own, or one whose owner is not known. */
    mayAct(order: string, account: string): boolean {
      const o = this.find(order)
      return !o || !o.account || o.account === account
    },

    isOpen(order: string): boolean {
      const o = this.find(order)
      return !!o && open(o)
    },

    /**
     * The order an App Store transaction paid: its user name; without one (a restored purchase
     * may come back unnamed), the best order of this account still awaiting its word for that
     * product: the stored order first, else the latest booked one. '' when none is known.
     */
    orderPaidBy(payment: { username?: string; productid?: string }, account: string, stored: { order: string; product: string }): string {
      const named = String(payment.username ?? '')
      if (named) return named
      const product = String(payment.productid ?? '')
      const awaiting = (o: string) => !this.find(o) || this.isOpen(o)
      if (stored.order && stored.product === product && this.mayAct(stored.order, account) && awaiting(stored.order)) return stored.order
      return this.openOrders(account, 'appStore').filter((o) => o.product === product).at(-1)?.order_no ?? ''
    },

    /** The account's orders still waiting for a word, oldest first. */
    openOrders(account: string, channel?: PayChannel): BookedOrder[] {
      return all().filter((o) => open(o) && o.account === account && (!channel || o.channel === channel))
    },
  }
}

export type OrderBook = ReturnType<typeof createOrderBook>

/** The book of this phone, in the app's storage (a session's end keeps it: see the session's kept keys). */
export const ORDER_BOOK_KEY = 'orderBook'
export const orderBook: OrderBook = createOrderBook({
  read: () => getStorageSync(ORDER_BOOK_KEY),
  write: (v) => setStorageSync(ORDER_BOOK_KEY, v),
})
