/*
 * Drives the tab bar against the real screen stack, with tiny screens in place of the real ones,
 * and compares the stack's routes after each tap. Every test starts logged out with two screens,
 * home below and market on top, so a replaced stack can be told from an untouched one. Tabs other
 * than home need a token and otherwise bring up the login dialog. Navigation and dialogs finish
 * asynchronously, so each tap is followed by a flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import * as stack from '@/platform/stack/stack'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import TabBar from './TabBar.vue'

// The real stack over tiny screens standing in for the tab screens and the login chooser.
vi.mock('@/platform/stack/routes', async (orig) => {
  // The real module is spread into the result so its other exports keep working; only the route
  // table and its lookup are replaced.
  const real: any = await orig()
  const paths = [real.HOME_ROUTE, 'pages/tabBar/market/index', 'pages/activityCenter/index', 'pages/tabBar/user/index', real.LOGIN_ROUTE]
  const routes = paths.map((path: string) => ({ path, title: path, group: 'main', load: async () => defineComponent({ render: () => h('div', path) }) }))
  // Callers navigate with a leading slash while the table's paths have none, so it is stripped
  // before comparing.
  return { ...real, routes, findRoute: (p: string) => routes.find((r: any) => r.path === p.replace(/^\/+/, '')) }
})

/**
 * Navigation chains promises, a lazy screen load and renders, so one tick is not enough; ten
 * rounds of a Vue tick plus a timer let the chain run out.
 */
async function flush() {
  for (let i = 0; i < 10; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const routes = () => stack.screens.map((s) => s.route)
const items = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item')
// the dialog kit keeps one dialog in the page and hides it when closed
const dialogOpen = () => {
  // Being in the page does not mean being open, so the inline display style is read too.
  const d = document.querySelector('.van-dialog') as HTMLElement | null
  return !!d && d.style.display !== 'none'
}

describe('TabBar', () => {
  beforeEach(async () => {
    clearStorageSync()
    await stack.reLaunch('/pages/tabBar/luckyBag/index')
    await stack.navigateTo('/pages/tabBar/market/index')
    await flush()
  })

  it('shows the selected picture only for the current tab', () => {
    const w = mount(TabBar, { props: { current: 2 } })
    const srcs = w.findAll('img').map((i) => i.attributes('src'))
    expect(srcs).toEqual(['/static/tabbar/home.png', '/static/tabbar/rank.png', '/static/tabbar/activity_on.png', '/static/tabbar/mine.png'])
  })

  it('logged out: another tab shows the login gate and leaves the stack as it was', async () => {
    const w = mount(TabBar, { props: { current: 0 }, attachTo: document.body })
    // Index 0 is left out because home needs no login.
    for (const i of [1, 2, 3]) {
      await items(w)[i].trigger('click')
      await flush()
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('此时此刻需要您登录喔~')
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
      expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('去登录')
      expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('再逛会')
      expect(dialogOpen()).toBe(true)
      ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
      await flush()
      // Hiding takes some real time after the click, so the style is read only after a further 400
      // ms.
      await new Promise((r) => setTimeout(r, 400))
      expect(dialogOpen()).toBe(false)
      expect(routes()).toEqual(['pages/tabBar/luckyBag/index', 'pages/tabBar/market/index'])
    }
    // Attached to the page, so it is removed by hand before the next test queries the document.
    w.unmount()
  })

  it('logged out: "去登录" pushes the login chooser', async () => {
    const w = mount(TabBar, { attachTo: document.body })
    await items(w)[3].trigger('click')
    await flush()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flush()
    // The chooser goes on top of both screens, so going back returns to where the player was.
    expect(routes()).toEqual(['pages/tabBar/luckyBag/index', 'pages/tabBar/market/index', 'pages/shopRelation/login/index'])
    w.unmount()
  })

  it('home always replaces the whole stack, also when it is the tab shown', async () => {
    const w = mount(TabBar, { props: { current: 0 } })
    await items(w)[0].trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/tabBar/luckyBag/index'])
    const first = stack.screens[0].key
    await items(w)[0].trigger('click')
    await flush()
    expect(stack.screens.length).toBe(1)
    // The route is the same as before, so only a new screen key proves that home was rebuilt and
    // not left alone.
    expect(stack.screens[0].key).not.toBe(first)
    expect(dialogOpen()).toBe(false)
  })

  it.each([
    [1, 'pages/tabBar/market/index'],
    [2, 'pages/activityCenter/index'],
    [3, 'pages/tabBar/user/index'],
  ])('logged in: tab %i replaces the stack with %s', async (i, route) => {
    setStorageSync('AccessToken', 'tok')
    const w = mount(TabBar)
    await items(w)[i].trigger('click')
    await flush()
    // A single route means both starting screens are gone, even for tab 1, whose screen was
    // already on top.
    expect(routes()).toEqual([route])
  })
})
