/* eslint-disable vue/one-component-per-file -- stand-ins for the two embedded components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { cardTotals, coinPicture, firstTab, priceOf, visibleTabs } from './tabs'

const env = vi.hoisted(() => ({ storeid: 10001 as number }))
const calls = vi.hoisted(() => ({
  rechargeplan: vi.fn(),
  info: vi.fn(),
  gradeIndex: vi.fn(),
  rechargeCard: vi.fn(),
  activity: vi.fn(),
  receive: vi.fn(),
  show: vi.fn(),
}))
// The load callback runs in a microtask, after the component's setup has finished, and gets an
// empty query. Tests must flush promises before they look at loaded data.
vi.mock('@/platform/stack/stack', () => ({ onLoad: (fn: (q: object) => void) => void Promise.resolve().then(() => fn({})) }))
vi.mock('@/utils/navigate', () => ({ backOrHome: vi.fn() }))
vi.mock('@/api/config', () => ({ whenConfigured: () => Promise.resolve(), storedAppConfig: () => ({ storeid: env.storeid }) }))
vi.mock('@/api/userApi', () => ({ rechargeplan: calls.rechargeplan, info: calls.info, gradeIndex: calls.gradeIndex, rechargeCard: calls.rechargeCard }))
vi.mock('@/api/rechargeActivityApi', () => ({ rechargeActivityIndex: calls.activity, rechargeActivityReceive: calls.receive }))
let paySuccess: () => void = () => {}
vi.mock('@/components/Payment/index.vue', () => ({
  default: defineComponent({
    emits: ['success'],
    setup(_p, { emit, expose }) {
      paySuccess = () => emit('success', {})
      // The screen opens the payment dialog through the component's exposed `show`; exposing the
      // spy here records the exact offer handed over.
      expose({ show: calls.show })
      return () => h('div')
    },
  }),
}))
vi.mock('@/components/RechargeLottery/index.vue', () => ({ default: defineComponent({ props: { show: Boolean }, setup: () => () => h('div') }) }))

/**
 * Imported only now, when the vue helpers that the component factories call are in place.
 */
const { default: Screen } = await import('./index.vue')
enableAutoUnmount(afterEach)

/**
 * Wraps data in the answer envelope. List endpoints nest a second `data` inside it, as in `ok({
 * data: [...] })`, while the card endpoint delivers its array directly.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, message: '', data })
/**
 * Numbers follow the id: plan(2) has 200 coins and the price '2'. `extra` is spread last, so it
 * overrides any default.
 */
const plan = (id: number, extra: object = {}) => ({ id, coins: 100 * id, donate_coins: 10, stones: 0, money: String(id), ...extra })
/**
 * Keyed by the request's `type`, which is not the tab number: type 1 feeds the regular tab 5, type
 * 5 the new-user tab 2 and type 3 the daily tab 1. It is read on each request, so a test can
 * change a list between two loads.
 */
let plans: Record<number, object[]>
/**
 * Both gifts are set (200 coins, 1 stone) and `receive_status` is 0, so this step shows two
 * claimable rows.
 */
const steps = [{ id: 101, day: 1, coins: 600, money: '6', is_recharge: 1, donate_coins: 200, donate_stones: 1, receive_status: 0 }]

beforeEach(() => {
  // The screen's delays move only when a test advances the timers; flushPromises settles the
  // promises in between.
  vi.useFakeTimers()
  env.storeid = 10001
  // mockReset drops implementations as well as call counts, so the default answers have to be set
  // again below. `receive` gets none; the claim test supplies its own.
  for (const fn of Object.values(calls)) fn.mockReset()
  plans = { 1: [plan(1), plan(2)], 5: [plan(21)], 3: [plan(31)] }
  calls.rechargeplan.mockImplementation(({ type }: { type: number }) => ok({ data: plans[type] ?? [] }))
  // The user's level 2 matches the grade entry with a ratio of 6 below, which is where the 6% in
  // the bonus line comes from.
  calls.info.mockImplementation(() => ok({ userInfo: { vip: 2, grade: { level: 2 } } }))
  calls.gradeIndex.mockImplementation(() => ok({ data: [{ level: 2, buy_bonus_ratio: 6 }] }))
  calls.rechargeCard.mockImplementation(() => ok([{ id: 1, name: '畅玩周卡', type: 1, coins: 1800, rebate_coins: 300, remain_days: 0, money: '18' }]))
  calls.activity.mockImplementation(() => ok({ data: steps }))
})
afterEach(() => void vi.useRealTimers())

