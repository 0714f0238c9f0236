// The recharge store: plans, week/month cards, the 30-day continuous recharge, pay types,
// orders and their confirmation, and the recharge lottery.
// "recharge.recharge/submit" creates an order and answers the channel's pay_info (Alipay: the
// URL-encoded payment address; WeChat: a scheme or a mini program; App Store: the order
// number). An App Store order is paid by its receipt check; an Alipay/WeChat order when the
// outside app reports it (test control `payOrder`), which credits it and pushes pay/success.
import { deliverRoomGoods } from './roomPanels'
import { randomBytes } from 'node:crypto'
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { fail, ok, paged } from '../http/router'
import { pushBroker } from '../push/broker'
import { settingTable } from './settings'

/**
 * An order starts unpaid in submit and later goes through credit. The type says which table
 * plan_id points into (1 plans, 2 cards, 3 steps), so a plan_id means nothing without it; types 5
 * and 6 go to the room goods instead.
 */
export interface Order {
  order_no: string
  user_id: number
  pay_type: number
  type: number
  plan_id: number
  created: number
  /**
   * Goes from false to true in credit. Both payment paths test it before crediting, because credit
   * itself does not.
   */
  paid: boolean
  /** the App Store transaction that paid it */
  transaction_id?: string
}

/**
 * The type here is not the order's type: a new-user pack is type 5 in this table but is ordered as
 * type 1, like the other plans.
 */
export interface RechargePlan {
  id: number
  /** list filter: 1 regular, 3 daily offer, 5 new-user pack */
  type: number
  coins: number
  donate_coins: number
  stones: number
  money: string
  /**
   * When 1, a player's first purchase of this particular plan doubles coins but not donate_coins.
   * It is counted per plan, not per account.
   */
  is_first_recharge_doubled: number
  appleProduct: { code: string }
}

export interface RechargeCard {
  id: number
  name: string
  /** 1 week card, 2 month card */
  type: number
  coins: number
  stones: number
  rebate_coins: number
  rebate_stones: number
  money: string
  appleProduct: { code: string }
}

/**
 * Paid out in two parts: coins when the order is paid, donate_coins and donate_stones when the
 * player claims them through Activity/receive.
 */
export interface RechargeStep {
  id: number
  day: number
  coins: number
  money: string
  donate_coins: number
  donate_stones: number
  appleProduct: { code: string }
}

export interface PayTypeOption {
  type: number
  name: string
  cover_url: string
  status: number
}

export interface WinnerLog {
  user?: { nick_name: string }
  get_coins: number
}

/**
 * What one player has bought, by plan, card and step id. A step enters claimedSteps only after it
 * is found in boughtSteps.
 */
interface Holdings {
  boughtPlans: Set<number>
  cardDays: Map<number, number>
  boughtSteps: Set<number>
  claimedSteps: Set<number>
}

export interface RechargeState {
  plans: RechargePlan[]
  cards: RechargeCard[]
  steps: RechargeStep[]
  payTypes: PayTypeOption[]
  orders: Order[]
  winners: WinnerLog[]
  /** App Store transactions already credited (a receipt counts once) */
  usedTransactions: Set<string>
  /** tests and the demo: the sector (1-based) of the next draws, random when unset */
  nextDrawKey?: number
  /**
   * Creates an empty record on first use, so callers need no null check. The record returned is
   * the live one, and changing it changes the state.
   */
  holdings(userId: number): Holdings
}

/**
 * The pay_type values submit accepts. payInfo has branches for 110 and 50 and sends the rest to
 * its last return, so a value added here gets that Alipay address unless it is given its own
 * branch.
 */
const PAY_TYPES = [30, 40, 50, 110]
const GOODS_KINDS = [1, 2, 3, 5, 6]
/**
 * Keyed by the card's type, not its id: card 3 has type 2 and so gives 30 days.
 */
const CARD_DAYS: Record<number, number> = { 1: 7, 2: 30 }

/**
 * Reads a whole number that may arrive as a number or as text: "12" gives 12, "1.5" and "abc" give
 * undefined. Blank text is ruled out first because Number would turn it into 0.
 */
const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/**
 * Builds codes such as arcade.plan.21. applePayCheck compares them with the receipt and also tests
 * the "arcade." prefix, so the two must change together.
 */
const product = (kind: string, id: number) => ({ code: `arcade.${kind}.${id}` })

