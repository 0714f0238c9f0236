/*
 * Mounts the settlement result, the settling notice, the leave confirmation and the floating
 * gains, and checks their texts, buttons and events. The first three are opened through their
 * exposed `showpop`, and each test reads the page only after the next tick, when the opened window
 * has been drawn. Nothing is mocked: properties go in, and emitted events come out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Balanceinfo from './balanceinfo.vue'
import Balance from './balance.vue'
import Downmodal from './downmodal.vue'
import GetMoneyTip from './GetMoneyTip.vue'

async function openResult(props: Record<string, unknown>) {
  const w = mount(Balanceinfo, { props })
  ;(w.vm as any).showpop()
  await nextTick()
  return w
}

describe('settlement result', () => {
  // An unfinished result hides the points, even 9. Once finished, 0 points read as a win of 0 in
  // version 0 but as having left the seat in version 3. Kind 2005 shows giftcount in place of
  // points. The watch button needs a version above 0, and kind 1005 goes without it even at
  // version 2.
  it.each([
    [{ isfinish: false, serviceVersion: 0, rid: 1001, points: 9 }, '结算中,请留意数字变化', ['离开房间']],
    [{ isfinish: true, serviceVersion: 0, rid: 1001, points: 0 }, '恭喜获得彩票:0', ['离开房间']],
    [{ isfinish: true, serviceVersion: 3, rid: 1001, points: 0 }, '已离开座位', ['离开房间', '旁观游戏']],
    [{ isfinish: true, serviceVersion: 3, rid: 1001, points: 40 }, '恭喜获得彩票:40', ['离开房间', '旁观游戏']],
    [{ isfinish: true, serviceVersion: 0, rid: 2005, points: 40, giftcount: 2 }, '夹中次数:2', ['离开房间']],
    [{ isfinish: true, serviceVersion: 2, rid: 2005, points: 40, giftcount: 3 }, '夹中次数:3', ['离开房间', '旁观游戏']],
    [{ isfinish: true, serviceVersion: 2, rid: 1005, points: 5 }, '恭喜获得彩票:5', ['离开房间']],
  ])('%j shows "%s" with %j', async (props, text, buttons) => {
    const w = await openResult(props)
    expect(w.find('.settle-text').text()).toBe(text)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  // The same window gets the result while open: the first click must be swallowed, the second
  // emits and closes.
  it('first generation: leave is dimmed and inert until the result arrives', async () => {
    const w = await openResult({ isfinish: false, serviceVersion: 0, rid: 1001 })
    await w.find('button').trigger('click')
    expect(w.emitted('afterexitroom')).toBeUndefined()
    await w.setProps({ isfinish: true })
    await w.find('button').trigger('click')
    expect(w.emitted('afterexitroom')).toEqual([[true]])
    expect(w.find('.settle-text').exists()).toBe(false)
  })

  it('later generations leave at once and offer to watch', async () => {
    // With version 1 the second button answers although isfinish is still false.
    const w = await openResult({ isfinish: false, serviceVersion: 1, rid: 1001 })
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('standup')).toEqual([[2003]])
  })
})

describe('settling notice and confirmation', () => {
  // Leaving only emits `back`, and the notice stays until something else removes it; watching
  // emits 2003 and closes it.
  it('the notice stays on leave and closes on watch', async () => {
    const w = mount(Balance)
    ;(w.vm as any).showpop()
    await nextTick()
    expect(w.find('.settle-text').text()).toBe('结算中,请留意数字变化')
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('back')).toEqual([[true]])
    expect(w.find('.settle-text').exists()).toBe(true)
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('standup')).toEqual([[2003]])
    expect(w.find('.settle-text').exists()).toBe(false)
  })

  it('the confirmation shows the warning and reports the confirm', async () => {
    const w = mount(Downmodal, { props: { txt: '注意:等宝石掉落结束后结算将更将准确' } })
    ;(w.vm as any).showpop()
    await nextTick()
    expect(w.text()).toContain('请确认是否结算下机')
    expect(w.text()).toContain('注意:等宝石掉落结束后结算将更将准确')
    // The second button is the confirming one; it emits `finishdown` and closes the window.
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('finishdown')).toEqual([[true]])
    expect(w.find('.settle-text').exists()).toBe(false)
  })
})

describe('floating gains', () => {
  // Kind 1305 has an icon of its own, different from the one for 1005.
  it.each([
    [1305, '/static/qel_base/jf.png'],
    [1005, '/static/qel_base/cp.png'],
  ])('kind %i floats with %s, a line per gain', async (rid, icon) => {
    const w = mount(GetMoneyTip, { props: { rid, mlist: [5, 3] } })
    expect(w.findAll('.money-tip__line').map((l) => l.text())).toEqual(['+5', '+3'])
    expect(w.find('img').attributes('src')).toBe(icon)
    // Dropping the older gain from the list must remove its line and keep the other.
    await w.setProps({ mlist: [3] })
    expect(w.findAll('.money-tip__line').map((l) => l.text())).toEqual(['+3'])
  })
})
