/*
 * Tests the landscape game layout, first its plain rules for seats, labels and badges, then the
 * mounted component, and last how clock and countdown are redrawn. Most layout tests mount it with
 * a room state, act on it by touch, mouse or changed props, and compare the `clickBtn` events as
 * short texts such as `putCoins:10`. The layout reports what the player does through these events,
 * while seat and auto-fire state come in from outside, so the tests set those props themselves.
 * The tick tests wrap the layout in a small room component that provides the time values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import HeadImg from '@/components/HeadImg.vue'
import { bus } from '@/utils/bus'
import LandscapeScreen from './LandscapeScreen.vue'
import { mountLayout, testRoom } from './layoutMount.testing'
import { ROOM } from '../roomContext'
import { betLabel, joystickTurn, seatCells, vipBadge } from './landscape'

const wrappers: VueWrapper[] = []
// Layouts listen on the document, the window and the bus, so one left mounted would also react to
// events sent by later tests.
afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
})

function layout(props: Record<string, unknown>) {
  const w = mountLayout(LandscapeScreen, { props, global: { components: { HeadImg }, plugins: [createPinia()] } })
  wrappers.push(w)
  return w
}
/**
 * `power` is 5 and `bet_power` is 2, deliberately different, so a label shows which of the two it
 * was read from.
 */
const seatedIn = (did: number, extra: Record<string, unknown> = {}) =>
  layout({ routeroptions: { did, rname: '深海捕鱼1号', power: 5, room: { bet_power: 2 } }, islogin: true, isSit: true, ...extra })
/**
 * Joins the event's arguments with a colon: `putCoins` with 10 becomes 'putCoins:10', and `fire`
 * without arguments stays 'fire'.
 */
const events = (w: VueWrapper) => (w.emitted('clickBtn') ?? []).map((e) => e.join(':'))
/**
 * Leaves out the first `n` events, so those sent while mounting do not count towards the action
 * under test.
 */
const after = (w: VueWrapper, n: number) => events(w).slice(n)

describe('landscape rules', () => {
  it.each([
    ['no entry', [], ['', '', '', '']],
    ['each state', [
      { seat: 0, status: 0, gamestatus: 0 }, { seat: 1, status: 1, gamestatus: 2 },
      { seat: 2, status: 2, gamestatus: 0 }, { seat: 3, status: 1, gamestatus: 3 },
    ], ['空闲中', '', '维护中', '结算中']],
    ['numbers as text, out of order', [{ seat: '3', status: '0' }, { seat: '0', status: '7' }], ['维护中', '', '', '空闲中']],
  ])('seat cells of kind 1001: %s', (_n, dev, texts) => {
    // Texts are compared by cell position, so a record for seat '3' must fill the last cell even
    // when it comes first. A seat in play, an unknown status such as '7' and a seat without a
    // record all give an empty text.
    expect(seatCells(1001, dev as any).map((c) => c.text)).toEqual(texts)
  })

  it('grids: four cells for 1001 and 1004, eight for 1801, none for other kinds', () => {
    expect([1001, 1004, 1801, 1002, 1302].map((k) => seatCells(k, []).length)).toEqual([4, 4, 8, 0, 0])
  })

  // A list of bets shows its first entry, and whatever is not a number shows nothing, so 'NaN'
  // never reaches the button.
  it.each([
    [2, '2'], ['5', '5'], [[1, 2, 5], '1'], [undefined, ''], [null, ''], ['x', ''], [NaN, ''],
  ])('bet %j shows %j', (bet, text) => expect(betLabel(bet)).toBe(text))

  // Levels above 18 share the badge of 18. Level 0 has a badge of its own, so it must not be
  // treated like a missing level, and an empty text must not turn into 0.
  it.each([
    [25, '/static/vipdetail/VIP18.png'], [0, '/static/vipdetail/VIP0.png'], ['3', '/static/vipdetail/VIP3.png'],
    [undefined, ''], [null, ''], ['', ''], ['abc', ''],
  ])('VIP %j: badge %j', (vip, src) => expect(vipBadge(vip)).toBe(src))

  // The vertical flag does not turn the stick on its own: seat 5 with it gives 270, but seat 7
  // with it stays at 0.
  it.each([
    [4, false, 180], [6, false, 180], [5, true, 270], [3, false, 0], [7, true, 0], [0, false, 0],
  ])('1801 joystick at seat %i (vertical %s) turns %i', (seat, vertical, deg) => expect(joystickTurn(seat, vertical)).toBe(deg))
})

