/*
 * Mounts the portrait layout of a game room and checks what it shows and which `clickBtn` events
 * it sends up. The room record's kind `did`, its name and the seat state decide which controls
 * appear, so most tests build a record with `room()`, mount it with `make()` and compare the
 * emitted argument lists exactly. The two reads the layout makes are replaced by mocks with
 * harmless default answers, which single tests override. Tests of holds and repeated fire also
 * cover how the layout ends them when it loses the seat or is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

/**
 * `vi.mock` calls are moved to the top of the module, ahead of ordinary constants, so the
 * functions their factories use have to be hoisted with them.
 */
const api = vi.hoisted(() => ({
  rewardType: vi.fn(),
  exchangeInfo: vi.fn(),
}))
vi.mock('@/api/rankApi', () => ({ rewardType: api.rewardType }))
vi.mock('@/api/userApi', () => ({ exchangeInfo: api.exchangeInfo }))

/**
 * Loaded after the mocks are registered, so the layout's imports of both API modules receive the
 * mocked functions.
 */
const { default: VerticalScreen } = await import('./VerticalScreen.vue')
const { mountLayout } = await import('./layoutMount.testing')

/**
 * The id is the kind followed by 01, so `room(1305)` has the id '130501', which the read test
 * below expects. `extra` comes last and replaces defaults.
 */
const room = (did: number, extra: Record<string, unknown> = {}) => ({ id: `${did}01`, did, rname: '黄金推币机1号', power: 10, ...extra })
const seated = { islogin: true, isSit: true }

function make(props: Record<string, unknown> = {}): VueWrapper<any> {
  return mountLayout(VerticalScreen, { props, global: { stubs: { HeadImg: true } } })
}
/**
 * Each entry is the argument list of one event. The fallback turns "nothing emitted" into an empty
 * list, so it can be compared like the rest.
 */
const emitted = (w: VueWrapper<any>) => (w.emitted('clickBtn') ?? []) as unknown[][]
const btn = (w: VueWrapper<any>, name: string) => w.find(`[data-btn="${name}"]`)

beforeEach(() => {
  clearStorageSync()
  // `mockReset` also drops one-time answers a test queued but did not use, so they cannot reach
  // the next test.
  api.rewardType.mockReset().mockResolvedValue({ status: 200, data: [] })
  api.exchangeInfo.mockReset().mockResolvedValue({ status: 200, data: { ticket_points: 0 } })
})
afterEach(() => void vi.useRealTimers())

