// @vitest-environment jsdom
// happy-dom mishandles attribute removal during sanitising; jsdom behaves as browsers do
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Four ways for markup to run script: a click handler, an error handler on an image, a script
 * element and a javascript: link.
 */
const HOSTILE = '<p onclick="x()">hi<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a></p>'

async function shown(props: Record<string, unknown>) {
  const w = mount(RichText, { props })
  // The sanitiser arrives through a dynamic import, so wait for that first and then for the render
  // that follows it.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

describe('RichText', () => {
  it('shows nothing of the server HTML before the sanitiser has come', () => {
    // Nothing is awaited after mounting, so this sees the very first render.
    const w = mount(RichText, { props: { html: HOSTILE } })
    expect(w.html()).not.toMatch(/onerror|onclick|<script|javascript:/)
  })

  it('renders server HTML harmless', async () => {
    const w = await shown({ html: HOSTILE })
    const html = w.html()
    // Without this check an empty render would pass the next one as well.
    expect(html).toContain('hi')
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/)
  })

  it('applies a transform before sanitising', async () => {
    // The style is added by the transform and still has to be present after sanitising.
    const w = await shown({ html: '<img src="a.png">', transform: (h: string) => h.replace(/<img/g, "<img style='width:100%'") })
    expect(w.find('img').attributes('style')).toContain('width:100%')
  })

  it('follows a change of the HTML', async () => {
    const w = await shown({ html: '<b>one</b>' })
    await w.setProps({ html: '<b>two</b><script>x()</script>' })
    expect(w.html()).toContain('two')
    expect(w.html()).not.toContain('<script')
  })
})
