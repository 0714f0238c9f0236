/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import * as s from './stack'
import Host from './ScreenHost.vue'

// Two tiny screens that record their lifecycle; the route table is the app's own.
const events: string[] = []
function recorder(name: string) {
  return defineComponent({
    // The hooks find their screen through inject, which works only while setup runs; outside it
    // they would be ignored.
    setup() {
      s.onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      s.onShow(() => events.push(`${name}:show`))
      s.onHide(() => events.push(`${name}:hide`))
      s.onUnload(() => events.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
}

// The spread keeps the real constants and preloadGroup, which the stack also imports. Home keeps
// its real path because navigateBackOrHome relaunches HOME_ROUTE.
vi.mock('./routes', async (orig) => {
  const real: any = await orig()
  const mk = (path: string, name: string) => ({ path, title: name, group: 'main', load: async () => recorder(name) })
  const routes = [mk('pages/a', 'A'), mk('pages/b', 'B'), mk(real.HOME_ROUTE, 'Home')]
  return { ...real, routes, findRoute: (p: string) => routes.find((r) => r.path === p.replace(/^\/+/, '')) }
})

async function flush() {
  // A new screen's load and show wait for Vue to render and mount it, after the navigation promise
  // resolves, so several rounds of ticks and timers are drained.
  for (let i = 0; i < 10; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('screen stack', () => {
  beforeEach(() => {
    events.length = 0
  })

  it('fires load, show, hide and unload in phone order and decodes the query once', async () => {
    const Root = defineComponent({
      setup: () => () => h('div', s.screens.map((e) => h(Host, { key: e.key, entry: e, active: e === s.top() }))),
    })
    mount(Root, { attachTo: document.body })

    await s.reLaunch('/pages/a?x=1&url=https%3A%2F%2Fh%2Fp%3Fq%3D%252F')
    await flush()
    await s.navigateTo('pages/b')
    await flush()
    await s.navigateBack()
    await flush()
    // A stays mounted under B, so coming back shows it without a second load. In the query %252F
    // becomes %2F; decoding twice would give a slash.
    expect(events).toEqual([
      'A:load:{"x":"1","url":"https://h/p?q=%2F"}',
      'A:show',
      'A:hide',
      'B:load:{}',
      'B:show',
      'B:hide',
      'B:unload',
      'A:show',
    ])
    // The address is built from the raw query, so its escapes survive unchanged.
    expect(location.hash).toBe('#/pages/a?x=1&url=https%3A%2F%2Fh%2Fp%3Fq%3D%252F')

    // alone on the stack, back goes to the home tab
    events.length = 0
    await s.navigateBackOrHome()
    await flush()
    // replaceAll hides and unloads A before Home enters the stack, hence this order.
    expect(events).toEqual(['A:hide', 'A:unload', 'Home:load:{}', 'Home:show'])
    expect(s.screens.map((e) => e.route)).toEqual(['pages/tabBar/luckyBag/index'])
  })
})