// Each row expects a list with exactly one event, so a control that fires twice, or sends a second
// command along with its own, fails here. The direction words are those sent up, not the button
// names: `change` sends 'top'.
describe('cabinet controls while seated', () => {
  // kind, room name, button, what goes up
  it.each([
    [1105, '', 'change', ['direction', 'top']],
    [1105, '', 'grab', ['fire']],
    [1105, '', 'slot', ['depositPoints']],
    [1105, '', 'spin-bottom', ['direction', 'bottom']],
    [1105, '', 'spin-left', ['direction', 'left']],
    [1105, '', 'spin-right', ['direction', 'right']],
    [1105, '', 'topScores', ['topScores']],
    [1105, '', 'lowerDivision', ['lowerDivision']],
    [1005, '天空塔 2', 'push5', ['wiper', 5]],
    [1005, '天空塔 2', 'go', ['putCoins', 1]],
    [1005, '', 'coins1', ['putCoins', 1]],
    [1005, '', 'coins3', ['putCoins', 3]],
    [1005, '', 'coins5', ['putCoins', 5]],
    [1007, '', 'double', ['double']],
    [1007, '', 'fire', ['fire']],
    [1007, '', 'coin', ['putCoins', 1]],
    [1305, '', 'balls3', ['putDhCoins', 3]],
    [1305, '', 'balls10', ['putDhCoins', 10]],
    [1405, '', 'feed1', ['putTtdCoins', 1]],
    [1405, '', 'feed3', ['putTtdCoins', 3]],
    [1405, '', 'feed10', ['putTtdCoins', 10]],
    [1205, '', 'doubletbleft', ['doubletbleft']],
    [1205, '', 'doubletbright', ['doubletbright']],
    [1005, '', 'wiper', ['wiper', 1]],
    [1005, '', 'auto', ['auto']],
    [1005, '', 'shuaxin', ['shuaxin']],
  ])('kind %i %s: %s emits %j', async (did, rname, name, args) => {
    // An empty name in the table keeps the default name of `room()`, since the key is then not
    // passed at all.
    const w = make({ ...seated, routeroptions: room(did, rname ? { rname } : {}) })
    await btn(w, name).trigger('click')
    expect(emitted(w)).toEqual([args])
  })

  // Both buttons are drawn on the panel, so the click finds them, but neither may send a command.
  it('the grab panel\'s auto and third bet buttons do nothing', async () => {
    const w = make({ ...seated, routeroptions: room(1105) })
    await btn(w, 'grab-auto').trigger('click')
    await btn(w, 'bet3').trigger('click')
    expect(emitted(w)).toEqual([])
  })

  it.each([
    // kind, name, panel, side buttons, countdown line
    [1005, '黄金推币机1号', 'coins', true, true],
    [1005, '天空塔 2', 'skyTower', false, true],
    [1005, '金币乐园', 'coins', false, true],
    [2005, '', null, true, true],
    [1007, '', 'pad', true, true],
    [1105, '', 'grab', true, true],
    [1205, '', 'ticket1205', false, false],
    [1305, '', 'balls', false, true],
    [1405, '', 'feed', false, true],
  ])('kind %i in "%s": panel %s, side buttons %s, countdown line %s', (did, rname, panel, side, line) => {
    // Unlike in the table of controls, an empty name is passed on here and replaces the default.
    // The three rows of kind 1005 show that the name alone can change the panel or remove the side
    // buttons.
    const w = make({ ...seated, routeroptions: room(did, { rname }) })
    expect(w.find('[data-panel]').exists() ? w.find('[data-panel]').attributes('data-panel') : null).toBe(panel)
    expect(w.find('[data-part="side"]').exists()).toBe(side)
    expect(w.find('[data-part="countdown"]').exists()).toBe(line)
  })

  // Someone logged in but not seated can start a game, yet sees none of the seated controls.
  // Logging out takes the start button away as well.
  it('shows no panel and the start button while watching; start asks for no seat', async () => {
    const w = make({ islogin: true, isSit: false, routeroptions: room(1005) })
    expect(w.find('[data-panel]').exists()).toBe(false)
    expect(btn(w, 'wiper').exists()).toBe(false)
    await btn(w, 'startGame').trigger('click')
    expect(emitted(w)).toEqual([['startGame']])
    await w.setProps({ islogin: false })
    expect(btn(w, 'startGame').exists()).toBe(false)
  })

  it('"30秒" and "得票" only in fkxx rooms of kind 1005', async () => {
    const w = make({ ...seated, routeroptions: room(1005, { id: 'ab-fkxx-1' }) })
    await btn(w, 'mians').trigger('click')
    await btn(w, 'kaishil').trigger('click')
    expect(emitted(w)).toEqual([['mians'], ['kaishil']])
    // The id still contains fkxx, so only the change of kind can remove the button.
    await w.setProps({ routeroptions: room(2005, { id: 'ab-fkxx-1' }) })
    expect(btn(w, 'mians').exists()).toBe(false)
  })

  // The ten entry depends on the exact name for kinds 1305 and 1405: '塔塔岛3' has it, the same name
  // with a trailing space does not. Kind 1205 has it even with an empty name.
  it.each([
    [1305, '塔塔岛3', true],
    [1305, '塔塔岛3 ', false],
    [1405, '东海龙珠3', true],
    [1205, '', true],
    [1405, '', false],
  ])('coin menu of kind %i in "%s": ten entry %s; entries stay open and carry the multiplier', async (did, rname, ten) => {
    const w = make({ ...seated, routeroptions: room(did, { rname, power: 20 }) })
    expect(btn(w, 'put100').exists()).toBe(false)
    await btn(w, 'coin-menu').trigger('click')
    expect(btn(w, 'put10').exists()).toBe(ten)
    // The label is multiplied by the room's power, 100 × 20 = 2000, while the event below carries
    // the plain 100.
    expect(btn(w, 'put100').text()).toBe('2000')
    await btn(w, 'put100').trigger('click')
    if (ten) await btn(w, 'put10').trigger('click')
    expect(emitted(w)).toEqual([['newputCoins', 100], ...(ten ? [['putCoins', 10]] : [])])
    expect(btn(w, 'put100').exists()).toBe(true)
  })

  it('kind 1205: one tap sends one command, the touch end adds none', async () => {
    const w = make({ ...seated, routeroptions: room(1205) })
    // This is the order in which a browser reports a tap: touch start, touch end, then click. Only
    // the click may send, otherwise one tap would feed two commands.
    await btn(w, 'doubletbleft').trigger('touchstart')
    await btn(w, 'doubletbleft').trigger('touchend')
    await btn(w, 'doubletbleft').trigger('click')
    await btn(w, 'doubletbright').trigger('touchend')
    await btn(w, 'doubletbright').trigger('click')
    expect(emitted(w)).toEqual([['doubletbleft'], ['doubletbright']])
  })

  // how a hold of the pad ends; each must send the release exactly once
  const hidePage = () => {
    // Puts a getter on the document itself that shadows the inherited one. The listeners run
    // during the dispatch, so it can be deleted right after, and the page counts as visible again
    // for later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as any).visibilityState
  }
  // Each row names the way a hold ends, the event that starts it and the action that ends it. A
  // missing release would leave the machine moving, a second one would be a stray command.
  it.each([
    ['touch cancel', 'touchstart', (w: VueWrapper<any>) => btn(w, 'left').trigger('touchcancel')],
    ['mouse leaving the button', 'mousedown', (w: VueWrapper<any>) => btn(w, 'left').trigger('mouseleave')],
    ['mouse up elsewhere', 'mousedown', () => void window.dispatchEvent(new MouseEvent('mouseup'))],
    ['page hidden', 'touchstart', () => hidePage()],
    ['layout removed', 'touchstart', (w: VueWrapper<any>) => w.unmount()],
  ] as const)('kind 1007: a press released by %s sends one release', async (_how, press, endIt) => {
    const sent: unknown[][] = []
    const onClickBtn = (...a: unknown[]) => void sent.push(a)
    // Attached to the document, as the layout would be on a page, while the mouse-up is dispatched
    // on the window: the release must be noticed even when the pointer is no longer over the
    // button.
    const w = mountLayout(VerticalScreen, { props: { ...seated, routeroptions: room(1007), onClickBtn }, global: { stubs: { HeadImg: true } }, attachTo: document.body })
    await btn(w, 'left').trigger(press)
    await endIt(w)
    // whatever comes after the end adds nothing
    window.dispatchEvent(new MouseEvent('mouseup'))
    // Hiding the page is itself one of the endings, so repeating it after the hold is over proves
    // that the layout no longer regards the button as held.
    hidePage()
    expect(sent).toEqual([['direction', 'left'], ['direction', 'end']])
    // The row that removes the layout has already unmounted it, so it must not be unmounted again.
    if (!(w.vm as any).$.isUnmounted) w.unmount()
  })

  // Losing the seat ends the hold silently: neither the change of `isSit` nor the later unmount
  // may send 'end', in contrast to an unmount while still seated.
  it('kind 1007: a hold that goes with the seat ends without a release', async () => {
    const sent: unknown[][] = []
    const w = make({ ...seated, routeroptions: room(1007), onClickBtn: (...a: unknown[]) => void sent.push(a) })
    await btn(w, 'up').trigger('touchstart')
    await w.setProps({ isSit: false })
    w.unmount()
    expect(sent).toEqual([['direction', 'top']])
  })

  // Whatever direction was pressed, the release sends the same 'end', so presses and releases have
  // to alternate strictly.
  it('kind 1007: directions act on press and release, by touch or mouse', async () => {
    const w = make({ ...seated, routeroptions: room(1007) })
    await btn(w, 'left').trigger('touchstart')
    await btn(w, 'left').trigger('touchend')
    await btn(w, 'right').trigger('mousedown')
    await btn(w, 'right').trigger('mouseup')
    await btn(w, 'up').trigger('touchstart')
    await btn(w, 'up').trigger('touchend')
    expect(emitted(w)).toEqual([
      ['direction', 'left'], ['direction', 'end'], ['direction', 'right'], ['direction', 'end'], ['direction', 'top'], ['direction', 'end'],
    ])
  })

  it('kind 1007: the pad\'s auto fire ticks every 250 ms and stops on stand-up', async () => {
    // The clock is faked before mounting, so the interval started by the click belongs to it.
    vi.useFakeTimers()
    const w = make({ ...seated, routeroptions: room(1007) })
    await btn(w, 'autoFire').trigger('click')
    vi.advanceTimersByTime(1000)
    // Ticks fall at 250, 500, 750 and 1000 ms. The click itself fires nothing, or there would be
    // five.
    expect(emitted(w)).toEqual([['fire'], ['fire'], ['fire'], ['fire']])
    await w.setProps({ isSit: false })
    vi.advanceTimersByTime(1000)
    // The count stays at 4 through another second, so the interval was really stopped and not just
    // hidden with the panel.
    expect(emitted(w)).toHaveLength(4)
  })

  // Covers two ways to stop: the second click before the first tick, and removing the layout while
  // the interval runs. In both cases a full second passes without a shot.
  it('kind 1007: a second click stops the pad\'s auto fire, and so does removal', async () => {
    vi.useFakeTimers()
    const w = make({ ...seated, routeroptions: room(1007) })
    await btn(w, 'autoFire').trigger('click')
    await btn(w, 'autoFire').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(emitted(w)).toEqual([])
    await btn(w, 'autoFire').trigger('click')
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(emitted(w)).toEqual([])
  })

  it('1305/1405 pictures shrink on touch and stay small 100 ms after it ends', async () => {
    vi.useFakeTimers()
    const w = make({ ...seated, routeroptions: room(1405) })
    const pic = () => btn(w, 'feed3').find('img').classes()
    await btn(w, 'feed3').trigger('touchstart')
    expect(pic()).toContain('vs-pressed')
    await btn(w, 'feed3').trigger('touchend')
    // 90 ms after the touch end the picture must still be small; the further 20 ms make 110 and
    // pass the 100 ms limit. `nextTick` is needed after each step because the class changes only
    // with the next render.
    vi.advanceTimersByTime(90)
    await w.vm.$nextTick()
    expect(pic()).toContain('vs-pressed')
    vi.advanceTimersByTime(20)
    await w.vm.$nextTick()
    expect(pic()).not.toContain('vs-pressed')
  })
})

