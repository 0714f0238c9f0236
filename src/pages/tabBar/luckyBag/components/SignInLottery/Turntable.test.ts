/*
 * Mounts the sign-in wheel against mocked API, dialog and audio modules and follows it from
 * opening through a draw to its closing. The clock is faked, so the highlight steps, the winner
 * ticker and the closing delay move just when a test advances time. Each test starts from the same
 * stored token, ten prizes and one draw, may replace a mock or `flips` before `opened` mounts the
 * component, and then taps the start button. The component is imported dynamically, after the
 * mocks are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Calls to vi.mock are lifted above ordinary code, so the spies their factories read are made in
 * vi.hoisted, which is lifted as well.
 */
const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  info: vi.fn(),
  done: vi.fn(),
  donelog: vi.fn(),
  settingDetail: vi.fn(),
  play: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast }))
// Just `play` is a spy; pausing and stopping do nothing, so a test can assert that a sound began
// but not that it ended.
vi.mock('@/platform/audio', () => ({ createAudio: () => ({ play: calls.play, pause() {}, stop() {}, src: '' }) }))
vi.mock('@/api/homeApi', () => ({ info: calls.info, done: calls.done, donelog: calls.donelog, settingDetail: calls.settingDetail }))

const { default: Turntable } = await import('./Turntable.vue')

const ok = (data: unknown) => Promise.resolve({ status: 200, message: 'success', data })
/**
 * Amounts follow the index (10, 20, 30 …), so the text of a cell tells which prize it holds: +80
 * is index 7.
 */
const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ donate_coins: (i + 1) * 10 }))
let flips: number[]

// The fake clock goes in before anything is mounted, so timers the component starts are under the
// test's control. The token makes it a signed-in user; the visitor test removes it again.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('AccessToken', 'tok')
  // Resetting also drops the implementations a previous test installed, so the defaults below have
  // to be set after this loop.
  for (const fn of Object.values(calls)) fn.mockReset()
  // The mock reads this variable at each call, so a test can reassign it before mounting: [1, 0]
  // gives 1 to the first record and 0 to the later ones.
  flips = [1]
  // each user record hands out the next flips value, the last one repeating
  calls.info.mockImplementation(() => ok({ userInfo: { user_id: 1, vip: 3, flips: flips.length > 1 ? flips.shift() : flips[0] } }))
  calls.settingDetail.mockImplementation(() => ok(prizes(10)))
  // The winner list sits one level deeper than the prizes, under `data.data`. The second winner
  // has no user, which exercises the fallback name.
  calls.donelog.mockImplementation(() => ok({ data: [{ user: { nick_name: '阿金' }, get_coins: 88 }, { get_coins: 18 }] }))
})
afterEach(() => void vi.useRealTimers())

/**
 * Flushing promises lets the mocked answers arrive and render without moving the fake clock.
 */
async function opened() {
  const w = mount(Turntable)
  await flushPromises()
  return w
}
/**
 * Gives prize indexes as text, not positions in the markup; an empty list means no cell is lit.
 */
const highlighted = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('.turntable__cell--on').map((c) => c.attributes('data-cell'))

describe('opening', () => {
  it('opens by itself with draws left, shows the first 8 prizes round the start button and the gain', async () => {
    const w = await opened()
    expect(w.find('[data-panel=Turntable]').exists()).toBe(true)
    const cells = w.findAll('[data-cell]')
    // Cells are drawn row by row while prizes run clockwise, so the middle row reads 7, start, 3
    // and the bottom row 6, 5, 4. The start button carries no data-cell, and two of the ten prizes
    // are left out.
    expect(cells.map((c) => c.attributes('data-cell'))).toEqual(['0', '1', '2', '7', '3', '6', '5', '4'])
    expect(cells.map((c) => c.text())).toEqual(['+10', '+20', '+30', '+80', '+40', '+70', '+60', '+50'])
    expect(w.find('[data-testid=signin-vip]').text()).toBe('您当前VIP3，签到收益100%')
    expect(calls.donelog).toHaveBeenCalledWith({ page: 1, limit: 100 })
  })

  it('runs the ticker one winner every 2 s, a winner without user reading 玩家', async () => {
    const w = await opened()
    const text = () => w.find('[data-testid=signin-ticker]').text().replace(/\s+/g, '')
    expect(text()).toBe('恭喜阿金抽到88金币')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text()).toBe('恭喜玩家抽到18金币')
    // Two winners, so the second tick wraps round to the first.
    await vi.advanceTimersByTimeAsync(2000)
    expect(text()).toBe('恭喜阿金抽到88金币')
  })

  it.each([
    ['no draws', 0, false],
    ['draws as text', '2', true],
  ])('with %s it %s', async (_n, value, open) => {
    calls.info.mockImplementation(() => ok({ userInfo: { vip: 0, flips: value } }))
    const w = await opened()
    expect(w.find('[data-panel=Turntable]').exists()).toBe(open)
  })

  // Fractions of a percent are cut, not rounded: 0.575 reads 57%. The cut must not lose a whole
  // percent to binary error either: 1.15 × 100 comes out just under 115, yet 115% is expected.
  it.each([
    [0.29, '29%'],
    [0.57, '57%'],
    [0.58, '58%'],
    ['1.15', '115%'],
    [0.575, '57%'],
    [2, '200%'],
  ])('flips %s shows a gain of %s', async (value, percent) => {
    calls.info.mockImplementation(() => ok({ userInfo: { vip: 1, flips: value } }))
    const w = await opened()
    expect(w.find('[data-testid=signin-vip]').text()).toBe(`您当前VIP1，签到收益${percent}`)
  })

  it('asks nothing of the user side for a visitor, and fewer than 8 prizes leave empty cells', async () => {
    clearStorageSync()
    calls.settingDetail.mockImplementation(() => ok(prizes(3)))
    const w = await opened()
    expect(calls.info).not.toHaveBeenCalled()
    expect(calls.donelog).not.toHaveBeenCalled()
    ;(w.vm as any).show = true
    await flushPromises()
    // Eight cells less three prizes leave five.
    expect(w.findAll('.turntable__cell--empty')).toHaveLength(5)
  })
})

