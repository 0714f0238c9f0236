import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { setAnimation } from '@/platform/animation'
import { prizeAngle, wheelSectors, winnerName } from './lottery'

const calls = vi.hoisted(() => ({
  modal: vi.fn(),
  loginGate: vi.fn(),
  info: vi.fn(),
  settingDetail: vi.fn(),
  drawByTickets: vi.fn(),
  lotteryLog: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ modal: calls.modal, toast: vi.fn() }))
vi.mock('@/components/loginGate', () => ({ loginGate: calls.loginGate }))
vi.mock('@/api/userApi', () => ({ info: calls.info }))
vi.mock('@/api/homeApi', () => ({ settingDetail: calls.settingDetail, drawByTickets: calls.drawByTickets, lotteryLog: calls.lotteryLog }))

const { default: RechargeLottery } = await import('./index.vue')
// Each mounted panel is unmounted after its test, so no timer or listener of one test reaches the
// next.
enableAutoUnmount(afterEach)

/**
 * The answer shape the API mocks resolve with: the payload sits under data beside a status of 200.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, message: '', data })
/**
 * Amounts rise by ten: prizes(3) gives donate_coins 10, 20 and 30.
 */
const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ donate_coins: (i + 1) * 10 }))
/**
 * Each wheel turn as a pair of degrees and duration in ms, in the order the panel asked for them.
 */
let turns: [number, number][]
let closeModal: () => void

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('AccessToken', 't')
  // mockReset drops call counts and also queued one-time answers, so the defaults must be set
  // after it.
  for (const fn of Object.values(calls)) fn.mockReset()
  calls.info.mockImplementation(() => ok({ userInfo: { stones: 5 } }))
  calls.settingDetail.mockImplementation(() => ok(prizes(10)))
  calls.lotteryLog.mockImplementation(() => ok({ data: [{ user: { nick_name: '阿福' }, get_coins: 88 }, { get_coins: '50' }] }))
  // The modal's promise stays pending until a test calls closeModal, which makes the time while
  // the modal is open testable.
  calls.modal.mockImplementation(() => new Promise((r) => (closeModal = () => r({ confirm: true, cancel: false }))))
  turns = []
  setAnimation({ turn: (_el, deg, { duration }) => void turns.push([deg, duration]) })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('wheel arithmetic', () => {
  // Four whole turns are 1440 degrees and each sector adds 45: key 8 gives 1440 + 45 * 7 = 1755,
  // and the text key '3' gives 1440 + 45 * 2 = 1530.
  it.each([
    [1, 1440],
    [8, 1755],
    ['3', 1530],
  ])('key %s turns to %i degrees', (key, deg) => expect(prizeAngle(key)).toBe(deg))

  it('uses at most 8 prizes and names a winner without a user "用户"', () => {
    expect(wheelSectors(prizes(11))).toHaveLength(8)
    expect(wheelSectors(prizes(3))).toHaveLength(3)
    expect(wheelSectors(null)).toEqual([])
    expect([winnerName({ get_coins: 1 }), winnerName({ user: null, get_coins: 1 }), winnerName({ user: { nick_name: '星' }, get_coins: 1 })]).toEqual(['用户', '用户', '星'])
  })
})

