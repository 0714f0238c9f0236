/*
 * Mounts the four panels one at a time, presses their buttons and checks the rendered text and the
 * emitted events. The ammunition panel is opened by calling a method on the instance, the others
 * through their `show` prop. Where a case closes and reopens a panel it keeps the same mounted
 * instance, so what survives or is cleared in between is part of the check. Only the ammunition
 * cases run on fake timers, because they measure a cooldown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import InsertCoins from './InsertCoins.vue'
import AutoCoinOperated from './AutoCoinOperated.vue'
import AutoFire from './AutoFire.vue'
import AutoFireTime from './AutoFireTime.vue'

async function opened<T extends VueWrapper<any>>(w: T, method: string): Promise<T> {
  ;(w.vm as any)[method]()
  // Vue patches the DOM asynchronously, so without this wait a lookup right after opening would
  // still see the closed panel.
  await nextTick()
  return w
}
/** Mounts a panel opened through its two-way `show`, as the room binds it. */
async function shown<C>(component: C, props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  // The handler closes over `w` and reads it only when the panel emits, after `mount` has
  // returned. Feeding the value back into `show` makes a panel that asks to close really
  // disappear, which the `exists()` checks rely on.
  const w: VueWrapper<any> = mount(component as any, {
    props: { ...props, show: true, 'onUpdate:show': (v: boolean) => void w.setProps({ show: v }) },
  })
  await nextTick()
  return w
}
/**
 * Looks the card up afresh on each call; `n` is the pack's multiplier (1, 10 or 100), not its
 * price.
 */
const card = (w: VueWrapper<any>, n: number) => w.find(`[data-ammo="${n}"]`)

describe('ammunition', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('prices each pack by the multiplier and hands up the chosen option', async () => {
    const w = await opened(mount(InsertCoins, { props: { routeroptions: { rname: '深海捕鱼1号', power: 10 } } }), 'showpopwa')
    // Price is power times pack: with power 10 the packs cost 10 × 1, 10 × 10 and 10 × 100.
    expect(w.findAll('.ammo__price').map((p) => p.text())).toEqual(['10', '100', '1000'])
    expect(w.findAll('.ammo__label').map((p) => p.text())).toEqual(['一千弹药', '一万弹药', '十万弹药'])
    await card(w, 1).trigger('click')
    await card(w, 1).trigger('click')
    await card(w, 10).trigger('click')
    // `num` carries the multiplier and not the price, so the pack priced 100 hands up 10. Both
    // quick clicks on the small pack count, unlike those on the hundred pack.
    expect((w.emitted('conisOn') as any[]).map(([o]) => [o.num, o.dyxNum])).toEqual([[1, '一千弹药'], [1, '一千弹药'], [10, '一万弹药']])
    // the panel leaves closing to the room
    expect(w.find('[data-panel="InsertCoins"]').exists()).toBe(true)
  })

  it.each([
    ['觉醒加强', '5千弹药'],
    ['觉醒加强 2', '一万弹药'],
  ])('in "%s" the ten pack reads %s, following a record handed over later', async (rname, label) => {
    // Mounted and opened without a record on purpose: the label has to follow the prop when it
    // arrives, not a value read once at opening.
    const w = await opened(mount(InsertCoins), 'showpopwa')
    await w.setProps({ routeroptions: { rname, power: 1 } })
    expect(card(w, 10).find('.ammo__label').text()).toBe(label)
  })

  it('the hundred pack cools down 5 s, also across a close and reopen', async () => {
    const w = await opened(mount(InsertCoins, { props: { routeroptions: { power: 2 } } }), 'showpopwa')
    await card(w, 100).trigger('click')
    // This click falls inside the cooldown the first one started, so the event count stays at 1.
    await card(w, 100).trigger('click')
    expect(w.emitted('conisOn')).toHaveLength(1)
    expect(w.find('[data-cooldown]').text()).toBe('5s')
    ;(w.vm as any).closepop()
    // These 2 s pass while the panel is closed and still count: 5 s less 2 s leaves the 3 s shown
    // after reopening.
    vi.advanceTimersByTime(2000)
    await opened(w, 'showpopwa')
    expect(w.find('[data-cooldown]').text()).toBe('3s')
    await card(w, 100).trigger('click')
    expect(w.emitted('conisOn')).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    // Advancing the fake timers changes state synchronously, but the cooldown mark leaves the DOM
    // only with the next patch.
    await nextTick()
    expect(w.find('[data-cooldown]').exists()).toBe(false)
    await card(w, 100).trigger('click')
    expect(w.emitted('conisOn')).toHaveLength(2)
  })
})