async function screen() {
  const w = mount(Screen)
  await flushPromises()
  return w
}
const tabIds = (w: any) => w.findAll('[data-tab]').map((t: any) => Number(t.attributes('data-tab')))
/**
 * Works only while a tab is highlighted: attributes() throws on an element that was not found, so
 * tests expecting no active tab ask exists() instead.
 */
const active = (w: any) => Number(w.find('.rtab--on').attributes('data-tab'))

describe('tab rules', () => {
  // The first three arguments are list lengths, since the tab rules look only at whether a list is
  // empty.
  const l = (mr: number, xs: number, pt: number, month: unknown = [1], storeId: unknown = 10001) => ({
    mrList: Array(mr).fill(0), xsList: Array(xs).fill(0), ptList: Array(pt).fill(0), monthRechargeList: month, storeId,
  })
  // The opening tab is not always the leftmost one: with regular plans only, tab 3 comes first on
  // screen but 5 opens. The store id '10024' is passed as text to show that it is compared as a
  // number, and `{}` has to hide tab 4 just as an empty list would.
  it.each([
    ['all lists', l(1, 1, 1), 1, [1, 2, 3, 4, 5]],
    ['no daily offers', l(0, 1, 1), 2, [2, 3, 4, 5]],
    ['regular plans only', l(0, 0, 1), 5, [3, 4, 5]],
    ['no plans at all', l(0, 0, 0), 3, [3, 4]],
    ['store 10024', l(1, 0, 0, [1], '10024'), 1, [1, 3]],
    ['30-day list not a list', l(1, 0, 0, {}), 1, [1, 3]],
  ])('%s', (_n, lists, first, shown) => {
    expect(firstTab(lists)).toBe(first)
    expect(visibleTabs(lists)).toEqual(shown)
  })

  it('coin pictures, prices and card sums', () => {
    // Index 7 gives min(8, 8) = 8 and index 20 gives min(21, 8) = 8, so the cap holds from the
    // eighth tile on.
    expect([0, 6, 7, 8, 20].map(coinPicture)).toEqual([1, 7, 8, 8, 8])
    expect([priceOf({ money: '6' }), priceOf({ price: 12 }), priceOf({}), priceOf({ money: '', price: '3' })]).toEqual([6, 12, 0, 3])
    // Coins are 100 + 30 × 10 = 400 and stones 1 + 30 × 2 = 61; text and number fields mix freely.
    expect(cardTotals({ coins: '100', rebate_coins: 10, stones: 1, rebate_stones: '2' }, 30)).toEqual({ coins: 400, stones: 61 })
  })
})

