import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * `vi.mock` calls are moved above the rest of the module, so the spies their factories use have to
 * be created by `vi.hoisted`, which is moved up with them.
 */
const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  taskList: vi.fn(),
  oneReceive: vi.fn(),
  info: vi.fn(),
  gradeIndex: vi.fn(),
  gasStationList: vi.fn(),
  gas: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast }))
vi.mock('@/api/activityApi', () => ({ taskList: calls.taskList, oneReceive: calls.oneReceive }))
vi.mock('@/api/userApi', () => ({ info: calls.info, gradeIndex: calls.gradeIndex, gasStationList: calls.gasStationList, gas: calls.gas }))
// the two wheels are panels of their own; here only their `show` matters
const panel = (name: string) => defineComponent({ name, props: { show: Boolean }, setup: (p) => () => h('div', { 'data-stub': name, 'data-show': String(p.show) }) })
vi.mock('@/components/goldenWheel/index.vue', () => ({ default: panel('goldenWheel') }))
vi.mock('@/components/RechargeLottery/index.vue', () => ({ default: panel('RechargeLottery') }))
vi.mock('@/components/TabBar.vue', () => ({ default: panel('TabBar') }))

/**
 * Loaded here and not by a static import because the component factories above call `panel`, an
 * ordinary const. A static import would run those factories before `panel` has its value.
 */
const { default: ActivityCenter } = await import('./index.vue')

const ok = (data: unknown, message = 'success') => Promise.resolve({ status: 200, message, data })
let claimed = false

beforeEach(() => {
  // The reset drops call counts, implementations and unused one-time answers, so every default has
  // to be given again below.
  for (const fn of Object.values(calls)) fn.mockReset()
  claimed = false
  // `claimed` is read at each call, not once at setup: the same mock answers `is_receive: 0`
  // before a claim and 1 on the reload after it.
  calls.taskList.mockImplementation(() =>
    ok({
      config_list: [
        { id: 1, desc: '今日投币100次', type: 1, num: 100, reward_coins: 200, me: { is_finish: 1, is_receive: claimed ? 1 : 0 } },
        { id: 2, desc: '今日赢取100积分', type: 2, num: 100, reward_coins: 300, me: { is_finish: 0, is_receive: 0 } },
      ],
      me: { total_drop_coin_num: 168, total_points: 250 },
    }))
  calls.oneReceive.mockImplementation(() => {
    claimed = true
    return ok({}, '领取成功，获得200金币')
  })
  calls.info.mockImplementation(() => ok({ userInfo: { vip: 3, grade: { level: 3 } } }))
  // Level and ratio of the second grade are text on purpose: '3' has to match the user's numeric
  // level 3, and '20' has to work in the bonus sum.
  calls.gradeIndex.mockImplementation(() => ok({ data: [{ level: 2, gas_bonus_ratio: 4 }, { level: '3', gas_bonus_ratio: '20' }] }))
  // The four windows cover every pair of the two flags in `gasButton`: closed and claimed, open
  // and unclaimed, closed and unclaimed, open and claimed.
  calls.gasStationList.mockImplementation(() =>
    ok({ data: [
      { id: 1, start_time: '06:00', end_time: '10:00', coins: 50, is_can_receive: 0, receive_status: 1 },
      { id: 2, start_time: '10:00', end_time: '14:00', coins: '55', is_can_receive: 1, receive_status: 0 },
      { id: 3, start_time: '14:00', end_time: '18:00', coins: 50, is_can_receive: 0, receive_status: 0 },
      { id: 4, start_time: '18:00', end_time: '24:00', coins: 50, is_can_receive: 1, receive_status: 1 },
    ] }))
})

/**
 * Resolves only after the panel's loading promises have settled, so callers can look at the rows
 * straight away.
 */
const sw = (w: ReturnType<typeof mount>, value: number) => w.find(`[data-switch="${value}"]`).trigger('click').then(flushPromises)

describe('switches', () => {
  it('starts on the activities; the red mark shows only once the tasks were opened, and stays', async () => {
    const w = mount(ActivityCenter)
    await flushPromises()
    expect(w.find('[data-panel=Activity]').exists()).toBe(true)
    expect(calls.taskList).not.toHaveBeenCalled()
    expect(w.find('[data-testid=task-red]').exists()).toBe(false)
    await sw(w, 1)
    expect(w.find('[data-testid=task-red]').exists()).toBe(true)
    await sw(w, 3)
    expect(w.find('[data-panel=FreeGold]').exists()).toBe(false)
    expect(w.find('[data-testid=task-red]').exists()).toBe(true)
    // each visit to a panel loads it again
    await sw(w, 1)
    expect(calls.taskList).toHaveBeenCalledTimes(2)
  })

  it('opens the jackpot wheel and the recharge lottery from their cards', async () => {
    const w = mount(ActivityCenter)
    await w.find('[data-card=jp]').trigger('click')
    expect(w.find('[data-stub=goldenWheel]').attributes('data-show')).toBe('true')
    await w.find('[data-card=lottery]').trigger('click')
    expect(w.find('[data-stub=RechargeLottery]').attributes('data-show')).toBe('true')
  })
})