function demoPlans(): RechargePlan[] {
  // Each row is coins, donate_coins, stones, money.
  const regular: [number, number, number, string][] = [
    [600, 0, 0, '6'], [1200, 60, 0, '12'], [3000, 300, 1, '30'], [6800, 800, 2, '68'], [9800, 1300, 3, '98'],
    [19800, 3000, 6, '198'], [32800, 5600, 10, '328'], [64800, 12000, 20, '648'], [100000, 20000, 35, '1000'],
  ]
  // Ids and product codes come from the row's position, so reordering rows renumbers the plans.
  // Rows 1 to 4 double: plan 3 gives 3000 * 2 + 300 = 6300 coins the first time and 3300 after
  // that.
  const plans: RechargePlan[] = regular.map(([coins, donate, stones, money], i) => ({
    id: i + 1, type: 1, coins, donate_coins: donate, stones, money, is_first_recharge_doubled: i < 4 ? 1 : 0,
    appleProduct: product('plan', i + 1),
  }))
  plans.push(
    { id: 21, type: 5, coins: 1000, donate_coins: 1000, stones: 2, money: '1', is_first_recharge_doubled: 0, appleProduct: product('plan', 21) },
    { id: 22, type: 5, coins: 3000, donate_coins: 2000, stones: 5, money: '6', is_first_recharge_doubled: 0, appleProduct: product('plan', 22) },
    { id: 31, type: 3, coins: 1500, donate_coins: 500, stones: 1, money: '8', is_first_recharge_doubled: 0, appleProduct: product('plan', 31) },
    { id: 32, type: 3, coins: 4000, donate_coins: 1600, stones: 3, money: '25', is_first_recharge_doubled: 0, appleProduct: product('plan', 32) },
  )
  return plans
}

function demoCards(): RechargeCard[] {
  return [
    { id: 1, name: '畅玩周卡', type: 1, coins: 1800, stones: 0, rebate_coins: 300, rebate_stones: 0, money: '18', appleProduct: product('card', 1) },
    { id: 2, name: '至尊周卡', type: 1, coins: 4500, stones: 2, rebate_coins: 800, rebate_stones: 1, money: '45', appleProduct: product('card', 2) },
    { id: 3, name: '畅玩月卡', type: 2, coins: 3000, stones: 0, rebate_coins: 200, rebate_stones: 0, money: '30', appleProduct: product('card', 3) },
    { id: 4, name: '至尊月卡', type: 2, coins: 12800, stones: 5, rebate_coins: 600, rebate_stones: 1, money: '128', appleProduct: product('card', 4) },
  ]
}

/**
 * Everything scales with the day, and stones come on odd days only. Day 3 is id 103: 1800 coins
 * for 18, then a claim of 600 coins and 3 stones; day 4 claims 800 coins and no stones.
 */
function demoSteps(): RechargeStep[] {
  return [1, 2, 3, 4, 5].map((day) => ({
    id: 100 + day, day, coins: 600 * day, money: String(6 * day),
    donate_coins: 200 * day, donate_stones: day % 2 ? day : 0, appleProduct: product('step', 100 + day),
  }))
}

/**
 * One state per operator context, so operators in the same process do not share orders, and a
 * state can be collected together with its context.
 */
const states = new WeakMap<OperatorContext, RechargeState>()

export function rechargeState(ctx: OperatorContext): RechargeState {
  const s = states.get(ctx)
  if (!s) throw new Error('recharge module not registered')
  return s
}
/** orders created in this operator run (tests read them) */
export const ordersOf = (ctx: OperatorContext): Order[] => states.get(ctx)?.orders ?? []

/** The goods an order buys, for the three kinds this store sells itself. */
function goodsOf(s: RechargeState, type: number, planId: number): RechargePlan | RechargeCard | RechargeStep | undefined {
  // The type must be settled first because ids repeat between tables: id 1 is both a plan and a
  // card.
  if (type === 1) return s.plans.find((p) => p.id === planId)
  if (type === 2) return s.cards.find((c) => c.id === planId)
  if (type === 3) return s.steps.find((c) => c.id === planId)
  return undefined
}

/**
 * Adds the goods to the player and marks the order paid. The caller must have checked that the
 * order is unpaid, since a second call would add everything again. The paid flag is set last, so
 * an order whose delivery throws stays unpaid.
 */
