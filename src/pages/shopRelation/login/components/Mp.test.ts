/*
 * Mounts the login component and drives it through its buttons, with dialogs, navigation, the API
 * and the user store replaced by spies. The carrier and WeChat facilities are injected through
 * their setters, so each test decides what the phone would answer. Most tests tick the agreement
 * first, because no login control acts without it. A successful login is followed from the
 * facility's answer through the store call to the relaunch on the home tab; failures are checked
 * by what must not be called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setCarrierLogin, type CarrierLoginFacility } from '@/platform/native/carrierLogin'
import { setWechatLogin } from '@/platform/native/wechatLogin'

/**
 * Hoisted so that the mock factories can reach the spies. `oneLogin` and `LoginWxApp` have no
 * answer here and get one in beforeEach or in the test.
 */
const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  staticsSend: vi.fn(() => Promise.resolve({})),
  oneLogin: vi.fn(),
  LoginWxApp: vi.fn(),
}))

vi.mock('@/platform/dialogs', () => ({
  toast: calls.toast,
  modal: calls.modal,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/stack/stack', () => ({ reLaunch: calls.reLaunch, navigateTo: calls.navigateTo }))
vi.mock('@/api/passportApi', () => ({ staticsSend: calls.staticsSend }))
// Keeps the real session exports and replaces only the error class and the store, so the
// component's other imports from this module still resolve.
vi.mock('@/store/modules/user', async () => ({
  ...(await import('@/store/session')),
  LoginAnswerError: class extends Error {},
  // Every call returns a new object around the same two spies, so it does not matter when or how
  // often the component asks for the store.
  useUserStore: () => ({ oneLogin: calls.oneLogin, LoginWxApp: calls.LoginWxApp }),
}))

const { default: Mp } = await import('./Mp.vue')

const AUTH = { access_token: 'sim-carrier:13900001234', openid: 'sim-openid-1234' }

/**
 * Installs a carrier that succeeds at every step unless `getPhone` is overridden, and returns it
 * so that a test can inspect its calls. It stays installed until the next call replaces it.
 */
function carrier(getPhone: CarrierLoginFacility['getPhone'] = () => Promise.resolve({ phoneNumber: '13900001234' })) {
  const f = {
    available: true,
    preLogin: vi.fn(() => Promise.resolve()),
    login: vi.fn((_style: unknown) => Promise.resolve(AUTH)),
    closeAuthView: vi.fn(),
    getPhone: vi.fn(getPhone),
  }
  setCarrierLogin(f)
  return f
}

/**
 * Mounts with the agreement accepted, the precondition for any login button to start something.
 */
async function ticked() {
  const w = mount(Mp)
  await w.find('[data-agree]').trigger('click')
  return w
}

beforeEach(() => {
  // mockClear forgets calls but keeps implementations, so the dialog and navigation spies go on
  // resolving as declared above.
  for (const fn of Object.values(calls)) fn.mockClear()
  calls.oneLogin.mockImplementation(() => Promise.resolve({ status: 200, message: '登录成功', data: {} }))
})

describe('one-click login', () => {
  it('sends the number with the carrier token and device id, closes the sheet and lands home', async () => {
    const f = carrier()
    const w = await ticked()
    await w.find('[data-one-click]').trigger('click')
    await flushPromises()
    // toMatchObject compares only the listed fields; the rest of the sheet's style may change
    // freely.
    expect(f.login.mock.calls[0]![0]).toMatchObject({ fullScreen: false, otherLoginButton: { title: '其他手机号登录' } })
    expect(calls.staticsSend).toHaveBeenCalledWith({ mobile: '13900001234' })
    expect(calls.oneLogin).toHaveBeenCalledWith({ mobile: '13900001234', device_msn: expect.any(String), ...AUTH })
    // expect.any(String) accepts an empty string too, so the device id needs this separate check.
    expect(calls.oneLogin.mock.calls[0]![0].device_msn).not.toBe('')
    expect(f.closeAuthView).toHaveBeenCalled()
    expect(calls.toast).toHaveBeenCalledWith('登录成功')
    expect(calls.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index')
  })

  // Three ways to end up without a number: a rejection, a missing field and one holding only
  // spaces. The last would pass a plain truthiness test, so the value has to be trimmed before it
  // is judged.
  it.each([
    ['a failing getPhone', () => Promise.reject({ errMsg: 'cloud down' })],
    ['a result without a number', () => Promise.resolve({})],
    ['a blank number', () => Promise.resolve({ phoneNumber: '  ' })],
  ])('%s closes the sheet, tells the user and posts nothing', async (_n, getPhone) => {
    const f = carrier(getPhone as CarrierLoginFacility['getPhone'])
    const w = await ticked()
    await w.find('[data-one-click]').trigger('click')
    await flushPromises()
    // The carrier's sheet is already open when the number is looked up, so it must be closed on
    // failure as well, or it would keep covering the other login methods.
    expect(f.closeAuthView).toHaveBeenCalled()
    expect(calls.toast).toHaveBeenCalledWith('未能获取本机号码，请使用其他方式登录')
    expect(calls.staticsSend).not.toHaveBeenCalled()
    expect(calls.oneLogin).not.toHaveBeenCalled()
  })

  it('a second tap while the first runs starts nothing; a refusal frees the button', async () => {
    let release!: () => void
    // The promise stays pending until `release` rejects it, which holds the first login open while
    // the other taps are made. It applies once, so the final tap gets the normal success answer.
    calls.oneLogin.mockImplementationOnce(() => new Promise((_r, reject) => (release = () => reject({ statusCode: 200, data: {} }))))
    const f = carrier()
    const w = await ticked()
    await w.find('[data-one-click]').trigger('click')
    await flushPromises()
    await w.find('[data-one-click]').trigger('click')
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(f.preLogin).toHaveBeenCalledTimes(1)
    release()
    await flushPromises()
    expect(calls.reLaunch).not.toHaveBeenCalled()
    // The refusal must have lifted the lock: this tap reaches preLogin a second time.
    await w.find('[data-one-click]').trigger('click')
    await flushPromises()
    expect(f.preLogin).toHaveBeenCalledTimes(2)
  })

  it('unticked, no control starts anything', async () => {
    const f = carrier()
    const wx = { available: true, authorize: vi.fn(() => Promise.resolve({ code: 'c' })) }
    setWechatLogin(wx)
    const w = mount(Mp)
    // Each of the three controls has to answer with the agreement toast, hence the count of 3, and
    // neither facility nor the navigation may be touched.
    for (const c of ['[data-one-click]', '[data-wechat]', '[data-phone]']) await w.find(c).trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledTimes(3)
    expect(calls.toast).toHaveBeenCalledWith('请先阅读并同意《用户协议》和《隐私条款》')
    expect(f.preLogin).not.toHaveBeenCalled()
    expect(wx.authorize).not.toHaveBeenCalled()
    expect(calls.navigateTo).not.toHaveBeenCalled()
  })
})

describe('WeChat login', () => {
  it('sends the code; a declined authorisation sends nothing and says nothing', async () => {
    calls.LoginWxApp.mockResolvedValue({ status: 200, message: '登录成功', data: {} })
    // The rejection stands for a user who declines; unlike a failed number lookup it must stay
    // silent.
    const wx = { available: true, authorize: vi.fn(() => Promise.reject({ code: -2 })) }
    setWechatLogin(wx as never)
    const w = await ticked()
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(calls.LoginWxApp).not.toHaveBeenCalled()
    expect(calls.toast).not.toHaveBeenCalled()

    // The answer is swapped on the facility already installed and the same page is tapped again,
    // which also proves that declining leaves the button usable.
    wx.authorize.mockImplementation(() => Promise.resolve({ code: 'sim-wx:abcdef:0123abcd' }) as never)
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(calls.LoginWxApp).toHaveBeenCalledWith({ code: 'sim-wx:abcdef:0123abcd' })
    expect(calls.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index')
  })
})