describe('automatic coin feed', () => {
  // Keys the step buttons by their visible text, so the cases can name presses as the player reads
  // them.
  const steps = (w: VueWrapper<any>) => Object.fromEntries(w.findAll('.autocoin__step').map((b) => [b.text(), b]))
  async function openWith(coins: number) {
    // Mounted closed and then opened, so the panel sees `show` change. Nothing feeds `update:show`
    // back here, so `show` stays true until a case sets it.
    const w = mount(AutoCoinOperated, { props: { show: false, coins } })
    await w.setProps({ show: true })
    return w
  }

  // The amount never passes the coins held: three presses of +100 with 250 coins stop at 250, and
  // with 0 coins every step leaves 0. Below that limit steps simply add up, as in 5000 + 1000 +
  // 500 = 6500.
  it.each([
    [250, ['+100', '+100', '+100'], 250],
    [250, ['+10', '全部'], 250],
    [250, ['+10', '+10'], 20],
    [0, ['+10', '+5000', '全部'], 0],
    [12880, ['+5000', '+1000', '+500'], 6500],
  ])('with %i coins, %j gives %i', async (coins, presses, n) => {
    const w = await openWith(coins)
    for (const p of presses) await steps(w)[p].trigger('click')
    expect(w.find('[data-amount]').text()).toBe(`${n}/${coins} 币`)
  })

  it('confirm hands up the amount, even 0, and closes with the amount cleared', async () => {
    const w = await openWith(500)
    await steps(w)['+100'].trigger('click')
    await w.find('.autocoin__ok').trigger('click')
    expect(w.emitted('submit')).toEqual([[{ number: 100, checked: true }]])
    expect(w.emitted('update:show')).toEqual([[false]])
    // Plays the owner's part by answering the close request; the reopening that follows shows that
    // the 100 was not kept.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.find('[data-amount]').text()).toBe('0/500 币')
    await w.find('.autocoin__ok').trigger('click')
    // `emitted` gathers events over the whole life of the wrapper, so index 1 is the second
    // confirm.
    expect((w.emitted('submit') as any[])[1]).toEqual([{ number: 0, checked: true }])
  })

  it('closing any other way submits nothing', async () => {
    const w = await openWith(500)
    await steps(w)['+500'].trigger('click')
    await w.find('.popup__close').trigger('click')
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    // `show` is still true at this point, so the amount is cleared by the closing itself and does
    // not wait for the prop to change.
    expect(w.find('[data-amount]').text()).toBe('0/500 币')
  })
})

describe('timed auto fire', () => {
  it('a duration only selects; the main button flips start/stop, emits and closes; the choice survives', async () => {
    const w = await shown(AutoFire)
    expect(w.find('.fire-box__fill').attributes('style')).toContain('width: 0%')
    await w.find('[data-time="999"]').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('.fire-box__fill').attributes('style')).toContain('width: 100%')
    expect(w.find('[data-time="999"] .fire-box__marker').exists()).toBe(true)
    expect(w.find('[data-btn="toggle"]').text()).toBe('开始自动')
    await w.find('[data-btn="toggle"]').trigger('click')
    expect(w.emitted('change')).toEqual([[{ time: 999, open: true }]])
    expect(w.find('[data-panel="AutoFire"]').exists()).toBe(false)
    // Reopens the same instance, which has to remember both that firing is on and which duration
    // was chosen.
    await w.setProps({ show: true })
    expect(w.find('[data-btn="toggle"]').text()).toBe('停止自动')
    expect(w.find('[data-time="999"]').classes()).toContain('fire-box__choice--on')
    await w.find('[data-btn="toggle"]').trigger('click')
    // The stop message repeats the chosen duration; only `open` differs from the start message.
    expect((w.emitted('change') as any[])[1]).toEqual([{ time: 999, open: false }])
  })

  it('cancel closes without a word', async () => {
    const w = await shown(AutoFire)
    await w.find('.fire-btn--plain').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('[data-panel="AutoFire"]').exists()).toBe(false)
  })
})

describe('fire rate', () => {
  // `speed` is the period between shots in milliseconds, so 200 gives 1000 / 200 = 5 shots a
  // second and 333 rounds to 3. The fill follows the position of the choice and not the rate: 10 a
  // second fills 60%, not half.
  it.each([
    [333, '3次/秒', '0%'],
    [200, '5次/秒', '30%'],
    [100, '10次/秒', '60%'],
    [50, '20次/秒', '100%'],
  ])('speed %i marks %s and fills %s', async (speed, label, fill) => {
    const w = await shown(AutoFireTime, { speed })
    expect(w.find('.fire-box__choice--on').text()).toBe(label)
    expect(w.find('.fire-box__fill').attributes('style')).toContain(`width: ${fill}`)
  })

  it('a choice hands up its period and closes at once', async () => {
    const w = await shown(AutoFireTime)
    await w.find('[data-period="50"]').trigger('click')
    // The payload is the bare number 50, not the attribute's text and not an object as in the
    // timed panel.
    expect(w.emitted('change')).toEqual([[50]])
    expect(w.find('[data-panel="AutoFireTime"]').exists()).toBe(false)
  })
})