describe('draw', () => {
  it('steps to the prize once, toasts, and closes 2 s after the toast when no draw is left', async () => {
    // Keeps the resolver of the pending draw, so the test decides when the server answers and can
    // tap again before that.
    let answer!: (v: unknown) => void
    calls.done.mockImplementation(() => new Promise((r) => (answer = r)))
    // The record read on opening has a draw left and later ones have none, which is what lets the
    // wheel close at the end.
    flips = [1, 0]
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await w.find('[data-testid=signin-start]').trigger('click')
    expect(calls.done).toHaveBeenCalledTimes(1)
    // Keys count from 1, so key 8 aims at cell 7.
    answer({ status: 200, message: '', data: { key: 8, donate_coins: 80 } })
    await flushPromises()
    expect(w.emitted('success')).toHaveLength(1)
    expect(calls.play).toHaveBeenCalled()
    // The start cell is lit as soon as the answer is in, before the first 500 ms step.
    expect(highlighted(w)).toEqual(['0'])
    // taps while the highlight runs send nothing
    await w.find('[data-testid=signin-start]').trigger('click')
    expect(calls.done).toHaveBeenCalledTimes(1)
    // 15 steps: the lap of 2460 ms, then 170..500
    await vi.advanceTimersByTimeAsync(2460)
    // Eight steps end on cell 0 again, but the target is 7, so the run goes on and no toast may
    // show yet.
    expect(highlighted(w)).toEqual(['0'])
    expect(calls.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(170 + 225 + 280 + 335 + 390 + 445 + 500)
    expect(highlighted(w)).toEqual(['7'])
    expect(calls.toast).toHaveBeenCalledWith('恭喜获得80金币')
    // Stopping 1 ms short and then adding it pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('[data-panel=Turntable]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-panel=Turntable]').exists()).toBe(false)
    // the gain shown stays what it first was
    expect((w.vm as any).show).toBe(false)
  })

  it('stays open and idle after a draw while draws are left', async () => {
    calls.done.mockImplementation(() => ok({ key: 1, donate_coins: 10 }))
    flips = [1]
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    // Key 1 aims at cell 0, where the first lap ends, so this is the shortest run: 500 + 445 + 390
    // + 335 + 280 + 225 + 170 + 115 = 2460.
    await vi.advanceTimersByTimeAsync(2460)
    expect(highlighted(w)).toEqual(['0'])
    expect(calls.toast).toHaveBeenCalledWith('恭喜获得10金币')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-panel=Turntable]').exists()).toBe(true)
    expect(highlighted(w)).toEqual([])
  })

  it('a new draw right after the toast is not cut short by the wait of the one before', async () => {
    calls.done.mockImplementation(() => ok({ key: 1, donate_coins: 10 }))
    flips = [1]
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2460)
    expect(calls.toast).toHaveBeenCalledTimes(1)
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    expect(calls.done).toHaveBeenCalledTimes(2)
    // past the first draw's 1000 ms wait: the second run still holds its highlight
    await vi.advanceTimersByTimeAsync(1500)
    expect(highlighted(w)).not.toEqual([])
    // 1500 + 960 = 2460, the full length of the second run, so its toast is due exactly here.
    await vi.advanceTimersByTimeAsync(960)
    expect(calls.toast).toHaveBeenCalledTimes(2)
  })

  it('a refused draw shows nothing and takes the next tap', async () => {
    // The refusal arrives as a rejection although its HTTP status is 200; the inner status 0 marks
    // it. It applies to one call, leaving the next tap to the mock set below.
    calls.done.mockImplementationOnce(() => Promise.reject({ statusCode: 200, data: { status: 0, message: '今日已签到' } }))
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    expect(calls.toast).not.toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
    calls.done.mockImplementationOnce(() => ok({ key: 2, donate_coins: 20 }))
    await w.find('[data-testid=signin-start]').trigger('click')
    expect(calls.done).toHaveBeenCalledTimes(2)
  })

  it('a key outside the grid books the prize without a run and never leaves the wheel busy', async () => {
    // The grid ends at key 8, so 12 has no cell to run to; the toast is expected without any time
    // passing.
    calls.done.mockImplementation(() => ok({ key: 12, donate_coins: 5 }))
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledWith('恭喜获得5金币')
    expect(highlighted(w)).toEqual([])
    expect((w.vm as any).isChange).toBe(false)
  })

  it('stops every timer when the home tab goes away', async () => {
    calls.done.mockImplementation(() => ok({ key: 4, donate_coins: 40 }))
    const w = await opened()
    await w.find('[data-testid=signin-start]').trigger('click')
    await flushPromises()
    w.unmount()
    // The draw is in mid-run and the ticker has two winners when the wheel is unmounted, so a
    // timer that was not cleared would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