describe('panel', () => {
  const open = async () => {
    // The tests look elements up through document, so the panel has to be attached to the page.
    const w = mount(RechargeLottery, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('loads on opening: first 8 sectors, ticker lines and the ticket count', async () => {
    await open()
    expect(calls.settingDetail).toHaveBeenCalledWith({ key: 'sign_draw' })
    expect(calls.lotteryLog).toHaveBeenCalledWith({ page: 1, limit: 100 })
    expect(document.querySelectorAll('[data-sector]')).toHaveLength(8)
    // Sector indexes start at 0, so index 1 is the second prize, set back by 45 degrees. Its draw
    // key is 2, whose angle of 1440 + 45 cancels that offset.
    expect(document.querySelector<HTMLElement>('[data-sector="1"]')!.style.transform).toBe('rotate(-45deg)')
    // The second log entry has no user, so the ticker falls back to the general name; whitespace
    // from the template is stripped before comparing.
    expect(document.querySelector('[data-winner="1"]')!.textContent!.replace(/\s/g, '')).toBe('恭喜用户在每日签到抽奖中获得50金币')
    expect(document.querySelector('[data-stones]')!.textContent!.replace(/\s/g, '')).toBe('背包剩余：5张')
  })

  it('draws once while turning, shows the prize after 5 s, and puts the wheel back when the modal closes', async () => {
    calls.drawByTickets.mockImplementation(() => ok({ key: 8, donate_coins: 80 }))
    await open()
    const draw = document.querySelector<HTMLElement>('[data-draw]')!
    draw.click()
    await flushPromises()
    // This click comes while the wheel is still turning, so it must not spend a second ticket.
    draw.click()
    await flushPromises()
    expect(calls.drawByTickets).toHaveBeenCalledTimes(1)
    expect(turns.at(-1)).toEqual([1755, 5000])
    // One call from the opening and one after the draw, which brings the ticket count up to date.
    expect(calls.info).toHaveBeenCalledTimes(2)
    // Stops 1 ms short of the 5000 ms turn, so the next single millisecond pins the exact moment
    // the modal appears.
    vi.advanceTimersByTime(4999)
    expect(calls.modal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(calls.modal).toHaveBeenCalledWith('获得80币', undefined, undefined, '恭喜中奖', '领取', false)
    // idle again while the modal shows
    draw.click()
    await flushPromises()
    expect(calls.drawByTickets).toHaveBeenCalledTimes(2)
    closeModal()
    await flushPromises()
    // Looked up anywhere in the list, because the second draw has recorded a turn of its own as
    // well.
    expect(turns).toContainEqual([0, 0])
  })

  it('a refused draw is silent and the button works again at once', async () => {
    // The one-time answers are used in order: the first draw is refused by the API, the second
    // wins sector 1.
    calls.drawByTickets.mockRejectedValueOnce({ statusCode: 200, data: { status: 0, message: '抽奖券不足' } })
    calls.drawByTickets.mockImplementationOnce(() => ok({ key: 1, donate_coins: 10 }))
    await open()
    const draw = document.querySelector<HTMLElement>('[data-draw]')!
    draw.click()
    await flushPromises()
    expect(turns).toEqual([])
    draw.click()
    await flushPromises()
    // No timer was advanced between the clicks, so the refusal alone must have released the
    // button.
    expect(turns.at(-1)).toEqual([1440, 5000])
  })

  it('asks for a login instead of drawing without a token', async () => {
    // Takes away the token that beforeEach stored; the gate is expected within the click itself,
    // with no promise flushed.
    clearStorageSync()
    await open()
    document.querySelector<HTMLElement>('[data-draw]')!.click()
    expect(calls.loginGate).toHaveBeenCalledTimes(1)
    expect(calls.drawByTickets).not.toHaveBeenCalled()
  })

  it('closes from the backdrop, not from inside the box, and loads again on each opening', async () => {
    const w = await open()
    document.querySelector<HTMLElement>('.lottery__box')!.click()
    expect(w.emitted('update:show')).toBeUndefined()
    document.querySelector<HTMLElement>('[data-lottery]')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    // Emitting false does not change the prop by itself, so the test plays the parent: it closes
    // the panel and opens it again for a second load.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(calls.settingDetail).toHaveBeenCalledTimes(2)
  })

  it('no prize modal after the panel is gone', async () => {
    calls.drawByTickets.mockImplementation(() => ok({ key: 2, donate_coins: 20 }))
    const w = await open()
    document.querySelector<HTMLElement>('[data-draw]')!.click()
    await flushPromises()
    // The wheel is still turning here, so unmounting has to cancel the pending prize display.
    w.unmount()
    vi.advanceTimersByTime(6000)
    expect(calls.modal).not.toHaveBeenCalled()
  })
})
