/*
 * Exercises the running caption line and the rules pop-up of a room. The text builder is checked
 * alone with pairs of input and result, the ticker by moving a fake clock through its opening and
 * hiding, and the pop-up by calling its exposed `showpop` and reading the dialog. Fake timers are
 * installed before the ticker is mounted, so its timers run on them; the pop-up tests keep the
 * real clock because they wait for a dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import RollCaptions from './RollCaptions.vue'
import TipsView from '@/components/tipsView.vue'
import { tickerText } from './ticker'

// Input that is no JSON array yields an empty text instead of an error. A run of line breaks
// counts once, so `a\n\n\nb` becomes `a。b`, and separate entries are joined by one space.
describe('ticker text', () => {
  it.each([
    ['', ''],
    ['not json', ''],
    ['{"a":1}', ''],
    [JSON.stringify(['第一行\r\n第二行', '新人首充']), '第一行。第二行 新人首充'],
    [JSON.stringify(['a\n\n\nb', 'c\rd']), 'a。b c。d'],
  ])('%j → %j', (lights, text) => expect(tickerText(lights)).toBe(text))
})

describe('ticker', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('unfolds after 500 ms, hides after 355 ms per character and stays hidden for the visit', async () => {
    const lights = JSON.stringify(['一二三四五六七八九十', '十九八七六五四三二']) // 20 characters with the space
    const w = mount(RollCaptions, { props: { routeroptions: {} } })
    expect(w.find('[data-part="ticker"]').exists()).toBe(false)
    await w.setProps({ routeroptions: { runningLights: lights } })
    const bar = () => w.find('[data-part="ticker"]')
    expect(bar().classes()).not.toContain('ticker--open')
    await vi.advanceTimersByTimeAsync(500)
    expect(bar().classes()).toContain('ticker--open')
    // The hiding time is 355 × 20 = 7100 ms. So far 500 + 6599 = 7099 ms have passed and the bar
    // must still be there; the next 2 ms reach 7101.
    await vi.advanceTimersByTimeAsync(355 * 20 - 501)
    expect(bar().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2)
    expect(bar().exists()).toBe(false)
    // A new record object with the same lines must not bring the bar back, so hiding has to
    // outlast a change of props.
    await w.setProps({ routeroptions: { runningLights: lights, rname: 'x' } })
    expect(bar().exists()).toBe(false)
  })

  it('a room without lines shows nothing; the close control hides at once', async () => {
    expect(mount(RollCaptions, { props: { routeroptions: { runningLights: '' } } }).html()).not.toContain('ticker')
    const w = mount(RollCaptions, { props: { routeroptions: { runningLights: '["公告"]' } } })
    await w.find('[data-btn="ticker-close"]').trigger('click')
    expect(w.find('[data-part="ticker"]').exists()).toBe(false)
    // Closing by hand must also clear the pending open and hide timers, otherwise they would fire
    // later on a closed bar.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('rules pop-up', () => {
  const open = async (props: Record<string, unknown>) => {
    const w = mount(TipsView, { props, attachTo: document.body, global: { plugins: [createPinia()] } })
    ;(w.vm as any).showpop()
    // the rules are server HTML: shown once the sanitiser has loaded
    await vi.dynamicImportSettled()
    await w.vm.$nextTick()
    return w
  }
  afterEach(() => void (document.body.innerHTML = ''))

  it.each([
    [{}, '游戏规则', '在游戏过程中请勿结算或退出，须在本轮游戏结束后，将赢取积分归于总分后再进行结算和退出。'],
    [{ txtcontent: undefined, isVerticalScreen: false }, '游戏规则', '在游戏过程中请勿结算或退出'],
    [{ txtcontent: '<p>转盘<b>规则</b></p>', title: '活动规则' }, '活动规则', '转盘规则'],
  ])('%j shows title %s and its text', async (props, title, text) => {
    const w = await open(props)
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe(title)
    expect(w.find('[data-part="rules"]').text()).toContain(text)
    w.unmount()
  })

  it('landscape styling when not vertical', async () => {
    const w = await open({ isVerticalScreen: false })
    expect(w.find('.popup').classes()).toContain('popup--transverse')
    w.unmount()
  })
})