describe('landscape layout', () => {
  it('a fire hold emits fire, auto fire on, then auto fire off; fire answers touch only', async () => {
    const w = seatedIn(1001)
    const n = events(w).length
    const fire = w.find('[data-part="fire-group"] [data-btn="fire"]')
    await fire.trigger('touchstart')
    await fire.trigger('touchend')
    expect(after(w, n)).toEqual(['fire', 'autoFire:true', 'autoFire:false'])
    await fire.trigger('mousedown')
    await fire.trigger('mouseup')
    // Still the three events of the touch, so the mouse press and release added none.
    expect(after(w, n)).toHaveLength(3)
  })

  it.each([
    [1001, true],
    [1004, false],
    [1801, false],
  ])('kind %i joystick: touch press and release; mouse counts: %s', async (did, mouse) => {
    const w = seatedIn(did)
    const n = events(w).length
    const up = w.find('[data-dir="top"]')
    await up.trigger('touchstart')
    expect(up.classes()).toContain('ls__arrow--on')
    await up.trigger('touchend')
    await w.find('[data-dir="left"]').trigger('mousedown')
    await w.find('[data-dir="left"]').trigger('mouseup')
    // Only kind 1001 adds a second pair for the mouse; for the other two the touch pair is all
    // that goes up.
    expect(after(w, n)).toEqual(['direction:top', 'direction:end', ...(mouse ? ['direction:left', 'direction:end'] : [])])
    expect(up.classes()).not.toContain('ls__arrow--on')
  })

  // The getter put on the document itself hides the inherited one, and deleting it brings that
  // back. Dispatching is synchronous, so listeners read 'hidden' before the delete.
  const hidePage = () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as any).visibilityState
  }
  // control, how it is pressed, how the hold ends, what goes up after the press
  it.each([
    ['fire', 'touchstart', 'page hidden', ['autoFire:false']],
    ['fire', 'touchstart', 'layout removed', ['autoFire:false']],
    ['fire', 'touchstart', 'touch cancel', ['autoFire:false']],
    ['joystick', 'touchstart', 'page hidden', ['direction:end']],
    ['joystick', 'touchstart', 'layout removed', ['direction:end']],
    ['joystick', 'mousedown', 'mouse up elsewhere', ['direction:end']],
    ['joystick', 'mousedown', 'mouse leaving the button', ['direction:end']],
  ] as const)('kind 1001 %s: a %s hold ended by %s releases once', async (control, press, how, released) => {
    // Events are gathered by a listener prop into a plain array, which also takes in what the
    // layout sends while it is being unmounted.
    const sent: string[] = []
    const w = mountLayout(LandscapeScreen, {
      props: { routeroptions: { did: 1001 }, islogin: true, isSit: true, onClickBtn: (...a: unknown[]) => void sent.push(a.join(':')) },
      global: { components: { HeadImg }, plugins: [createPinia()] },
      attachTo: document.body,
    })
    const el = w.find(control === 'fire' ? '[data-part="fire-group"] [data-btn="fire"]' : '[data-dir="left"]')
    await el.trigger(press)
    // Counted after the press, so the comparison below holds nothing but the release.
    const n = sent.length
    if (how === 'page hidden') hidePage()
    else if (how === 'layout removed') w.unmount()
    else if (how === 'touch cancel') await el.trigger('touchcancel')
    else if (how === 'mouse leaving the button') await el.trigger('mouseleave')
    else window.dispatchEvent(new MouseEvent('mouseup'))
    // Two more endings follow the real one, and the hold must not be released a second time by
    // either.
    hidePage()
    window.dispatchEvent(new MouseEvent('mouseup'))
    expect(sent.slice(n)).toEqual(released)
    // This layout was mounted without the `layout` helper, so `afterEach` does not know it. The
    // row that removes the layout has already unmounted it and must not do so twice.
    if (!(w.vm as any).$.isUnmounted) w.unmount()
  })

  it('standing up while auto fire runs emits auto fire off; so does a layout created unseated', async () => {
    const w = seatedIn(1004, { autoFireTimer: 7 })
    // Created seated, the layout sends nothing; the stop comes only when `isSit` turns false.
    expect(events(w)).toEqual([])
    await w.setProps({ isSit: false })
    expect(events(w)).toEqual(['autoFire:false'])
    // A layout created unseated sends this stop at once, which is why tests that mount unseated
    // filter it out or only look for the event they need.
    expect(events(layout({ routeroptions: { did: 1001 } }))).toEqual(['autoFire:false'])
  })

  it('the auto-fire toggle starts with a shot while off and only stops while on', async () => {
    const w = seatedIn(1002)
    const n = events(w).length
    expect(w.find('[data-btn="autoToggle"]').attributes('src')).toContain('zzdda.png')
    await w.find('[data-btn="autoToggle"]').trigger('click')
    // Clicking only emits; the running timer is a prop, so the test plays the room's part and sets
    // it before the second click.
    await w.setProps({ autoFireTimer: 3 })
    expect(w.find('[data-btn="autoToggle"]').attributes('src')).toContain('qxx.png')
    await w.find('[data-btn="autoToggle"]').trigger('click')
    expect(after(w, n)).toEqual(['fire', 'autoFire:true', 'autoFire:false'])
  })

  it('one-seat cabinets: start before sitting; coin, double and (1302) line points once seated', async () => {
    const w = layout({ routeroptions: { did: 1302, room: { bet_power: 5 } }, islogin: true })
    // No `power` is given in this route, so the 5 comes from `room.bet_power`.
    expect(w.find('[data-btn="start"]').text()).toBe('5币/10次')
    await w.find('[data-btn="start"]').trigger('click')
    await w.setProps({ isSit: true })
    for (const b of ['coin', 'double', 'dianshu']) await w.find(`[data-btn="${b}"]`).trigger('click')
    // The filter drops the auto-fire stop sent on mounting unseated and leaves the four button
    // events in click order.
    expect(events(w).filter((e) => !e.startsWith('autoFire'))).toEqual(['startGame:0', 'putCoins:1', 'double', 'dianshu'])
    // a record without `room` shows only the unit
    const bare = layout({ routeroptions: { did: 1002 }, islogin: true })
    expect(bare.find('[data-btn="start"]').text()).toBe('币/10次')
    expect(layout({ routeroptions: { did: 1002 }, islogin: true, isSit: true }).find('[data-btn="dianshu"]').exists()).toBe(false)
  })

  it('kind 1004 feeds ten with the room power on its label', async () => {
    const w = seatedIn(1004)
    // The fixture has `bet_power` 2, so the 5 shows that this label reads `power`.
    expect(w.find('[data-btn="coin"]').text()).toBe('5币/100分')
    await w.find('[data-btn="coin"]').trigger('click')
    expect(events(w)).toContain('putCoins:10')
  })

  it('seat grid: only free, settling and maintenance cells answer; no grid without seat records or when seated', async () => {
    const dev = [{ seat: 0, status: 1, gamestatus: 2 }, { seat: 1, status: 0 }, { seat: 2, status: 2 }]
    const w = layout({ routeroptions: { did: 1801 }, islogin: true, devInfo: dev })
    for (const s of [0, 1, 2, 5]) await w.find(`[data-seat="${s}"]`).trigger('click')
    // Seat 0 is in play and seat 5 has no record, so neither click emits. Seat 2 is under
    // maintenance and still emits: the layout passes that choice on.
    expect(events(w).filter((e) => e.startsWith('startGame'))).toEqual(['startGame:1', 'startGame:2'])
    // Kind 1801 always has eight cells, although only three records were given.
    expect(w.findAll('[data-seat]')).toHaveLength(8)
    expect(layout({ routeroptions: { did: 1801 }, islogin: true, devInfo: [] }).find('[data-part="seats"]').exists()).toBe(false)
    // Seat records alone do not bring the grid: without a login it stays away.
    expect(layout({ routeroptions: { did: 1801 }, islogin: false, devInfo: dev }).find('[data-part="seats"]').exists()).toBe(false)
  })

  it('players row has four places: a player on seat 6 of 1801 is not shown; watchers are counted', () => {
    const w = layout({
      routeroptions: { did: 1801 },
      playlist: [{ chairid: 5, headurl: 'a.png', viplevel: 1 }, { chairid: 1, headurl: 'b.png', viplevel: 2 }],
      watchlist: [{ chairid: -1 }, { chairid: -1 }],
    })
    const places = w.findAll('.ls__place')
    // `chairid` counts from 0, so chair 1 fills the second place as '2P', while chair 5 lies
    // beyond the four places and is left out.
    expect(places.map((p) => p.text())).toEqual(['', '2P', '', ''])
    expect(w.find('[data-part="watchers"]').text()).toBe('旁观2人')
  })

  it('menu strip: toggles, its entries emit and fold it; the menu button click does not fold', async () => {
    const w = layout({ routeroptions: { did: 1001 }, sound: false })
    await w.find('[data-btn="menu"]').trigger('click')
    expect(w.find('[data-part="menu"]').exists()).toBe(true)
    expect(w.find('[data-part="sound"]').attributes('src')).toContain('staa.png')
    // The entry is picked by position, the second in the strip, so adding or moving entries ahead
    // of it changes what this click sends.
    await w.find('[data-part="menu"]').findAll('.ls__strip-item')[1]!.trigger('click')
    expect(w.find('[data-part="menu"]').exists()).toBe(false)
    expect(events(w)).toContain('rule')
  })

  it('player card and highlight entry by state', async () => {
    const w = seatedIn(1001, { userInfo: { nick_name: '金币猎手', user_id: 100001, vip: 25 }, coins: 12, points: NaN })
    expect(w.find('[data-part="card"]').text()).toContain('ID:100001')
    expect(w.find('[data-part="vip"]').attributes('src')).toBe('/static/vipdetail/VIP18.png')
    // `points` is NaN here and must be drawn as 0.
    expect(w.find('[data-part="points"]').text()).toBe('0')
    expect(w.find('[data-btn="getImg"]').exists()).toBe(false)
    // `setProps` replaces the whole `routeroptions` object, so `did` has to be repeated beside the
    // new `showFrame`.
    await w.setProps({ routeroptions: { did: 1001, showFrame: 2 } })
    await w.find('[data-btn="getImg"]').trigger('click')
    expect(events(w)).toContain('getImg')
    expect(w.find('[data-btn="back"]').exists()).toBe(false)
    // An empty `userInfo` has no level, so `vipBadge` gives '' and no image is drawn, instead of
    // one with an empty source.
    expect(layout({ userInfo: {} , isSit: true }).find('[data-part="vip"]').exists()).toBe(false)
  })

  it('shows the last delay report and drops its subscription when removed', async () => {
    const w = layout({ routeroptions: { did: 1001 } })
    expect(w.find('[data-part="delay"]').text()).toBe('0')
    bus.emit('getDelayNum', 58)
    await w.vm.$nextTick()
    expect(w.find('[data-part="delay"]').text()).toBe('58')
    // Compared as a difference because others may be subscribed to the same event; only the
    // layout's own handler has to go.
    const before = bus.all.get('getDelayNum')?.length ?? 0
    w.unmount()
    // Taken off the list because `afterEach` would otherwise unmount it a second time.
    wrappers.splice(wrappers.indexOf(w), 1)
    expect(bus.all.get('getDelayNum')?.length ?? 0).toBe(before - 1)
  })
})

