/*
 * Mounts three small widgets on their own: an avatar with a grade frame, a number drawn as digit
 * pictures, and a scroll area that handles touches itself when the screen is turned. The avatar
 * takes its frames from the user store and needs a token, so storage and store are renewed before
 * each of its tests. The scroll tests supply their own size, since the test page has no layout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import HeadImg from './HeadImg.vue'
import NumberItem from './NumberItem.vue'
import ScrollDom from './ScrollDom.vue'

describe('HeadImg', () => {
  beforeEach(() => {
    clearStorageSync()
    // A new store per test, so a grade list filled by one test is not seen by the next.
    setActivePinia(createPinia())
  })

  function withGrades() {
    const store = useUserStore()
    // loaded already: mounting asks for nothing
    store.SET_WRAPLIST([
      { level: 0, avatar_frame: '/frames/0.png' },
      { level: '5', avatar_frame: '/frames/5.png' },
    ])
    return store
  }
  const frame = (w: ReturnType<typeof mount>) => w.find('.head-img__frame')

  it('shows the default avatar for an empty address', () => {
    withGrades()
    const w = mount(HeadImg, { props: { url: '' } })
    expect(w.find('.head-img__avatar').attributes('src')).toBe('/static/default-avatar.png')
    const a = mount(HeadImg, { props: { url: 'https://cdn/a.png' } })
    expect(a.find('.head-img__avatar').attributes('src')).toBe('https://cdn/a.png')
  })

  // The list holds level 0 as a number and level 5 as text, so matching must ignore the type and
  // must not take 0 for a missing level. Level 7 is not in the list and gets no frame.
  it.each([
    [5, '/frames/5.png'],
    ['5', '/frames/5.png'],
    [0, '/frames/0.png'],
    [7, undefined],
  ])('with a token, level %j draws frame %s', (level, src) => {
    withGrades()
    setStorageSync('AccessToken', 'tok')
    const w = mount(HeadImg, { props: { level } })
    expect(frame(w).exists() ? frame(w).attributes('src') : undefined).toBe(src)
  })

  it('draws no frame without a token when created, even after a later login', async () => {
    withGrades()
    // No token is stored yet; the widget looks for it once, at creation.
    const w = mount(HeadImg, { props: { level: 5 } })
    expect(frame(w).exists()).toBe(false)
    setStorageSync('AccessToken', 'tok')
    // Level 0 has a frame in the list, so the changed prop would reveal one if the token were read
    // again.
    await w.setProps({ level: 0 })
    expect(frame(w).exists()).toBe(false)
  })

  it('asks for the grade list when mounted', () => {
    const store = useUserStore()
    // The store is left empty here, and the spy answers in place of the real request.
    const spy = vi.spyOn(store, 'getHeadWrap').mockResolvedValue()
    mount(HeadImg)
    expect(spy).toHaveBeenCalledTimes(1)
  })
})

describe('NumberItem', () => {
  // The alt text of each picture carries its digit, so the list of alts reads as the number shown.
  const pics = (n: unknown) =>
    mount(NumberItem, { props: { number: n as number } })
      .findAll('img')
      .map((i) => i.attributes('alt'))

  // Digits are taken from the text form, so '07' keeps its leading zero; NaN and 'abc' contain no
  // digits and draw nothing.
  it.each([
    [1205, ['1', '2', '0', '5']],
    ['07', ['0', '7']],
    [0, ['0']],
    [Number.NaN, []],
    ['abc', []],
  ])('%j shows %j', (n, digits) => {
    expect(pics(n)).toEqual(digits)
  })

  it('uses the digit pictures', () => {
    const w = mount(NumberItem, { props: { number: 93 } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/number/9.png', '/static/number/3.png'])
  })
})

describe('ScrollDom', () => {
  function turned(width: number) {
    const w = mount(ScrollDom, { props: { isVerticalScreen: false }, slots: { default: '<div style="height:2000px"></div>' } })
    const inner = w.find('.scroll-dom__inner').element as HTMLElement
    // Only the measured width matters to these tests: it is the furthest the content may be moved.
    inner.getBoundingClientRect = () => ({ width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0, toJSON() {} }) as DOMRect
    return w
  }
  const touch = (w: ReturnType<typeof mount>, type: 'touchstart' | 'touchmove', x: number) =>
    w.find('.scroll-dom').trigger(type, { touches: [{ clientX: x, clientY: 0 }] })
  const offset = (w: ReturnType<typeof mount>) => (w.vm as unknown as { offset: number }).offset

  it('follows the finger sideways, never below 0 nor past the measured width', async () => {
    const w = turned(300)
    await touch(w, 'touchstart', 200)
    await touch(w, 'touchmove', 150) // left at the start
    expect(offset(w)).toBe(0)
    await touch(w, 'touchmove', 250)
    // Counted from the previous touch at 150, not from the start at 200: 250 - 150 = 100. The move
    // before it was held at 0 but still became the new reference.
    expect(offset(w)).toBe(100)
    await touch(w, 'touchmove', 600)
    // 100 + 350 would be 450, so the offset stops at the width of 300.
    expect(offset(w)).toBe(300)
    await touch(w, 'touchmove', 560)
    // Moving back takes effect at once: 300 - 40 = 260, with no overshoot to undo first.
    expect(offset(w)).toBe(260)
    await nextTick()
  })

  it('leaves upright scrolling to the browser', async () => {
    const w = mount(ScrollDom, { slots: { default: '<p>x</p>' } })
    await w.find('.scroll-dom').trigger('touchstart', { touches: [{ clientX: 0 }] })
    await w.find('.scroll-dom').trigger('touchmove', { touches: [{ clientX: 90 }] })
    // A 90 px move leaves the offset at 0, because the widget handles touches itself only when
    // turned.
    expect(offset(w)).toBe(0)
    expect(w.find('.scroll-dom').classes()).not.toContain('scroll-dom--turned')
  })
})