describe('what the layout shows', () => {
  it('a record without power shows 0 in the title and the tip; no NaN anywhere', () => {
    // Neither the power nor the points per round are given, so both have to fall back to 0 in the
    // texts. A missing number that went into a product would show as NaN, which the last check
    // looks for in the whole layout.
    const w = make({ islogin: true, routeroptions: { id: '1', did: 1005, rname: '黄金推币机1号' }, getPoints: undefined, exitCountdown: 42 })
    expect(w.find('[data-part="title"]').text()).toBe('黄金推币机1号(0倍房)')
    expect(w.find('[data-part="countdown"]').text()).toBe('围观倒计时42s0币/次 本局得票:0')
    expect(w.text()).not.toMatch(/NaN|undefined/)
  })

  // The line's element stays in place when the player sits down and only its text goes, so the
  // test compares text and not existence.
  it('kind 1007 shows only the watch countdown, and nothing of it while seated', async () => {
    const w = make({ islogin: true, routeroptions: room(1007), exitCountdown: 9 })
    expect(w.find('[data-part="countdown"]').text()).toBe('围观倒计时9s')
    await w.setProps({ isSit: true })
    expect(w.find('[data-part="countdown"]').text()).toBe('')
  })

  it('watchers: default avatar when none, and the count', () => {
    // Only the watcher with uid 2 has an empty picture address. It stands second in the list, so
    // index 1 must show the default avatar and its neighbour its own.
    const watchlist = [1, 2, 3, 4, 5].map((uid) => ({ uid, chairid: -1, gamestatus: 0, headurl: uid === 2 ? '' : `/a/${uid}.png` }))
    const w = make({ routeroptions: room(1005), watchlist })
    const heads = w.findAll('.vs-watchers__head').map((i) => i.attributes('src'))
    expect(heads[1]).toBe('/static/default-avatar.png')
    expect(heads[0]).toBe('/a/1.png')
    expect(w.find('.vs-watchers__count').text()).toBe('5人围观中')
  })

  it('the first player with name and level', () => {
    const playlist = [{ uid: 9, chairid: 0, gamestatus: 2, headurl: '/h.png', viplevel: 6, nickname: '鱼塘霸主' }]
    const w = make({ routeroptions: room(1005), playlist })
    expect(w.find('[data-part="first-player"]').text()).toBe('鱼塘霸主')
    // `HeadImg` is stubbed, so what the layout passes to it appears as plain attributes, which is
    // why the level 6 is compared as the string '6'.
    expect(w.findComponent({ name: 'HeadImg' }).attributes()).toMatchObject({ url: '/h.png', level: '6' })
  })

  // Zero counts as nothing left to feed, so the label returns to the word and does not show 0.
  it('the auto button shows the coins still to feed, else "自动"', async () => {
    const w = make({ ...seated, routeroptions: room(1005), autoCoinOperatedNumber: 37 })
    expect(btn(w, 'auto').text()).toBe('37')
    await w.setProps({ autoCoinOperatedNumber: 0 })
    expect(btn(w, 'auto').text()).toBe('自动')
  })

  it('charter: bar and count-down only while time is left; hidden without offers or seat', async () => {
    const activityData = { occupyPositionList: [{ id: 1 }] }
    // 90 of 120 seconds give a bar of 75 percent, and the same 90 seconds read as 1 minute 30 in
    // the text.
    const w = make({ ...seated, routeroptions: room(1005), activityData, occupyPositionTime: 90, allOccupyPositionTime: 120 })
    expect(w.find('.vs-charter__fill').attributes('style')).toContain('width: 75%')
    expect(w.find('.vs-charter__left').text()).toBe('剩余1分30秒')
    await btn(w, 'occupyPosition').trigger('click')
    expect(emitted(w)).toEqual([['occupyPosition']])
    // With no time left the bar goes but the entry stays; only the empty offer list removes the
    // entry itself.
    await w.setProps({ occupyPositionTime: 0 })
    expect(w.find('.vs-charter__bar').exists()).toBe(false)
    await w.setProps({ activityData: { occupyPositionList: [] } })
    expect(btn(w, 'occupyPosition').exists()).toBe(false)
  })

  it.each([
    ['10024', false],
    [10024, false],
    ['10001', true],
  ])('store %s: jackpot wheel entry %s', (storeid, shown) => {
    // Stored before mounting, so the layout finds it from the start. The store number may be text
    // or a number and has to hide the entry either way.
    setStorageSync('appConfig', { storeid })
    const w = make({ routeroptions: room(1005) })
    expect(btn(w, 'goldenWheel').exists()).toBe(shown)
  })

  it('highlight entry only for agreement type 2 while seated', async () => {
    // `showFrame` is the record field that opens this entry. The value 2 alone is not enough, as
    // the loss of the seat shows further down.
    const w = make({ ...seated, routeroptions: room(1005, { showFrame: 2 }) })
    await btn(w, 'getImg').trigger('click')
    expect(emitted(w)).toEqual([['getImg']])
    await w.setProps({ isSit: false })
    expect(btn(w, 'getImg').exists()).toBe(false)
  })

  it('the ticker lines of the record, and the message area folds', async () => {
    // The lines arrive as JSON text inside the record and are shown one element per entry, in the
    // given order.
    const w = make({ routeroptions: room(1005, { runningLights: JSON.stringify(['恭喜玩家', '新人首充']) }) })
    expect(w.findAll('.vs-messages__line').map((l) => l.text())).toEqual(['恭喜玩家', '新人首充'])
    expect(btn(w, 'messages').text()).toBe('收起消息')
    await btn(w, 'messages').trigger('click')
    expect(w.find('[data-part="messages"]').exists()).toBe(false)
    expect(btn(w, 'messages').text()).toBe('展开消息')
  })
})

