// @vitest-environment jsdom
// happy-dom mishandles attribute removal during sanitising; jsdom behaves as browsers do
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders server HTML harmless', () => {
    const w = mount(RichText, {
      props: { html: '<p onclick="x()">hi<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a></p>' },
    })
    const html = w.html()
    expect(html).toContain('hi')
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/)
  })

  it('applies a transform before sanitising', () => {
    const w = mount(RichText, { props: { html: '<img src="a.png">', transform: (h: string) => h.replace(/<img/g, "<img style='width:100%'") } })
    expect(w.find('img').attributes('style')).toContain('width:100%')
  })
})
