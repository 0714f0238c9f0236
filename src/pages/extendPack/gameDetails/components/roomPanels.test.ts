/*
 * Mounts the exchange, fault report, highlight upload and charter card panels against mocked api
 * modules, and checks what they draw, send and emit. The mocked functions sit in one shared
 * object, so a test sets an answer there before mounting and reads the calls back from it
 * afterwards. Storage and those functions are cleared before each test, which keeps the tests
 * independent of their order. The panels are attached to the document body, and the bus outlives
 * them, so each test unmounts what it mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Popup from '@/components/Popup.vue'
import { bus } from '@/utils/bus'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

/**
 * vi.mock calls are lifted above the imports, and vi.hoisted lifts this object with them. As a
 * plain constant it could still be uninitialised when a static import, such as Popup, loads a
 * mocked module and runs its factory.
 */
const api = vi.hoisted(() => ({
  toast: vi.fn(),
  exchangeInfo: vi.fn(),
  exchangeExchange: vi.fn(),
  info: vi.fn(),
  reportRepair: vi.fn(),
  repairLog: vi.fn(),
  settingDetail: vi.fn(),
  publish: vi.fn(),
  rewardType: vi.fn(),
  charterCardIndex: vi.fn(),
  pay: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: api.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
// A factory replaces the whole module, so a function that a panel starts to import from here must
// be added to the list as well, or reading it fails.
vi.mock('@/api/userApi', () => ({
  exchangeInfo: api.exchangeInfo, exchangeExchange: api.exchangeExchange, info: api.info,
  reportRepair: api.reportRepair, repairLog: api.repairLog,
}))
vi.mock('@/api/homeApi', () => ({ settingDetail: api.settingDetail, publish: api.publish, rewardType: api.rewardType }))
// limitedGiftIndex returns a promise that stays pending, so a caller waits quietly and no answer
// from it can disturb a test.
vi.mock('@/api/rechargeActivityApi', () => ({ charterCardIndex: api.charterCardIndex, limitedGiftIndex: vi.fn(() => new Promise(() => {})) }))
// Draws nothing. It exposes `show` as the `pay` spy, and a test plays a finished payment by
// emitting `success` on it. Vue is imported inside because the factory is lifted above the static
// imports.
vi.mock('@/components/Payment/index.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ emits: ['success'], setup: (_p, { expose }) => expose({ show: api.pay }), render: () => null }) }
})

/**
 * These imports run once the mocks are registered. The Payment import yields the component made by
 * the factory above, the same object the charter panel gets, which is how findComponent can locate
 * it there.
 */
const { default: Exchange } = await import('@/components/exchangepage/index.vue')
const { default: Feedback } = await import('./feedback.vue')
const { default: FramePanel } = await import('./frame.vue')
const { default: OccupyPosition } = await import('./OccupyPosition.vue')
const { default: PaymentStandIn } = await import('@/components/Payment/index.vue')

const global = { components: { Popup } }
const answer = (data: unknown, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * A refusal arrives as a rejected promise, not as an answer with another status, so it exercises
 * the panel's failure path.
 */
const refuse = (message: string) => Promise.reject(Object.assign(new Error(message), { message }))

// mockReset drops the recorded calls and the implementations alike, so the default answers must be
// set after the loop. A function left without one returns undefined instead of a promise. Level 3
// and ratio 5 are the figures the exchange panel's first line is expected to show.
beforeEach(() => {
  clearStorageSync()
  for (const fn of Object.values(api)) fn.mockReset()
  api.info.mockImplementation(() => answer({ userInfo: { grade: { level: 3, bonus_ratio: 5 } } }))
  api.settingDetail.mockImplementation(() => answer({}))
  api.repairLog.mockImplementation(() => answer({}))
})
// Runs even when a test fails halfway, so fake timers can't leak into the next test and stall it.
afterEach(() => vi.useRealTimers())

describe('exchange panel', () => {
  // `allow` is the largest amount of coins the answer permits for types other than 3; type 3 is
  // fixed at 8. The differing limits let a test tell which type the panel has loaded.
  async function opened(props: Record<string, unknown> = {}, allow = 250) {
    api.exchangeInfo.mockImplementation(({ type }: any) => answer({ exchange_ratio: [10, 1], points: 2500, ticket_points: 40, allow_exchange_coins: type === 3 ? 8 : allow }))
    const w = mount(Exchange, { props: { ...props, show: false }, global, attachTo: document.body })
    // opened as its parents open it: through the two-way show
    await w.setProps({ show: true })
    // Lets the mocked answers arrive, since the lines and the amount limit come from them.
    await flushPromises()
    return w
  }
  // Compares the whole label, because '+100' also contains '+10'. An unknown label finds no
  // button, and the test stops with an error at the trigger.
  const step = (w: any, label: string) => w.findAll('.ex__step').find((b: any) => b.text() === label).trigger('click')
  const amount = (w: any) => (w.find('[data-testid="exchange-amount"]').element as HTMLInputElement).value

  it('shows the ticket lines, caps the amount, sends it and reports 23; the amount stays', async () => {
    const w = await opened()
    expect(w.findAll('[data-testid="exchange-lines"] p').map((p) => p.text())).toEqual(['当前vip3, 加成比例:5%, 彩票兑换比例为10:1', '2500彩票可兑换250金币'])
    // Three steps would make 300, but the answer allows 250 coins, so the amount stops at 250.
    for (let i = 0; i < 3; i++) await step(w, '+100')
    expect(amount(w)).toBe('250')
    // The request is held open until `done` is called. The second confirm therefore falls while
    // the first is still under way and must not send again.
    let done!: (v: unknown) => void
    api.exchangeExchange.mockImplementation(() => new Promise((r) => (done = r)))
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    expect(api.exchangeExchange).toHaveBeenCalledTimes(1)
    done({ status: 200, message: '兑换成功', data: {} })
    await flushPromises()
    expect(api.exchangeExchange).toHaveBeenCalledWith({ type: 1, coins: 250 })
    expect(w.emitted('getExchangeData')).toEqual([[23]])
    // One load came from opening the panel, the second from the successful exchange, which
    // refreshes the figures without clearing the amount.
    expect(api.exchangeInfo).toHaveBeenCalledTimes(2)
    expect(amount(w)).toBe('250')
    w.unmount()
  })

  // The failure must also release the block on repeated taps; if it stayed set, the second confirm
  // would send nothing and the count would remain 1.
  it('a refused exchange emits nothing and sends again on the next tap', async () => {
    const w = await opened()
    await step(w, '全部')
    api.exchangeExchange.mockImplementation(() => refuse('彩票不足'))
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    await flushPromises()
    expect(w.emitted('getExchangeData')).toBeUndefined()
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    expect(api.exchangeExchange).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  // Covers two ways to have nothing to send: the amount not yet touched, and an amount of 0
  // because +10 is capped by a limit of 0.
  it('sends nothing with an empty amount or nothing to exchange', async () => {
    const w = await opened({}, 0)
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    await step(w, '+10')
    expect(amount(w)).toBe('0')
    await w.find('[data-testid="exchange-confirm"]').trigger('click')
    expect(api.exchangeExchange).not.toHaveBeenCalled()
    w.unmount()
  })

  // Kind 1305 makes the panel load type 3 first. The 8 coins shown are the answer's
  // allow_exchange_coins, not 40 points divided by the 10:1 ratio. The store id has to be in
  // storage before the panel mounts.
  it('a points room opens on points; store 10024 gets tabs that zero the amount and reload', async () => {
    setStorageSync('appConfig', { storeid: 10024 })
    const w = await opened({ routeroptions: { did: 1305 } })
    expect(w.findAll('[data-testid="exchange-lines"] p').map((p) => p.text())).toEqual(['康克罗、东海龙珠、塔塔岛积分兑换比例 10:1', '当前有40积分，可兑换8金币'])
    expect(api.exchangeInfo).toHaveBeenLastCalledWith({ type: 3 })
    await w.findAll('.ex__tab')[0].trigger('click')
    await flushPromises()
    expect(amount(w)).toBe('0')
    expect(api.exchangeInfo).toHaveBeenLastCalledWith({ type: 1 })
    w.unmount()
  })

  it('an answer for a type left behind is dropped', async () => {
    setStorageSync('appConfig', { storeid: 10024 })
    // Collects the resolvers in call order: index 0 belongs to the load made on opening, index 1
    // to the one made by the second tab.
    const pending: Array<(v: unknown) => void> = []
    api.exchangeInfo.mockImplementation(() => new Promise((r) => pending.push(r)))
    const w = mount(Exchange, { props: { show: false }, global, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    await w.findAll('.ex__tab')[1].trigger('click')
    // Answered in reverse order, so the older load finishes last. If the panel took whichever
    // answer came last, it would show 250 coins under the points tab.
    pending[1]!({ data: { exchange_ratio: [5, 1], ticket_points: 40, allow_exchange_coins: 8 } })
    pending[0]!({ data: { exchange_ratio: [10, 1], points: 2500, allow_exchange_coins: 250 } })
    await flushPromises()
    expect(w.find('[data-testid="exchange-lines"]').text()).toContain('可兑换8金币')
    w.unmount()
  })
})

describe('fault report', () => {
  // The two ids differ on purpose: `newid` is reported as game_id, while `id` goes out as room_id
  // and into the content line.
  const room = { id: '100501', newid: 101, rname: '黄金推币机1号' }
  // A device status of 1 gives the normal panel and 3 the one under repair. The update handler
  // writes `show` back as a property, as a two-way binding would, so a panel that closes itself
  // really disappears from the page.
  async function opened(devInfo: unknown[] = [{ status: 1 }]) {
    // opened as the room opens it: the snapshot as a property, then its two-way `show`
    const w: VueWrapper<any> = mount(Feedback, {
      props: { roominfo: room, DevInfo: devInfo, screen: 'http://h/uploads/shot.png', show: false, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
      global,
      attachTo: document.body,
    })
    await flushPromises()
    await w.setProps({ show: true })
    await nextTick()
    return w
  }
  const tab = (w: any, text: string) => w.findAll('.fb__tab').find((b: any) => b.text() === text)

  // The server's message is '提交成功', yet the expected toast is '反馈成功': the panel shows its own
  // wording after a routine report.
  it('routine report: sends the line and type 1, toasts and closes', async () => {
    api.reportRepair.mockImplementation(() => answer({}, '提交成功'))
    const w = await opened()
    await tab(w, '常规维护').trigger('click')
    await w.findAll('.fb__reason')[1].trigger('click')
    await w.find('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    expect(api.reportRepair).toHaveBeenCalledWith({
      fault_screen: 'http://h/uploads/shot.png', type: 1, game_id: 101, room_id: '100501',
      content: '房间id: 100501 ,房间名: 黄金推币机1号 , 推币盘叠币过高',
    })
    expect(api.toast).toHaveBeenCalledWith('反馈成功')
    expect(w.find('[data-panel="feedback"]').exists()).toBe(false)
    w.unmount()
  })

  // The first half sends the sixth urgent reason as type 10 and expects the panel to remain. The
  // second half picks a reason, goes to the other tab and back, and submits: the choice must be
  // gone, so a toast asks for one and the call count stays at 1.
  it('urgent report stays open; a tab switch forgets the reason', async () => {
    api.reportRepair.mockImplementation(() => answer({}))
    const w = await opened()
    await w.find('.fb__choose').trigger('click')
    await w.findAll('.fb__reason')[5].trigger('click')
    await w.find('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    // The pattern is anchored at the end because the reason closes the content line, after the
    // room's id and name.
    expect(api.reportRepair.mock.calls[0]![0]).toMatchObject({ type: 10, content: expect.stringMatching(/ , 投币不出币（请录屏再报修）$/) })
    expect(w.find('[data-panel="feedback"]').exists()).toBe(true)

    await w.find('.fb__choose').trigger('click')
    await w.findAll('.fb__reason')[0].trigger('click')
    await tab(w, '常规维护').trigger('click')
    await tab(w, '紧急维护').trigger('click')
    await w.find('[data-testid="feedback-submit"]').trigger('click')
    expect(api.toast).toHaveBeenLastCalledWith('请选择问题')
    expect(api.reportRepair).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  // Status 3 removes the routine tab and the reason chooser, so no second report can be put
  // together while the machine is locked.
  it('under repair: only the urgent tab, the locked headline and no reasons', async () => {
    const w = await opened([{ status: 3 }])
    expect(w.findAll('.fb__tab').map((b) => b.text())).toEqual(['紧急维护'])
    expect(w.find('.fb__headline').text()).toBe('维护小哥正在加急维修中，已为您锁机！')
    expect(w.find('.fb__choose').exists()).toBe(false)
    w.unmount()
  })

  it('an open repair fills the bar by the minute and the timer ends with the panel', async () => {
    // Only the interval and the date are faked. Timeouts stay real, so waiting for promises still
    // works. This must come before mounting, or the panel would start a real interval that
    // advancing the clock can't move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const now = new Date(2026, 11, 28, 16, 30, 0)
    vi.setSystemTime(now)
    api.settingDetail.mockImplementation(() => answer({ reward_coins: 200 }))
    api.repairLog.mockImplementation(() => answer({ created_at: '2026-12-28 16:18:00' }))
    const w = await opened()
    const bar = () => (w.find('[data-testid="wait-bar"]').element as HTMLElement).style.width
    // The repair was opened at 16:18 and the clock says 16:30, so 12 minutes have passed; 40%
    // means the bar is full at 30. Six more minutes make 18 of 30, the 60% expected below.
    expect(bar()).toBe('40%')
    expect(w.findAll('.fb__reward').map((r) => r.text())).toEqual(['--', '200', '200', '200', '200', '200', '200'])
    vi.advanceTimersByTime(6 * 60 * 1000)
    await nextTick()
    expect(bar()).toBe('60%')
    w.unmount()
    // A count of 0 proves that unmounting cleared the interval; a leftover one would go on running
    // after the panel is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('highlight upload', () => {
  it('prices the prizes, posts the chosen one with the seat and closes after success', async () => {
    api.rewardType.mockImplementation(() => answer([
      { reward_type: 203, reward_name: '连线奖', reward_config: { reward_coins: 50, is_double: 1, start_vip: 3 } },
      { reward_type: 300, reward_name: '大奖', reward_config: { reward_coins: 50, is_double: 1, start_vip: 3 } },
      { reward_type: 301, reward_name: '幸运奖' },
    ]))
    api.settingDetail.mockImplementation(() => answer({ content: '截图审核后发放' }))
    // Keeps the post unanswered while submit is tapped twice, so a count of 1 shows that the
    // second tap is ignored during sending.
    let published!: (v: unknown) => void
    api.publish.mockImplementation(() => new Promise((r) => (published = r)))
    const props = { src: 'http://h/uploads/s.png', vip: 5, isSitP: 2, routeroptions: { id: '130501', rname: '天空塔', cid: 3, power: 10 } }
    const w = mount(FramePanel, { props, global, attachTo: document.body })
    ;(w.vm as any).showpop()
    await flushPromises()
    // The player's vip 5 is above start_vip 3. The first figure is 50 × 2 = 100, the second 50 × 2
    // × the room's power of 10 = 1000. A prize without reward_config shows its name alone.
    expect(w.findAll('.hl__prize').map((b) => b.text())).toEqual(['连线奖100', '大奖1000', '幸运奖'])
    expect(w.find('.hl__note').text()).toBe('说明：截图审核后发放')
    await w.findAll('.hl__prize')[1].trigger('click')
    await w.find('[data-testid="frame-submit"]').trigger('click')
    await w.find('[data-testid="frame-submit"]').trigger('click')
    expect(api.publish).toHaveBeenCalledTimes(1)
    published({ status: 200, message: '发布成功', data: {} })
    await flushPromises()
    // The second prize was tapped, so both the description and reward_type 300 follow that choice.
    // The seat comes from isSitP and the category from the route's cid.
    expect(api.publish).toHaveBeenCalledWith({
      type: 2, description: '在 天空塔 房间中 大奖 #高光时刻', image_url: 'http://h/uploads/s.png', room_id: '130501',
      reward_type: 300, category_id: 3, seat: 2,
    })
    expect(api.toast).toHaveBeenCalledWith('上传成功!')
    expect(w.find('.hl').exists()).toBe(false)
    w.unmount()
  })

  // An empty list leaves no prize to choose, and submit must then stop before the request.
  it('with no prize kinds the submit does nothing', async () => {
    api.rewardType.mockImplementation(() => answer([]))
    const w = mount(FramePanel, { props: { src: 'http://h/s.png' }, global, attachTo: document.body })
    ;(w.vm as any).showpop()
    await flushPromises()
    await w.find('[data-testid="frame-submit"]').trigger('click')
    expect(api.publish).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('charter card panel', () => {
  const cards = [
    { id: 1, duration_time: 30, us_coins: 1000, money: 30, is_effective: 0 },
    { id: 2, duration_time: 60, us_coins: 2200, money: 60, is_effective: 0 },
  ]
  // The list sits one level deeper than in other answers, under data.data. It is cloned for each
  // load so that a panel marking a card as in force can't change the constant the later tests use.
  async function mounted(cardDetail: Record<string, unknown>, occupyPositionTime = 0) {
    api.charterCardIndex.mockImplementation(() => answer({ data: structuredClone(cards) }))
    const w = mount(OccupyPosition, { props: { show: true, cardDetail, occupyPositionTime }, global, attachTo: document.body })
    await flushPromises()
    return w
  }
  // A row without a button gives an empty string, so the position in the result still tells which
  // card offers what.
  const buttons = (w: any) => w.findAll('[data-testid="charter-row"]').map((r: any) => r.find('button').exists() ? r.find('button').text() : '')

  it('hands the list up, sells a card through Payment with kind 6 and offers it for use after success', async () => {
    const w = await mounted({ gamestatus: 2, charterid: 0 })
    expect(w.emitted('update:occupyPositionList')![0]![0]).toHaveLength(2)
    expect(buttons(w)).toEqual(['￥30', '￥60'])
    await w.findAll('[data-testid="charter-row"]')[1]!.find('button').trigger('click')
    expect(api.pay).toHaveBeenCalledWith({ ...cards[1], type: 6 })
    // Stands for a completed payment. The panel only emits the new cardDetail, with the bought
    // card's id as charterid; the test then plays the parent and passes it back, which turns card
    // 2 to '使用' and leaves card 1 without a button.
    w.findComponent(PaymentStandIn).vm.$emit('success', {})
    expect(w.emitted('update:cardDetail')).toEqual([[{ gamestatus: 2, charterid: 2 }]])
    await w.setProps({ cardDetail: { gamestatus: 2, charterid: 2 } })
    expect(buttons(w)).toEqual(['', '使用'])
    w.unmount()
  })

  // Columns: title, cardDetail, seconds left, the expected buttons by row, and the status emitted.
  // Using a ready card asks for 1 and ending one in use asks for 0; the panel requests the change
  // from its parent and closes.
  it.each([
    ['ready card 2', { gamestatus: 2, charterid: 2 }, 0, ['', '使用'], 1],
    ['card 2 in use', { gamestatus: 5, charterid: 2 }, 600, ['', '结束'], 0],
  ])('%s: its row offers the one action, which asks the room and closes', async (_n, detail, left, expected, status) => {
    const w = await mounted(detail, left)
    expect(buttons(w)).toEqual(expected)
    await w.findAll('[data-testid="charter-row"]')[1]!.find('button').trigger('click')
    expect(w.emitted('changeStatus')).toEqual([[status]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('a card in force blocks buying; its end frees it again; frames of other cards change nothing', async () => {
    const w = await mounted({ gamestatus: 2, charterid: 0 })
    // Command 1115 puts a card in force and 1116 ends it. Id 9 matches neither card, so the
    // purchase after it still goes through and is the first call to `pay`.
    bus.emit('changeOccupyPositionStatus', { cmd: 1115, charterid: 9 })
    await w.findAll('[data-testid="charter-row"]')[0]!.find('button').trigger('click')
    expect(api.pay).toHaveBeenCalledTimes(1)
    // This time the id matches, so the next tap gets the toast and the count stays at 1 until the
    // 1116 frame below lifts the block.
    bus.emit('changeOccupyPositionStatus', { cmd: 1115, charterid: 1 })
    await w.findAll('[data-testid="charter-row"]')[0]!.find('button').trigger('click')
    expect(api.toast).toHaveBeenCalledWith('包机卡生效中无法再次购买')
    expect(api.pay).toHaveBeenCalledTimes(1)
    bus.emit('changeOccupyPositionStatus', { cmd: 1116, charterid: 1 })
    await w.findAll('[data-testid="charter-row"]')[0]!.find('button').trigger('click')
    expect(api.pay).toHaveBeenCalledTimes(2)
    w.unmount()
    // the subscription ended with the panel
    bus.emit('changeOccupyPositionStatus', { cmd: 1115, charterid: 1 })
  })

  it('shows the time left of the card in use, counting down', async () => {
    // The countdown is driven by timeouts and the performance clock, so both are faked together;
    // advancing only one would leave the text and the elapsed time out of step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const w = await mounted({ gamestatus: 5, charterid: 1 }, 65)
    expect(w.find('[data-testid="charter-left"]').text()).toBe('1分05秒')
    vi.advanceTimersByTime(5000)
    await nextTick()
    // 65 seconds read as one minute and a padded 05. After five more, exactly 60 is still written
    // in seconds, so the minute form begins above 60.
    expect(w.find('[data-testid="charter-left"]').text()).toBe('60秒')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