describe('menu and activity strip', () => {
  it('the menu opens on its button, stays open while used, and folds on a background tap', async () => {
    const w = make({ ...seated, routeroptions: room(1005), sound: false })
    expect(btn(w, 'rule').exists()).toBe(false)
    await btn(w, 'menu').trigger('click')
    // All six are clicked in a row without reopening the menu, so a click inside it must not count
    // as the background tap that folds it. The leave button sends 'back', not its own name.
    for (const name of ['rule', 'sound', 'maintenance', 'service', 'mail', 'leave']) await btn(w, name).trigger('click')
    expect(emitted(w)).toEqual([['rule'], ['sound'], ['maintenance'], ['service'], ['mail'], ['back']])
    expect(btn(w, 'sound').attributes('src')).toBe('/static/vscreen/jyzz.png')
    // The default answer lists no prize kinds, so this entry is missing from the open menu.
    expect(btn(w, 'godlog').exists()).toBe(false)
    await w.trigger('click')
    expect(btn(w, 'rule').exists()).toBe(false)
  })

  it('a click that reaches the layout starts the video element of the video view, when there is one', async () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const w = mountLayout(VerticalScreen, { props: { routeroptions: room(1005) }, attachTo: host, global: { stubs: { HeadImg: true } } })
    // At this point there is no video element at all, and the click must pass without an error.
    await w.trigger('click')
    await flushPromises()
    // the video view lies beside the layout on the stage
    w.element.parentElement!.insertAdjacentHTML('afterbegin', '<div class="room-video"><div><video></video></div></div>')
    const video = w.element.parentElement!.querySelector('video')!
    // Browsers may refuse to start playback, and `play` then returns a rejected promise. The
    // layout has to handle it, or the run would report an unhandled rejection.
    const play = vi.fn(() => Promise.reject(new Error('not allowed')))
    Object.defineProperty(video, 'play', { value: play })
    // A button inside the layout is used on purpose: its click has to travel up to the layout for
    // the video to start.
    await btn(w, 'shuaxin').trigger('click')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    w.unmount()
    host.remove()
  })

  it('the activity strip toggles and leads to recharge, offers and exchange', async () => {
    const w = make({ routeroptions: room(1005) })
    await btn(w, 'activity').trigger('click')
    // The pictures are collected once and clicked one after the other, so the strip has to stay
    // open during use; only its own button folds it again.
    const strip = w.findAll('[data-part="activity-strip"] img')
    for (const i of strip) await i.trigger('click')
    expect(emitted(w)).toEqual([['recharge'], ['vipRecharge'], ['exchange']])
    await btn(w, 'activity').trigger('click')
    expect(w.find('[data-part="activity-strip"]').exists()).toBe(false)
  })
})