function credit(ctx: OperatorContext, s: RechargeState, user: UserRecord, order: Order): void {
  const h = s.holdings(user.user_id)
  const goods = goodsOf(s, order.type, order.plan_id)
  if (order.type === 1 && goods) {
    const plan = goods as RechargePlan
    // Must be read before the plan is added to boughtPlans below, or the first purchase would
    // never double.
    const doubled = plan.is_first_recharge_doubled === 1 && !h.boughtPlans.has(plan.id)
    user.coins += plan.coins * (doubled ? 2 : 1) + plan.donate_coins
    user.stones += plan.stones
    h.boughtPlans.add(plan.id)
  } else if (order.type === 2 && goods) {
    const card = goods as RechargeCard
    user.coins += card.coins
    user.stones += card.stones
    // Days add up across purchases: 12 days left plus a month card makes 42.
    h.cardDays.set(card.id, (h.cardDays.get(card.id) ?? 0) + (CARD_DAYS[card.type] ?? 0))
  } else if (order.type === 3 && goods) {
    user.coins += (goods as RechargeStep).coins
    h.boughtSteps.add(goods.id)
  } else if (order.type === 5 || order.type === 6) {
    // limited gifts and charter cards belong to the room's records
    deliverRoomGoods(ctx, user.user_id, order.type, order.plan_id)
  }
  // Orders of types 5 and 6 have no goods here and add nothing to the total. The fallback to 0
  // keeps a price that is not a number from turning the total into NaN.
  if (goods) user.recharge_money += Number((goods as { money: string }).money) || 0
  order.paid = true
}

export interface RechargeControl {
  /** the outside app reports an Alipay/WeChat order paid: credit it and push pay/success */
  payOrder(orderNo: string): Promise<boolean>
}

/**
 * The state is looked up inside payOrder, so the control can be made before register has run.
 */
export function rechargeControl(ctx: OperatorContext): RechargeControl {
  return {
    async payOrder(orderNo) {
      const s = rechargeState(ctx)
      const order = s.orders.find((o) => o.order_no === orderNo)
      const user = order && ctx.users.get(order.user_id)
      // Answers false for an unknown or already paid order, so a repeated report neither credits
      // nor pushes twice. Pay type 110 is left to the receipt check.
      if (!order || !user || order.paid || order.pay_type === 110) return false
      // Credited before the push, so a client that reads its balance on the push sees the new one.
      // The order is also marked paid before the await, which stops a second report arriving
      // meanwhile. If publishing fails, the credit stands.
      credit(ctx, s, user, order)
      await pushBroker(ctx).publish(`mqtt/${ctx.settings.ownStoreId}/usermanager/pay/success`, { uid: user.user_id, order_no: order.order_no })
      return true
    },
  }
}

/** A simulated App Store receipt: "sim-receipt." + base64 of {transaction_id, product_id, username}. */
function readReceipt(text: unknown): { transaction_id: string; product_id: string; username: string } | undefined {
  const m = /^sim-receipt\.([A-Za-z0-9+/=]+)$/.exec(typeof text === 'string' ? text : '')
  if (!m) return undefined
  try {
    // Damaged base64 does not throw in Buffer.from; it shows up as a JSON.parse error, which the
    // catch turns into undefined.
    const r = JSON.parse(Buffer.from(m[1]!, 'base64').toString('utf8'))
    // The text "null" is valid JSON, hence the optional chaining on the first test.
    if (typeof r?.transaction_id === 'string' && typeof r.product_id === 'string' && typeof r.username === 'string') return r
  } catch {
    // not a receipt
  }
  return undefined
}

function seedWinners(): WinnerLog[] {
  return [
    { user: { nick_name: '金币猎手' }, get_coins: 888 },
    { user: { nick_name: '幸运星' }, get_coins: 200 },
    { get_coins: 50 },
    { user: { nick_name: '捕鱼高手' }, get_coins: 5000 },
  ]
}

/**
 * Builds the state, then adds the endpoints that share it. The settings table is read at draw
 * time, so that module may register later.
 */
