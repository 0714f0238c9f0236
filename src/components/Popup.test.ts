/*
 * Mounts the popup with a plain paragraph in its slot and checks when it asks to close, which
 * frame class it takes and which title it shows. Most tests read the emitted update:show events,
 * because the popup only asks for a change and the parent owns the flag. One test adds a small
 * host that feeds the event back into the prop, so hiding is seen there too.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'

/**
 * No listener answers update:show here, so show stays true and one mounted popup can be closed
 * several times in a row.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(Popup, { props: { show: true, ...props }, slots: { default: '<p class="inside">内容</p>' } })
}

describe('Popup', () => {
  it('closes on the close picture and on taps outside the box, never on taps inside', async () => {
    const w = open({ title: '兑换' })
    expect(w.find('.popup__title-text').text()).toBe('兑换')
    await w.find('.inside').trigger('click')
    await w.find('.popup__box').trigger('click')
    await w.find('.popup__title').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    await w.find('.popup__close').trigger('click')
    await w.find('.popup__frame').trigger('click')
    await w.find('.popup').trigger('click')
    // Exactly three entries: a tap on the picture or frame that was counted again while bubbling
    // up would add a fourth.
    expect(w.emitted('update:show')).toEqual([[false], [false], [false]])
  })

  it('with noClose shows no close picture, stays open on outside taps and ignores closePopup', async () => {
    const w = open({ noClose: true })
    expect(w.find('.popup__close').exists()).toBe(false)
    await w.find('.popup').trigger('click')
    await w.find('.popup__frame').trigger('click')
    ;(w.vm as unknown as { closePopup(v: boolean): void }).closePopup(false)
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.find('.inside').exists()).toBe(true)
  })

  it('passes the value closePopup is given', () => {
    const w = open()
    ;(w.vm as unknown as { closePopup(v: boolean): void }).closePopup(true)
    expect(w.emitted('update:show')).toEqual([[true]])
  })

  it('is bound both ways through v-model:show', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      // The render function reads shown.value, so the write in the handler renders the host again
      // with the new prop.
      setup: () => () => h(Popup, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }, () => 'x'),
    })
    const w = mount(Host)
    expect(w.find('.popup').exists()).toBe(true)
    await w.find('.popup').trigger('click')
    expect(shown.value).toBe(false)
    await nextTick()
    expect(w.find('.popup').exists()).toBe(false)
  })

  it.each([
    [{}, 'popup--normal', '提示'],
    [{ small: true }, 'popup--small', '提示'],
    [{ isTransverse: true, small: true }, 'popup--transverse', '提示'],
  ])('variant %j', (props, cls, title) => {
    // The third row sets both flags and expects the transverse class, so isTransverse wins over
    // small.
    const w = open(props)
    expect(w.find('.popup').classes()).toContain(cls)
    expect(w.find('.popup__title-text').text()).toBe(title)
  })
})