describe('what the layout reads', () => {
  it('nothing for the empty record; prize kinds and ticket points once the record comes and on any inner change', async () => {
    // Mounted without a record, so there is no room id to ask with and the read must wait.
    const w = make()
    await flushPromises()
    expect(api.rewardType).not.toHaveBeenCalled()
    api.rewardType.mockResolvedValue({ status: 200, data: [{ reward_type: 1 }] })
    api.exchangeInfo.mockResolvedValue({ status: 200, data: { ticket_points: '880' } })
    // Reactive, so that a field can be changed in place later while the layout keeps the same
    // object.
    const rec = reactive(room(1305))
    await w.setProps({ routeroptions: rec, ...seated })
    await flushPromises()
    expect(api.rewardType).toHaveBeenCalledWith({ room_id: '130501' })
    expect(api.exchangeInfo).toHaveBeenCalledWith({ type: 3 })
    // The points come as the text '880' and are shown as they are. The prize kind in the other
    // answer is what makes the `godlog` entry appear in the menu.
    expect(w.find('.vscreen__points').text()).toBe('880')
    await btn(w, 'menu').trigger('click')
    expect(btn(w, 'godlog').exists()).toBe(true)
    // Only a field inside the record changes, not the prop itself. The second read shows that the
    // layout watches the record in depth.
    rec.rname = '梦幻抓娃娃2号'
    await flushPromises()
    expect(api.rewardType).toHaveBeenCalledTimes(2)
  })

  it('a failed read keeps the previous figures; other kinds show points', async () => {
    api.exchangeInfo.mockResolvedValueOnce({ status: 200, data: { ticket_points: 150 } })
    const w = make({ routeroptions: room(1205), points: 77 })
    await flushPromises()
    expect(w.find('.vscreen__points').text()).toBe('150')
    // The refusal is queued only after the first answer was used, so it meets the explicit call
    // below. The 150 must survive it, and the failure must not escape from `gettickets()`.
    api.exchangeInfo.mockRejectedValueOnce(new Error('refused'))
    await (w.vm as any).gettickets()
    await flushPromises()
    expect(w.find('.vscreen__points').text()).toBe('150')
    // Changing the kind changes the source of the figure: 1205 shows the ticket points that were
    // read, 1005 shows the `points` prop.
    await w.setProps({ routeroptions: room(1005) })
    await flushPromises()
    expect(w.find('.vscreen__points').text()).toBe('77')
  })

  it('a late answer for a superseded record is dropped', async () => {
    let first!: (v: unknown) => void
    // The first read stays pending until `first` is called, while the second is answered at once,
    // so the answers arrive in reverse order.
    api.rewardType.mockImplementationOnce(() => new Promise((r) => (first = r)))
    api.rewardType.mockResolvedValueOnce({ status: 200, data: [] })
    const w = make({ routeroptions: room(1005) })
    await w.setProps({ routeroptions: room(2005) })
    await flushPromises()
    // This answer belongs to the room of kind 1005, which is no longer shown. If it were accepted,
    // its prize kind would add the `godlog` entry to the menu of the room of kind 2005.
    first({ status: 200, data: [{ reward_type: 1 }] })
    await flushPromises()
    await btn(w, 'menu').trigger('click')
    expect(btn(w, 'godlog').exists()).toBe(false)
  })
})