describe('daily tasks', () => {
  it('shows capped progress and the three button states; a claim toasts, reloads and clears the mark', async () => {
    const w = mount(ActivityCenter)
    await sw(w, 1)
    const task = (id: number) => w.find(`[data-task="${id}"]`)
    expect(task(1).text()).toContain('今日投币100次(100/100)')
    // Task 2 counts `total_points`, 250 against a target of 100, so the shown value is min(250,
    // 100) = 100. Its `is_finish` is still 0, which is why a full count can stand beside an
    // unfinished button.
    expect(task(2).text()).toContain('(100/100)')
    expect(task(2).text()).toContain('奖励：300币')
    expect(task(2).find('button').text()).toBe('未完成')
    // This click must send nothing; the single `oneReceive` call counted further down covers it
    // too.
    await task(2).find('button').trigger('click')
    let answer!: () => void
    // Keeps the claim unanswered until `answer()` is called, so that the second click falls while
    // the first request is still open and has to be ignored.
    calls.oneReceive.mockImplementation(() => new Promise((r) => (answer = () => {
      claimed = true
      r({ status: 200, message: '领取成功，获得200金币', data: {} })
    })))
    await task(1).find('[data-action=receive]').trigger('click')
    await task(1).find('[data-action=receive]').trigger('click')
    answer()
    await flushPromises()
    expect(calls.oneReceive).toHaveBeenCalledTimes(1)
    expect(calls.oneReceive).toHaveBeenCalledWith({ id: 1 })
    expect(calls.toast).toHaveBeenCalledWith('领取成功，获得200金币')
    // The reload brings `is_receive: 1`, so `taskButton` gives 'done' and `hasClaimableTask` finds
    // nothing left, which takes the mark away.
    expect(task(1).text()).toContain('已完成')
    expect(w.find('[data-testid=task-red]').exists()).toBe(false)
  })

  it('a refused claim changes nothing and can be repeated', async () => {
    // Rejects the first claim only; the second falls back to the default answer from the setup.
    calls.oneReceive.mockRejectedValueOnce({ statusCode: 200, data: { status: 0, message: '今日奖励已领完' } })
    const w = mount(ActivityCenter)
    await sw(w, 1)
    await w.find('[data-task="1"] [data-action=receive]').trigger('click')
    await flushPromises()
    // One call is the load on opening the panel, so a refused claim does not reload the list.
    expect(calls.taskList).toHaveBeenCalledTimes(1)
    await w.find('[data-task="1"] [data-action=receive]').trigger('click')
    expect(calls.oneReceive).toHaveBeenCalledTimes(2)
  })
})

describe('login rewards', () => {
  it('shows the grade bonus per window and the button of each state', async () => {
    const w = mount(ActivityCenter)
    await sw(w, 2)
    expect(w.find('[data-testid=gas-head]').text()).toBe('您是用户，当前可获得额外20%金币奖励')
    expect(w.find('[data-testid=gas-head] img').attributes('src')).toBe('/static/vipdetail/VIP3.png')
    const card = (id: number) => w.find(`[data-gas="${id}"]`)
    expect(card(1).text()).toContain('(06:00--10:00)')
    // 20 percent of 50 is 10, and of 55 is 11; `gasBonus` rounds down to whole coins.
    expect(card(1).find('.gas__coins').text()).toBe('50 + 10')
    expect(card(2).find('.gas__coins').text()).toBe('55 + 11')
    expect(card(1).find('button').text()).toBe('已领取')
    expect(card(2).find('button').text()).toBe('领取')
    expect(card(3).find('button').text()).toBe('未完成')
    // An open window already claimed gives null from `gasButton`, so no button is drawn at all.
    expect(card(4).find('button').exists()).toBe(false)
    expect(w.text()).not.toMatch(/undefined|NaN/)
    // every grade in one page: a server that pages would otherwise drop the high grades
    expect(calls.gradeIndex).toHaveBeenCalledWith({ page: 1, limit: 999 })
  })

  it('a claim sends the window id and reloads the windows, not the header', async () => {
    const w = mount(ActivityCenter)
    await sw(w, 2)
    calls.gas.mockImplementation(() => ok({}, '领取成功'))
    await w.find('[data-gas="2"] [data-action=receive]').trigger('click')
    await flushPromises()
    expect(calls.gas).toHaveBeenCalledWith({ gas_id: 2 })
    expect(calls.gasStationList).toHaveBeenCalledTimes(2)
    expect(calls.gasStationList).toHaveBeenLastCalledWith({ page: 1, limit: 50 })
    // Both header calls stay at the one made on opening the panel.
    expect(calls.info).toHaveBeenCalledTimes(1)
    expect(calls.gradeIndex).toHaveBeenCalledTimes(1)
  })

  it('reads no extra when no grade has the user level', async () => {
    calls.gradeIndex.mockImplementation(() => ok({ data: [] }))
    calls.info.mockImplementation(() => ok({ userInfo: { vip: 7 } }))
    const w = mount(ActivityCenter)
    await sw(w, 2)
    expect(w.find('[data-testid=gas-head]').text()).toBe('您是用户，当前可获得额外0%金币奖励')
    // `vip` is 7 here, yet no picture is expected: `vip` alone does not bring the badge.
    expect(w.find('[data-testid=gas-head] img').exists()).toBe(false)
  })
})