describe('the room ticks', () => {
  it('clock and exit countdown follow the room, while the layout around them is not drawn again', async () => {
    const { defineComponent, h, provide, ref } = await import('vue')
    const { provideRoomTicks } = await import('./roomTicks')
    const nowTime = ref('2026-01-01 10:00:00')
    const exitCountdown = ref(90)
    let layoutUpdates = 0
    const Room = defineComponent({
      setup() {
        provideRoomTicks({ nowTime, exitCountdown })
        provide(ROOM, testRoom({ routeroptions: { did: 1001, rname: '深海捕鱼1号' }, islogin: true, isSit: true }).ctx)
        // The render function reads neither ref, so a tick does not redraw the room either. The
        // vnode hook runs after each update of the layout itself, and that makes the count
        // meaningful.
        return () => h(LandscapeScreen, { onVnodeUpdated: () => void layoutUpdates++ })
      },
    })
    const w = mount(Room, { global: { components: { HeadImg }, plugins: [createPinia()] } })
    wrappers.push(w)
    expect(w.find('.ls__time').text()).toBe('2026-01-01 10:00:00')
    expect(w.find('[data-part="time"]').text()).toBe('90秒')
    nowTime.value = '2026-01-01 10:00:01'
    exitCountdown.value = 89
    await w.vm.$nextTick()
    expect(w.find('.ls__time').text()).toBe('2026-01-01 10:00:01')
    expect(w.find('[data-part="time"]').text()).toBe('89秒')
    // Both texts changed with no update of the layout, so the redraw stayed inside the small parts
    // that read the ticks.
    expect(layoutUpdates).toBe(0)
  })

  it('while the player presses, a changed tick waits for the next touch or half a second, so it adds no redraw of its own', async () => {
    // Only timeouts and `performance` are faked and move together when time is advanced. Vue's
    // `nextTick` runs on promises and keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    try {
      const { defineComponent, h, provide, ref } = await import('vue')
      const { provideRoomTicks, useDrawnTicks, DRAW_WAIT_MS, PLAYING_MS } = await import('./roomTicks')
      const nowTime = ref('2026-01-01 10:00:00')
      const exitCountdown = ref(90)
      const Room = defineComponent({
        setup() {
          // The timer is handed in with the delay first, the reverse of `setTimeout`, and calls
          // the faked `setTimeout` here.
          provideRoomTicks(useDrawnTicks({ nowTime, exitCountdown }, (ms, fn) => setTimeout(fn, ms)))
          provide(ROOM, testRoom({ routeroptions: { did: 1001, rname: '深海捕鱼1号' }, islogin: true, isSit: true }).ctx)
          return () => h(LandscapeScreen)
        },
      })
      const w = mount(Room, { global: { components: { HeadImg }, plugins: [createPinia()] } })
      wrappers.push(w)
      const shown = () => [w.find('.ls__time').text(), w.find('[data-part="time"]').text()]
      const tick = async (s: string, n: number) => {
        nowTime.value = `2026-01-01 10:00:${s}`
        exitCountdown.value = n
        await w.vm.$nextTick()
      }
      await tick('01', 89)
      expect(shown(), 'no one pressing: at once').toEqual(['2026-01-01 10:00:01', '89秒'])

      // The touch goes to the document, not to a button: a press anywhere on the page counts as
      // playing.
      document.dispatchEvent(new Event('touchstart'))
      await tick('02', 88)
      expect(shown(), 'held back while pressing').toEqual(['2026-01-01 10:00:01', '89秒'])
      document.dispatchEvent(new Event('touchend'))
      await w.vm.$nextTick()
      expect(shown(), 'drawn with the next touch').toEqual(['2026-01-01 10:00:02', '88秒'])

      await tick('03', 87)
      // One millisecond short of the limit the old countdown must still stand; the single step
      // after it brings the new one.
      vi.advanceTimersByTime(DRAW_WAIT_MS - 1)
      await w.vm.$nextTick()
      expect(shown()[1]).toBe('88秒')
      vi.advanceTimersByTime(1)
      await w.vm.$nextTick()
      expect(shown(), 'at the latest half a second later').toEqual(['2026-01-01 10:00:03', '87秒'])

      // With no touch for this long the player no longer counts as pressing, so the next tick is
      // drawn without waiting.
      vi.advanceTimersByTime(PLAYING_MS)
      await tick('04', 86)
      expect(shown(), 'pressing over: at once again').toEqual(['2026-01-01 10:00:04', '86秒'])
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers behind for whatever runs
      // next.
      vi.useRealTimers()
    }
  })
})