describe('recharge screen', () => {
  it('loads the plan lists in turn and opens on the daily offers; a tile buys a copy marked 1', async () => {
    const w = await screen()
    expect(calls.rechargeplan.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 99, type: 1 },
      { page: 1, limit: 99, type: 5 },
      { page: 1, limit: 99, type: 3 },
    ])
    expect(tabIds(w)).toEqual([1, 2, 3, 4, 5])
    expect(active(w)).toBe(1)
    expect(w.find('[data-bonus]').text().replace(/\s/g, '')).toBe('您是用户，当前可获得额外6%金币奖励')
    // Plan 31 came from the type 3 request, yet the offer passed to payment must carry `type: 1`.
    await w.find('[data-plan="31"]').trigger('click')
    expect(calls.show).toHaveBeenCalledWith({ ...plan(31), type: 1 })
  })

  it('a failed plan request stops the chain and the first tab stays 1', async () => {
    // Type 5 is second in the chain, so its failure means type 3 is never requested. The type 1
    // list has already arrived by then and still earns tab 5 its place.
    calls.rechargeplan.mockImplementation(({ type }: { type: number }) => (type === 5 ? Promise.reject({ statusCode: 500 }) : ok({ data: plans[type] })))
    const w = await screen()
    expect(calls.rechargeplan).toHaveBeenCalledTimes(2)
    expect(tabIds(w)).toEqual([3, 4, 5])
    // The selected tab is still 1, which is not among the visible ones, so nothing is highlighted
    // and no plan is drawn.
    expect(w.find('.rtab--on').exists()).toBe(false)
    expect(w.findAll('[data-plan]')).toHaveLength(0)
  })

  it('after paying on the card tab the card pane is built anew 500 ms later and loads its cards again', async () => {
    // With every plan list empty, the screen opens directly on the card tab.
    plans = { 1: [], 5: [], 3: [] }
    const w = await screen()
    expect(active(w)).toBe(3)
    expect(calls.rechargeCard).toHaveBeenCalledTimes(1)
    await w.find('[data-card="1"]').trigger('click')
    expect(calls.show).toHaveBeenCalledWith(expect.objectContaining({ id: 1, type: 2 }))
    calls.rechargeCard.mockImplementation(() => ok([{ id: 1, name: '畅玩周卡', type: 1, remain_days: 7, money: '18' }]))
    paySuccess()
    await flushPromises()
    // Between the payment and the 500 ms mark no tab is selected. That gap takes the card pane
    // down, so its return is a new mount that requests the cards a second time.
    expect(w.find('.rtab--on').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await flushPromises()
    vi.runAllTimers()
    await flushPromises()
    expect(active(w)).toBe(3)
    expect(calls.rechargeCard).toHaveBeenCalledTimes(2)
    expect(w.find('[data-card="1"] [data-in-force]').attributes('data-in-force')).toBe('1')
  })

  // `sold` changes what the server will answer next: the new-user list becomes empty, or daily
  // plan 31 gives way to 32. Both cases end on tab 1, the first in particular because tab 2 has
  // lost its only offer.
  it.each([
    ['the new-user pack', 2, () => (plans[5] = []), 1],
    ['a daily offer', 1, () => (plans[3] = [plan(32)]), 1],
  ])('after %s is confirmed the offer lists are read again, so it is offered no more', async (_n, tab, sold, wantTab) => {
    const w = await screen()
    await w.find(`[data-tab="${tab}"]`).trigger('click')
    await flushPromises()
    const before = w.findAll('[data-plan]').map((e) => e.attributes('data-plan'))
    sold()
    paySuccess()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    vi.runAllTimers()
    await flushPromises()
    // Three plan requests on opening plus three after the payment.
    expect(calls.rechargeplan).toHaveBeenCalledTimes(6)
    expect(calls.activity).toHaveBeenCalledTimes(2)
    expect(active(w)).toBe(wantTab)
    const after = w.findAll('[data-plan]').map((e) => e.attributes('data-plan'))
    expect(after).not.toEqual(before)
    // The inequality above would also pass if the sold offer merely gained a neighbour; this check
    // demands that none of the earlier ids remains.
    expect(after.some((id) => before.includes(id))).toBe(false)
  })

  it('claims a day gift and shows the reloaded steps; a refused claim keeps the list', async () => {
    const w = await screen()
    await w.find('[data-tab="4"]').trigger('click')
    vi.runAllTimers()
    await flushPromises()
    expect(w.findAll('[data-step="101"] [data-row]').map((r) => r.attributes('data-row'))).toEqual(['coins', 'stones'])
    // A refusal arrives as a rejection even though its HTTP code is 200; the activity list must
    // then not be requested again.
    calls.receive.mockRejectedValueOnce({ statusCode: 200, data: { status: 0, message: 'no' } })
    await w.find('[data-row="coins"] button').trigger('click')
    await flushPromises()
    expect(calls.activity).toHaveBeenCalledTimes(1)
    calls.receive.mockImplementation(() => ok({}))
    calls.activity.mockImplementation(() => ok({ data: [{ ...steps[0], receive_status: 1 }] }))
    await w.find('[data-row="stones"] button').trigger('click')
    await flushPromises()
    // The claim names only the step, not which of its rows was tapped.
    expect(calls.receive).toHaveBeenLastCalledWith({ id: 101 })
    expect(calls.activity).toHaveBeenLastCalledWith({ page: 1, limit: 1000 })
    expect(w.findAll('[data-step="101"] [data-row]')).toHaveLength(0)
  })
})
