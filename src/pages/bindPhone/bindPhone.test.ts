/*
 * Mounts the phone binding page with mocked API calls and navigation, and drives its two flows:
 * submitting the number, and requesting an SMS code through the captcha pop-up. Storage is the
 * platform module itself, emptied before each test, so the tests can read back what a successful
 * binding stored. Replies are held open where a second tap has to meet a running request, and fake
 * timers control the delay before the page moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, clearStorageSync } from '@/platform/storage'

const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
  bindMobile: vi.fn(),
  sms: vi.fn(),
  captcha: vi.fn(() => Promise.resolve({ status: 200, message: '', data: { base64: 'data:image/png;base64,AAAA', key: 'k1' } })),
}))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast }))
vi.mock('@/platform/stack/stack', () => ({ reLaunch: calls.reLaunch, navigateTo: vi.fn(), navigateBackOrHome: vi.fn() }))
vi.mock('@/api/userApi', () => ({ bindMobile: calls.bindMobile, captchaSendSmsCaptcha: calls.sms, captchaImage: calls.captcha }))

const { default: BindPhone } = await import('./index.vue')

const stubs = { NavBar: true }
beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  // mockClear forgets the calls but keeps the implementations, which `reLaunch` and `captcha` need
  // from their definition. An implementation set inside a test also survives, so a test that
  // submits sets its own reply.
  for (const fn of Object.values(calls)) fn.mockClear()
})
afterEach(() => void vi.useRealTimers())

/**
 * Mounts the page with a number and code that pass its checks, so a tap on submit goes straight to
 * the request.
 */
async function filled() {
  const w = mount(BindPhone, { global: { stubs } })
  await w.find('[data-field="mobile"]').setValue('13512345678')
  await w.find('[data-field="smsCode"]').setValue('123456')
  return w
}

describe('binding', () => {
  it('sends once however often it is tapped, stores the fresh record and lands home with refresh after 1 s', async () => {
    // The promise executor stores its resolver here, so the request stays pending until the test
    // answers it.
    let answer!: (v: unknown) => void
    calls.bindMobile.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await filled()
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    expect(calls.bindMobile).toHaveBeenCalledTimes(1)
    expect(calls.bindMobile).toHaveBeenCalledWith({ mobile: '13512345678', smsCode: '123456', type: 2 })
    answer({ status: 200, message: '绑定成功', data: { info: { user_id: 100002, mobile: '13512345678' } } })
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledWith('绑定成功')
    expect(getStorageSync('userId')).toBe(100002)
    expect(getStorageSync<any>('userInfo').mobile).toBe('13512345678')
    // still busy while the screen is about to move
    await w.find('[data-submit]').trigger('click')
    expect(calls.bindMobile).toHaveBeenCalledTimes(1)
    // Success is shown at once but the move waits 1000 ms; the button stays locked in between, so
    // no second binding goes out.
    expect(calls.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(calls.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index?refresh=1')
  })

  // All three replies have status 200, yet without a user id they count as failures: a successful
  // status alone must not store a record.
  it.each([
    ['no info', { status: 200, message: 'ok', data: {} }],
    ['no user id', { status: 200, message: 'ok', data: { info: { mobile: '1' } } }],
    ['no data', { status: 200, message: 'ok', data: null }],
  ])('an answer with %s stores nothing and stays', async (_n, body) => {
    calls.bindMobile.mockResolvedValue(body)
    const w = await filled()
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // This goes well past the 1 s delay, so a wrongly scheduled move would have happened by now.
    vi.advanceTimersByTime(2000)
    expect(calls.toast).toHaveBeenCalledWith('绑定失败，请稍后重试')
    // An absent key reads as an empty string, not undefined.
    expect(getStorageSync('userInfo')).toBe('')
    expect(calls.reLaunch).not.toHaveBeenCalled()
    // and the button works again
    await w.find('[data-submit]').trigger('click')
    expect(calls.bindMobile).toHaveBeenCalledTimes(2)
  })
})

describe('captcha pop-up', () => {
  it('opens with a fresh picture, takes 5 characters, "确认" sends once and a refusal keeps it open', async () => {
    // `settle` is replaced on each SMS request. The second tap sends none, so settle(false)
    // refuses the first request, and settle(true) later answers the retry.
    let settle!: (ok: boolean) => void
    calls.sms.mockImplementation(() => new Promise((res, rej) => (settle = (ok) => (ok ? res({}) : rej({ statusCode: 200, data: {} })))))
    const w = await filled()
    await w.find('[data-sms]').trigger('click')
    await flushPromises()
    expect(calls.captcha).toHaveBeenCalledTimes(1)
    const input = w.find('[data-code-popup] [data-field="code"]')
    expect(input.attributes('maxlength')).toBe('5')
    // Five is only the upper limit; four characters are sent as well.
    await input.setValue('1234')
    await w.find('[data-confirm]').trigger('click')
    await w.find('[data-confirm]').trigger('click')
    expect(calls.sms).toHaveBeenCalledTimes(1)
    expect(calls.sms).toHaveBeenCalledWith({ key: 'k1', code: '1234', mobile: '13512345678' })
    settle(false)
    await flushPromises()
    expect(w.find('[data-code-popup]').exists()).toBe(true)
    await w.find('[data-confirm]').trigger('click')
    settle(true)
    await flushPromises()
    expect(w.find('[data-code-popup]').exists()).toBe(false)
    // The countdown starts with the accepted request and still reads 60 because the test has not
    // advanced the clock.
    expect(w.find('[data-sms]').text()).toBe('60 s')
    // a valid number during the countdown opens nothing
    await w.find('[data-sms]').trigger('click')
    expect(w.find('[data-code-popup]').exists()).toBe(false)
  })
})
