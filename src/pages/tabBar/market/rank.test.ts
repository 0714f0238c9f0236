/*
 * Mounts the rankings screen with its API, toast and page-load hook replaced by mocks, then checks
 * what it shows and what it requests. The shared h object holds the mocks and the collected load
 * callbacks. Before each test the mocks are reset and the list and board calls get normal answers;
 * screen() then mounts the page and fires the callbacks by hand. A test that needs other answers
 * sets them before screen() or before the step that asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the values their factories use have to be created
 * in vi.hoisted.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(),
  load: [] as (() => void)[],
  rankConfig: vi.fn(),
  dayRankConfig: vi.fn(),
  rankPublic: vi.fn(),
  dayRank: vi.fn(),
  rankRaise: vi.fn(),
}))
vi.mock('@/components/TabBar.vue', () => ({ default: { render: () => null } }))
vi.mock('@/platform/dialogs', () => ({ toast: h.toast }))
// Only collects the callback; nothing loads until screen() runs it.
vi.mock('@/platform/stack/stack', () => ({ onLoad: (fn: () => void) => h.load.push(fn) }))
vi.mock('@/api/activityApi', () => ({
  rankConfig: h.rankConfig,
  dayRankConfig: h.dayRankConfig,
  rankPublic: h.rankPublic,
  dayRank: h.dayRank,
  rankRaise: h.rankRaise,
}))

const { default: Rank } = await import('./index.vue')

const ok = (data: unknown, message = '') => Promise.resolve({ status: 200, message, data })
const WEEK = { name: '积分榜', rank_time_type: 'week', type: 1, device_id: 1005 }
const DAY = { name: '日榜', rank_time_type: 'day', type: 2, device_id: 'all' }
/**
 * user_id counts from 1, but nick names and like_num count from 0, so the row at index 2 is user
 * 3. The fifth row has an empty avatar for the default-picture check.
 */
const rowsOf = (tag: string, n = 5) =>
  Array.from({ length: n }, (_, i) => ({ user_id: i + 1, user: { nick_name: `${tag}${i}`, avatar_url: i === 4 ? '' : `${tag}.png` }, like_num: i, is_like: 0 }))

async function screen() {
  // The beforeEach does not touch this array, so callbacks of an earlier mount would run again
  // without this.
  h.load.length = 0
  const w = mount(Rank, { global: { stubs: { TabBar: true } } })
  h.load.forEach((fn) => fn())
  await flushPromises()
  return w
}

beforeEach(() => {
  // mockReset removes implementations as well as recorded calls, so the defaults must be set after
  // it. rankRaise gets none; tests that reach it set their own.
  for (const fn of [h.toast, h.rankConfig, h.dayRankConfig, h.rankPublic, h.dayRank, h.rankRaise]) fn.mockReset()
  h.rankConfig.mockImplementation(() => ok([WEEK]))
  h.dayRankConfig.mockImplementation(() => ok([DAY]))
  h.rankPublic.mockImplementation(() => ok({ rank_list: rowsOf('w') }))
  h.dayRank.mockImplementation(() => ok({ rank_list: rowsOf('d') }))
})
afterEach(() => void vi.useRealTimers())

const nicks = (w: Awaited<ReturnType<typeof screen>>) => w.findAll('.rank-row__nick').map((n) => n.text())

describe('rankings screen', () => {
  it('shows medals for three places, numbers after, and the default avatar when none', async () => {
    const w = await screen()
    // WEEK carries no time_type, so the 1 comes from the screen's own form, while the other fields
    // come from the board.
    expect(h.rankPublic).toHaveBeenCalledWith({ time_type: 1, ...WEEK })
    const rows = w.findAll('.rank-row')
    expect(rows.slice(0, 3).every((r) => r.find('.rank-row__medal').exists())).toBe(true)
    expect(rows[3]!.find('.rank-row__num').text()).toBe('4')
    expect(rows[4]!.find('.rank-row__avatar').attributes('src')).toBe('/static/default-avatar.png')
    // The rows carry no get_points, so a missing score printed raw would show up here.
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['the week list fails: no day list, no board', () => h.rankConfig.mockImplementation(() => Promise.reject({}))],
    ['both lists are empty', () => (h.rankConfig.mockImplementation(() => ok([])), h.dayRankConfig.mockImplementation(() => ok(null)))],
  ])('%s: 暂无数据 and no board request', async (name, arrange) => {
    // Has to replace the default answers before the mount, because the lists are requested during
    // screen().
    arrange()
    const w = await screen()
    // Only a failed week list must stop the day list request; with empty lists that call is
    // allowed.
    if (name.startsWith('the week')) expect(h.dayRankConfig).not.toHaveBeenCalled()
    expect(h.rankPublic).not.toHaveBeenCalled()
    expect(h.dayRank).not.toHaveBeenCalled()
    expect(w.find('.rank__empty').text()).toBe('暂无数据')
    expect(w.findAll('.rank__tab')).toHaveLength(0)
  })

  it('drops the late answer of a board already left', async () => {
    const w = await screen()
    // Assigned when the screen calls rankPublic, so changeTab(0) has to send a new request before
    // lateWeek can be used below.
    let lateWeek!: (v: unknown) => void
    h.rankPublic.mockImplementation(() => new Promise((r) => (lateWeek = r)))
    ;(w.vm as any).changeTab(0)
    ;(w.vm as any).changeTab(1)
    await flushPromises()
    expect(nicks(w)[0]).toBe('d0')
    // The week answer is released while the day board is open; if it were applied, the first nick
    // would become "late0".
    lateWeek({ status: 200, message: '', data: { rank_list: rowsOf('late') } })
    await flushPromises()
    expect(nicks(w)[0]).toBe('d0')
  })

  it('likes only in the current period; the delayed toast names the reward only when there is one', async () => {
    vi.useFakeTimers()
    const w = await screen()
    // Button 1 is the previous period and button 0 the current one.
    await w.findAll('.rank__period-btn')[1]!.trigger('click')
    await flushPromises()
    await w.findAll('.rank-row__like')[0]!.trigger('click')
    expect(h.rankRaise).not.toHaveBeenCalled()

    await w.findAll('.rank__period-btn')[0]!.trigger('click')
    await flushPromises()
    // Counted after switching back, so that only a reload caused by the like can raise it.
    const boardCalls = h.rankPublic.mock.calls.length
    h.rankRaise.mockImplementation(() => ok({ reward_coins: 0 }, '点赞成功'))
    await w.findAll('.rank-row__like')[2]!.trigger('click')
    await flushPromises()
    expect(h.rankRaise).toHaveBeenCalledWith({ to_user_id: 3, type: 1 })
    // reloaded right after the answer, the toast only after 300 ms
    expect(h.rankPublic.mock.calls.length).toBe(boardCalls + 1)
    expect(h.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    // A reward of 0 adds no coin line, so the message stands alone.
    expect(h.toast).toHaveBeenCalledWith('点赞成功')
  })

  it('a failed like changes nothing and reloads nothing', async () => {
    const w = await screen()
    // Taken after the mount, whose own board request must not count as a reload.
    const boardCalls = h.rankPublic.mock.calls.length
    h.rankRaise.mockImplementation(() => Promise.reject({}))
    await w.findAll('.rank-row__like')[0]!.trigger('click')
    await flushPromises()
    expect(h.rankPublic.mock.calls.length).toBe(boardCalls)
    expect(h.toast).not.toHaveBeenCalled()
  })
})