export function register(ctx: OperatorContext): void {
  const byUser = new Map<number, Holdings>()
  const state: RechargeState = {
    plans: demoPlans(),
    cards: demoCards(),
    steps: demoSteps(),
    payTypes: [
      { type: 2, name: '支付宝', cover_url: ctx.origin + '/static/recharge/pay_alipay.png', status: 1 },
      { type: 1, name: '微信支付', cover_url: ctx.origin + '/static/recharge/pay_wechat.png', status: 1 },
      { type: 3, name: '云闪付', cover_url: ctx.origin + '/static/recharge/pay_alipay.png', status: 0 },
    ],
    orders: [],
    winners: seedWinners(),
    usedTransactions: new Set(),
    holdings(userId) {
      let h = byUser.get(userId)
      if (!h) byUser.set(userId, (h = { boughtPlans: new Set(), cardDays: new Map(), boughtSteps: new Set(), claimedSteps: new Set() }))
      return h
    },
  }
  states.set(ctx, state)
  // a demo player who already holds a month card and has done the first step
  state.holdings(100001).cardDays.set(3, 12)
  // Step 101 is day 1, so this player can claim its bonus at once.
  state.holdings(100001).boughtSteps.add(101)
  const { router } = ctx

  router.post(
    'recharge.recharge/submit',
    (req) => {
      const payType = whole(req.fields.pay_type)
      const type = whole(req.fields.type)
      const planId = whole(req.fields.plan_id)
      if (payType === undefined || !PAY_TYPES.includes(payType)) return fail('不支持的支付方式')
      if (type === undefined || !GOODS_KINDS.includes(type)) return fail('商品类型错误')
      if (planId === undefined || planId <= 0) return fail('商品不存在')
      // Limited to types 1 to 3 because goodsOf returns undefined for 5 and 6, which would refuse
      // them all.
      if (type <= 3 && !goodsOf(state, type, planId)) return fail('商品不存在')
      // the new-user pack and each 30-day step are sold once
      const h = state.holdings(req.user!.user_id)
      if (type === 1 && state.plans.find((p) => p.id === planId)?.type === 5 && h.boughtPlans.has(planId)) return fail('该礼包仅限购买一次')
      if (type === 3 && h.boughtSteps.has(planId)) return fail('该笔已购买')
      const order: Order = {
        order_no: `R${Date.now()}${randomBytes(3).toString('hex')}`,
        user_id: req.user!.user_id,
        pay_type: payType,
        type,
        plan_id: planId,
        created: Date.now(),
        paid: false,
      }
      // Stored before the answer goes out, so a payment report or receipt check can find it by
      // number.
      state.orders.push(order)
      return ok({ order_no: order.order_no, pay_info: payInfo(order) }, '下单成功')
    },
    { auth: true },
  )

  router.post(
    'recharge.recharge/applePayCheck',
    (req) => {
      const order = state.orders.find((o) => o.order_no === String(req.fields.order_no ?? ''))
      // Another player's order gets the same answer as a missing one.
      if (!order || order.user_id !== req.user!.user_id || order.pay_type !== 110) return fail('订单不存在')
      const receipt = readReceipt(req.fields.receipt_data)
      const tid = String(req.fields.transaction_id ?? '')
      const goods = goodsOf(state, order.type, order.plan_id)
      // The receipt must name the transaction sent with it, carry this order's number as username,
      // and match the product: an order for card 3 needs arcade.card.3. Orders without goods here
      // only need the "arcade." prefix.
      if (
        !receipt ||
        receipt.transaction_id !== tid ||
        receipt.username !== order.order_no ||
        (goods ? receipt.product_id !== goods.appleProduct.code : !receipt.product_id.startsWith('arcade.'))
      ) {
        return fail('支付凭证无效')
      }
      // the same transaction asked again (its first answer was lost): the same yes, credited once
      if (order.paid) return order.transaction_id === tid ? ok({}, '充值成功') : fail('订单已支付')
      // Comes after the paid check: a repeated request finds its own transaction in this set and
      // would be refused here instead of getting its success answer.
      if (state.usedTransactions.has(tid)) return fail('支付凭证已使用')
      state.usedTransactions.add(tid)
      order.transaction_id = tid
      credit(ctx, state, req.user!, order)
      return ok({}, '充值成功')
    },
    { auth: true },
  )

  // where an order stands, for a client whose pay-success push was lost while it was away
  router.get(
    'recharge.recharge/status',
    (req) => {
      const order = state.orders.find((o) => o.order_no === String(req.fields.order_no ?? ''))
      if (!order || order.user_id !== req.user!.user_id) return fail('订单不存在')
      return ok({ order_no: order.order_no, paid: order.paid ? 1 : 0 })
    },
    { auth: true },
  )

  // A copy, so that nothing done to the answer reaches the live list.
  router.get('recharge.PayConfig/index', () => ok(structuredClone(state.payTypes)))

  router.get(
    'recharge.plan/index',
    (req) => {
      const type = whole(req.fields.type) ?? 1
      const h = state.holdings(req.user!.user_id)
      // The plan's type serves only as the filter and is dropped from the rows sent.
      const rows = state.plans
        // a bought new-user pack is no longer offered
        .filter((p) => p.type === type && !(p.type === 5 && h.boughtPlans.has(p.id)))
        .map(({ type: _filter, ...p }) => ({ ...p, is_recharge: h.boughtPlans.has(p.id) ? 1 : 0 }))
      return ok(paged(rows, req.fields, 99))
    },
    { auth: true },
  )

  router.get(
    'recharge.card/index',
    (req) => {
      const h = state.holdings(req.user!.user_id)
      return ok(state.cards.map((c) => ({ ...c, remain_days: h.cardDays.get(c.id) ?? 0 })))
    },
    { auth: true },
  )

  router.get(
    'recharge.Activity/index',
    (req) => {
      const h = state.holdings(req.user!.user_id)
      // Spread into new objects so that one player's flags do not land on the shared steps.
      const rows = state.steps.map((s) => ({
        ...s,
        is_recharge: h.boughtSteps.has(s.id) ? 1 : 0,
        receive_status: h.claimedSteps.has(s.id) ? 1 : 0,
      }))
      return ok(paged(rows, req.fields, 1000))
    },
    { auth: true },
  )

  router.post(
    'recharge.Activity/receive',
    (req) => {
      const step = state.steps.find((s) => s.id === whole(req.fields.id))
      if (!step) return fail('活动不存在')
      const h = state.holdings(req.user!.user_id)
      if (!h.boughtSteps.has(step.id)) return fail('完成该笔充值后才能领取')
      if (h.claimedSteps.has(step.id)) return fail('已领取过了')
      // Marked as claimed in the same synchronous run as the check above, so two requests cannot
      // both collect the bonus.
      h.claimedSteps.add(step.id)
      req.user!.coins += step.donate_coins
      req.user!.stones += step.donate_stones
      return ok({}, '领取成功')
    },
    { auth: true },
  )

  router.post(
    'activity.lottery/lottery',
    (req) => {
      const user = req.user!
      // A missing or empty sign_draw entry closes the lottery. Read on each draw, so changed
      // settings apply to the next one.
      const prizes = (settingTable(ctx).get('sign_draw') as { donate_coins: number }[] | undefined)?.slice(0, 8) ?? []
      if (!prizes.length) return fail('活动未开放')
      if (user.stones < 1) return fail('抽奖券不足')
      const wanted = state.nextDrawKey
      // Sectors count from 1 and the array from 0. With 8 prizes, a random 0.5 gives key 5 and so
      // prizes[4]. A nextDrawKey outside the range falls back to random; one inside it stays in
      // force until changed.
      const key = wanted && wanted >= 1 && wanted <= prizes.length ? wanted : 1 + Math.floor(Math.random() * prizes.length)
      const coins = Number(prizes[key - 1]!.donate_coins) || 0
      user.stones -= 1
      user.coins += coins
      // Put at the front so the log lists the newest win first.
      state.winners.unshift({ user: { nick_name: user.nick_name }, get_coins: coins })
      return ok({ key, donate_coins: coins }, '抽奖成功')
    },
    { auth: true },
  )

  router.get('activity.lottery/log', (req) => ok(paged(state.winners, req.fields, 100)))
}

/**
 * Each answer carries the order number, by which the payment is later matched to its order.
 */
function payInfo(o: Order): unknown {
  if (o.pay_type === 110) return { order_no: o.order_no }
  if (o.pay_type === 50) {
    // Within pay type 50, plans open by scheme and the other goods through the mini program.
    return o.type === 1
      ? { scheme_code: `weixin://dl/business/?t=${o.order_no}` }
      : { miniProgramOrgId: 'gh_arcadepay01', miniProgramPath: `pages/pay/index?order_no=${o.order_no}` }
  }
  // The whole address is encoded, including its "://" and "&", so the client must decode it once
  // before opening it.
  return encodeURIComponent(`alipays://platformapi/startapp?appId=20000067&order_no=${o.order_no}`)
}
