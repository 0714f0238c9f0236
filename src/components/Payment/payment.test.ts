/*
 * Mounts the payment component and drives it through its sheet, the bus, host messages and the
 * screen's shown hook. The host kind, dialogs, API calls and page stack are mocked, while the App
 * Store and payment apps are doubles installed through `setIap` and `setAppPay`. Storage, the bus
 * and the order book are the real ones and are shared by all cases, so `beforeEach` clears storage
 * and mounted components are removed after each case. The cases follow an order from its creation
 * through hand-off or purchase to its confirmation, including what is picked up again on a later
 * mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { setIap, type IapChannel, type IapTransaction } from '@/platform/native/iap'
import { setAppPay, type AppPayFacility } from '@/platform/native/pay'
import { bus } from '@/utils/bus'
import { orderBook } from './orderBook'

/**
 * Hoisted because the `vi.mock` factories are moved above the imports and would otherwise reach
 * this object before it exists. It is an object so that a case can change the host in place.
 */
const env = vi.hoisted(() => ({ host: 'android-app' }))
/**
 * Shared by the mock factories and the assertions. The behaviour the cases rely on is set again in
 * `beforeEach` after each mock is reset.
 */
const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  payConfig: vi.fn(),
  rechargeSubmit: vi.fn(),
  applePayCheck: vi.fn(),
  askHostToPay: vi.fn((_o: Record<string, unknown>) => true),
  orderStatus: vi.fn(),
}))
// what the host screen says into the page, and the screen's shown hook
const hooks = vi.hoisted(() => ({ host: new Set<(d: Record<string, unknown>) => void>(), show: [] as (() => void)[] }))
// Getters rather than plain values: the host is read at the moment of use, so setting `env.host`
// before mounting is enough and the module need not be loaded again.
vi.mock('@/platform/host', () => ({
  get hostKind() {
    return env.host
  },
  get isApp() {
    return env.host === 'android-app' || env.host === 'ios-app'
  },
  get isInAppWebView() {
    return env.host === 'web-in-app'
  },
}))
vi.mock('@/platform/webview/hostRequests', () => ({
  askHostToPay: calls.askHostToPay,
  // Returns the unsubscribe function, as the component needs one to clean up; the size of
  // `hooks.host` then shows whether it was called on unmount.
  onHostMessage: (fn: (d: Record<string, unknown>) => void) => (hooks.host.add(fn), () => hooks.host.delete(fn)),
}))
// Collects the shown callbacks instead of running them, so `showPage` can play the return from
// another app at a chosen moment.
vi.mock('@/platform/stack/stack', () => ({ onShow: (fn: () => void) => hooks.show.push(fn) }))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast, modal: calls.modal, showLoading: calls.showLoading, hideLoading: calls.hideLoading }))
vi.mock('@/api/userApi', () => ({ payConfig: calls.payConfig, rechargeSubmit: calls.rechargeSubmit }))
vi.mock('@/api/payApi', () => ({ applePayCheck: calls.applePayCheck, orderStatus: calls.orderStatus }))

/**
 * Loaded dynamically, after the doubles above are declared, so that the component binds to the
 * mocked modules.
 */
const { default: Payment } = await import('./index.vue')
// Without the unmount, a component from an earlier case would still listen on the shared bus and
// react to the pushes of later cases.
enableAutoUnmount(afterEach)

/**
 * `type` is the number used by the pay list and its `data-pay-type` attribute. The order request
 * carries another one: 2 becomes `pay_type` 30 and 1 becomes 50.
 */
const ALIPAY = { type: 2, name: '支付宝', cover_url: 'a.png', status: 1 }
const WECHAT = { type: 1, name: '微信支付', cover_url: 'w.png', status: 1 }
/**
 * Wraps data in the envelope of a successful API answer.
 */
const answer = (data: unknown) => Promise.resolve({ status: 200, message: 'ok', data })

// --- Alipay / WeChat hand-off double
let opened: string[]
let launched: unknown[]
let installed: boolean
/**
 * "none" makes the facility answer null, meaning no WeChat; "broken" makes it reject, meaning the
 * question itself failed. The component shows a toast for the first and none for the second.
 */
let weixin: 'ok' | 'none' | 'broken'
const apps: AppPayFacility = {
  isInstalled: () => installed,
  // The comma expression records the address and then answers true, so the hand-off counts as
  // done.
  openURL: (url) => (opened.push(url), true),
  weixin: () =>
    weixin === 'broken'
      ? Promise.reject(new Error('no services'))
      : Promise.resolve(weixin === 'none' ? null : { launchMiniProgram: async (o) => void launched.push(o), openCustomerServiceChat: async () => {} }),
}

// --- App Store double: restore answers are scripted per call
let restoreAnswers: (IapTransaction[] | { code: number; message: string })[]
let finished: string[]
let requests: unknown[]
/**
 * Called at the moment of the purchase request, so a case can reject it or look at what is in
 * storage just then.
 */
let purchase: () => Promise<IapTransaction>
let initFails: boolean
/**
 * The receipt is derived from the id, so "new-1" gives "receipt-new-1" and an assertion can tell
 * which transaction was sent for checking. Leaving `username` out makes an unnamed transaction.
 */
const tx = (state: IapTransaction['transactionState'], id: string, username?: string, productid = 'arcade.plan.1'): IapTransaction => ({
  transactionState: state,
  transactionIdentifier: id,
  transactionReceipt: 'receipt-' + id,
  payment: { productid, username, quantity: 1 },
})
/**
 * Each opened channel is a new object, but all of them write to the same arrays above, so calls
 * made through different channels end up in one record.
 */
const channel = (): IapChannel => ({
  ready: true,
  init: () => (initFails ? Promise.reject({ code: 1, message: '无法连接App Store' }) : Promise.resolve()),
  getProduct: async (ids) => ids.map((productid) => ({ productid, title: '', price: '' })),
  restoreCompletedTransactions: async () => {
    // Each call takes the next scripted answer. Once they run out the call fails with code -100,
    // which the component takes as an empty queue and not as an error: a purchase goes on after
    // it.
    const a = restoreAnswers.shift() ?? { code: -100, message: '本地没有响应要移除的事务' }
    // A list is returned and anything else is thrown, so one script can mix transactions with
    // store errors.
    if (!Array.isArray(a)) throw a
    return a
  },
  requestPayment: async (opts) => {
    // Recorded before the outcome is known, so a cancelled purchase still counts as a request.
    requests.push(opts)
    return purchase()
  },
  finishTransaction: async (t) => void finished.push(t.transactionIdentifier),
})

/**
 * The id is stored as a number, while the order book compares accounts as text; the cases with two
 * accounts book under '7' and log in with 7.
 */
const logIn = (userId: number) => {
  setStorageSync('AccessToken', 'token-' + userId)
  setStorageSync('userId', userId)
}
const showPage = () => hooks.show.forEach((fn) => fn())

// Runs before the `beforeEach` of a nested group, so such a group can set its own host and stored
// keys on top of these defaults.
beforeEach(() => {
  // This also empties the order book, which reads storage on every call. Otherwise R1, used in
  // most groups, would still count as told from an earlier case and no success would be reported.
  // The login must come after it.
  clearStorageSync()
  logIn(1)
  // Shown callbacks are never unsubscribed in the double, so those of earlier components are
  // dropped here.
  hooks.show.length = 0
  for (const fn of Object.values(calls)) fn.mockReset()
  calls.modal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }))
  calls.payConfig.mockImplementation(() => answer([ALIPAY, WECHAT, { type: 9, name: 'x', status: 0 }]))
  calls.applePayCheck.mockImplementation(() => answer({}))
  calls.askHostToPay.mockImplementation(() => true)
  // Unpaid by default, so a success has to come from a push or from a case that says otherwise.
  calls.orderStatus.mockImplementation(() => answer({ paid: 0 }))
  opened = []
  launched = []
  installed = true
  weixin = 'ok'
  restoreAnswers = []
  finished = []
  requests = []
  initFails = false
  // The default purchase succeeds and is named R1, the same number the App Store group gets from
  // its order request.
  purchase = async () => tx('purchased', 'new-1', 'R1')
  setAppPay(apps)
  setIap({ open: channel })
})
afterEach(() => {
  // `beforeEach` does not set the host, so a case that changed it would pass its host on to the
  // next one.
  env.host = 'android-app'
})

/**
 * The flush lets whatever the component starts on creation settle first, including the recovery of
 * a stored App Store order.
 */
async function mounted() {
  const w = mount(Payment)
  await flushPromises()
  return w
}
const toasts = () => calls.toast.mock.calls.map((c) => c[0])

describe('Android hand-off', () => {
  it('hands a plan to Alipay once however often "立即支付" is tapped, and reports success only on the push', async () => {
    // Keeps the order request pending until the test releases it, so that the second tap falls
    // while the first is still under way.
    let created!: (v: unknown) => void
    calls.rechargeSubmit.mockImplementation(() => new Promise((r) => (created = r)))
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 2, money: '12', num: 2, title: '1200金币' })
    await flushPromises()
    // The amount is price times count: 12 × 2 = 24.
    expect(w.find('[data-pay-amount]').text()).toBe('24')
    // a push before any order is handed off changes nothing
    bus.emit('mqtt-paySuccess', {})
    await w.find('[data-pay-go]').trigger('click')
    await w.find('[data-pay-go]').trigger('click')
    expect(calls.rechargeSubmit).toHaveBeenCalledTimes(1)
    // The offer's own fields go along unchanged, with `plan_id` taken from `id` and `pay_type` 30
    // for Alipay.
    expect(calls.rechargeSubmit).toHaveBeenCalledWith({ type: 1, id: 2, money: '12', num: 2, title: '1200金币', pay_type: 30, plan_id: 2 })
    // `pay_info` arrives percent-encoded; the address opened below is the decoded one.
    created({ status: 200, data: { pay_info: encodeURIComponent('alipays://x?order_no=R1&a=1') } })
    await flushPromises()
    expect(opened).toEqual(['alipays://x?order_no=R1&a=1'])
    expect(w.find('[data-pay-sheet]').exists()).toBe(false)
    // Opening the payment app proves nothing about payment, so no success may be reported yet.
    expect(w.emitted('success')).toBeUndefined()
    // The same push twice: the first completes the awaited order, and the second finds nothing
    // left to complete. Neither names an order, which is accepted while one is awaited.
    bus.emit('mqtt-paySuccess', { uid: 1 })
    bus.emit('mqtt-paySuccess', { uid: 1 })
    expect(w.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
  })

  it('a refused order leaves the sheet open and hands nothing off', async () => {
    calls.rechargeSubmit.mockRejectedValue({ statusCode: 200, data: { status: 0, message: '商品已下架' } })
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 2 })
    await flushPromises()
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    expect(w.find('[data-pay-sheet]').exists()).toBe(true)
    expect(opened).toEqual([])
    // and the busy flag is clear again
    await w.find('[data-pay-go]').trigger('click')
    // A second request shows that the failed one released the button; a busy flag left set would
    // keep the count at 1.
    expect(calls.rechargeSubmit).toHaveBeenCalledTimes(2)
  })

  // After the name come the pay type, whether Alipay is installed, the state of WeChat and the
  // `pay_info` answered. Then follow the expected opened addresses, launched mini programs and
  // toast, and whether the sheet stays. A scheme address leaves the sheet open, while the mini
  // program route closes it even when WeChat turns out to be missing.
  it.each([
    ['no Alipay app', 2, false, 'ok', 'R', [], [], '请安装支付宝', true],
    ['WeChat scheme', 1, true, 'ok', { scheme_code: 'weixin://pay?t=R1' }, ['weixin://pay?t=R1'], [], undefined, true],
    ['WeChat mini program', 1, true, 'ok', { miniProgramOrgId: 'gh_1', miniProgramPath: 'p?o=R1' }, [], [{ id: 'gh_1', path: 'p?o=R1', type: 0 }], undefined, false],
    ['no WeChat', 1, true, 'none', { miniProgramOrgId: 'gh_1', miniProgramPath: 'p' }, [], [], '请安装微信', false],
    ['services unreadable', 1, true, 'broken', { miniProgramOrgId: 'gh_1', miniProgramPath: 'p' }, [], [], undefined, false],
  ] as const)('%s', async (_n, type, hasAlipay, wx, payInfo, wantOpened, wantLaunched, wantToast, sheetStays) => {
    installed = hasAlipay
    weixin = wx
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: payInfo }))
    const w = await mounted()
    ;(w.vm as any).show({ type: 2, id: 3 })
    await flushPromises()
    // Only the selected type is listed at first; the other one can be picked after this tap.
    await w.find('[data-pay-more]').trigger('click')
    await w.find(`[data-pay-type="${type}"]`).trigger('click')
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    // Read from the first call: WeChat (1) is ordered with 50 and Alipay (2) with 30.
    expect(calls.rechargeSubmit.mock.calls[0]![0].pay_type).toBe(type === 1 ? 50 : 30)
    expect(opened).toEqual(wantOpened)
    expect(launched).toEqual(wantLaunched)
    expect(toasts()).toEqual(wantToast ? [wantToast] : [])
    expect(w.find('[data-pay-sheet]').exists()).toBe(sheetStays)
    // awaiting only when something was handed off
    bus.emit('mqtt-paySuccess', {})
    // Each row hands off at most once, so the two lengths add up to 0 or 1, which is also the
    // number of successes the push may cause.
    expect(w.emitted('success')?.length ?? 0).toBe(wantOpened.length + wantLaunched.length)
  })

  // With two offered types still only one row is shown until the list is expanded, so `rows` is 1
  // and `more` is true.
  it.each([
    ['one offered type', [ALIPAY], 1, false],
    ['none offered', [], 0, false],
    ['two offered', [WECHAT, ALIPAY], 1, true],
  ])('sheet with %s', async (_n, list, rows, more) => {
    calls.payConfig.mockImplementation(() => answer(list))
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: 'x' }))
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 1 })
    await flushPromises()
    expect(w.findAll('[data-pay-type]')).toHaveLength(rows)
    expect(w.find('[data-pay-more]').exists()).toBe(more)
    expect(w.text().includes('请选择支付方式')).toBe(rows > 0)
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    // the first offered type is selected; with none the order goes to Alipay
    expect(calls.rechargeSubmit.mock.calls[0]![0].pay_type).toBe(list[0]?.type === 1 ? 50 : 30)
  })

  it('stops listening when destroyed', async () => {
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: 'a' }))
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 1 })
    await flushPromises()
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    // The order has been handed off and is awaited, so a listener left on the bus would answer the
    // next push with a toast.
    w.unmount()
    bus.emit('mqtt-paySuccess', {})
    expect(toasts()).toEqual([])
  })
})

describe('orders awaited after the hand-off', () => {
  // Prepares a sheet whose taps each create the next order from the list. It uses the WeChat
  // scheme route because that one leaves the sheet open, so a second order can be made from it.
  const wechat = async (orders: string[]) => {
    calls.rechargeSubmit.mockImplementation(() => {
      const o = orders.shift()!
      return answer({ order_no: o, pay_info: { scheme_code: 'weixin://pay?t=' + o } })
    })
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 2, money: 12 })
    await flushPromises()
    await w.find('[data-pay-more]').trigger('click')
    await w.find('[data-pay-type="1"]').trigger('click')
    return w
  }
  // The flush carries the tap through order creation and hand-off, so the order is awaited when it
  // returns.
  const tap = async (w: any) => {
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
  }

  it('a sheet that made two orders says "支付成功!" for each confirmed one, once, and closes', async () => {
    const w = await wechat(['R1', 'R2'])
    await tap(w)
    // back from WeChat the sheet is still open: a second tap makes a second order
    await tap(w)
    expect(opened).toEqual(['weixin://pay?t=R1', 'weixin://pay?t=R2'])
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R1' })
    // A repeated push for R1 must not be taken for R2, which is still awaited.
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R1' })
    expect(w.emitted('success')).toHaveLength(1)
    // The success event is emitted during the push itself, but the sheet leaves the page only with
    // the next render.
    await flushPromises()
    expect(w.find('[data-pay-sheet]').exists()).toBe(false)
    // Closing the sheet does not end the wait: R2 still gets its own success.
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R2' })
    expect(w.emitted('success')).toHaveLength(2)
    expect(toasts()).toEqual(['支付成功!', '支付成功!'])
  })

  // The last column is the number of successes after the status question alone. `paid` counts as a
  // number or as text. A failed request and a refusal both leave the order open, because a later
  // push can still confirm it.
  it.each([
    ['paid while away', () => answer({ order_no: 'R1', paid: 1 }), 1],
    ['paid as text', () => answer({ order_no: 'R1', paid: '1' }), 1],
    ['not paid yet', () => answer({ order_no: 'R1', paid: 0 }), 0],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), 0],
    ['refused', () => Promise.reject({ statusCode: 200, data: { status: 0, message: '订单不存在' } }), 0],
  ])('back in front after a hand-off, an order %s', async (_n, status, want) => {
    calls.orderStatus.mockImplementation(status as () => Promise<unknown>)
    const w = await wechat(['R1'])
    await tap(w)
    showPage()
    await flushPromises()
    // One question for the one awaited order, asked because the page came back in front and not by
    // a timer.
    expect(calls.orderStatus.mock.calls).toEqual([[{ order_no: 'R1' }]])
    expect(w.emitted('success')?.length ?? 0).toBe(want)
    // its push coming late says nothing again; an order still open is completed by it
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R1' })
    // One in every row: where the status already said paid, the push adds nothing, and in the
    // other rows the push is what completes the order.
    expect(w.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
    // nothing is left to ask about
    showPage()
    await flushPromises()
    // By now the order is confirmed, so coming to the front again asks nothing more.
    expect(calls.orderStatus).toHaveBeenCalledTimes(1)
  })
})

describe('App Store purchase', () => {
  // For this channel the order number comes inside `pay_info`, where the other channels get an
  // address or a scheme.
  beforeEach(() => {
    env.host = 'ios-app'
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: { order_no: 'R1' } }))
  })
  // No tap on the sheet is needed: on this host, showing an offer with an Apple product starts the
  // purchase right away.
  const buy = async (w: any) => {
    w.vm.show({ type: 1, id: 1, appleProduct: { code: 'arcade.plan.1' } })
    await flushPromises()
  }

  it('orders with 110 at once, buys, checks the receipt, finishes, and succeeds once', async () => {
    let stored: unknown[] = []
    purchase = async () => {
      // Read while the store is being asked to pay. Both keys must already be there, since an app
      // closed during the purchase has nothing else to find its order by.
      stored = [getStorageSync('appleOrderId'), getStorageSync('appleProductId')]
      return tx('purchased', 'new-1', 'R1')
    }
    const w = await mounted()
    await buy(w)
    expect(w.find('[data-pay-sheet]').exists()).toBe(false)
    expect(calls.rechargeSubmit.mock.calls[0]![0]).toMatchObject({ pay_type: 110, plan_id: 1 })
    expect(stored).toEqual(['R1', 'arcade.plan.1'])
    // The order number travels as the user name, so the transaction can be matched later.
    // Finishing is manual, which keeps the transaction in the store's queue until the server has
    // checked its receipt.
    expect(requests).toEqual([{ productid: 'arcade.plan.1', username: 'R1', manualFinishTransaction: true, quantity: 1 }])
    expect(calls.applePayCheck).toHaveBeenCalledWith({ order_no: 'R1', transaction_id: 'new-1', receipt_data: 'receipt-new-1' })
    expect(finished).toEqual(['new-1'])
    expect(w.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
    // The keys are removed once the order has its answer, so the next mount has no order to
    // recover.
    expect(getStorageSync('appleOrderId')).toBe('')
    expect(getStorageSync('appleProductId')).toBe('')
    // the mask was put away before the toast, never after it
    expect(calls.hideLoading.mock.invocationCallOrder.at(-1)!).toBeLessThan(calls.toast.mock.invocationCallOrder[0]!)
  })

  // After the transactions come the ids finished, in order, then the number of new purchases and
  // of successes. The order of the queue matters: a restored purchase followed by a failed one
  // still leads to a new purchase, so R0 and R1 give two successes. The same kinds the other way
  // round end on the restored purchase and start none.
  it.each([
    ['purchased with user name, then failed: both finished, new purchase', [[tx('purchased', 'o1', 'R0'), tx('failed', 'o2')]], ['o1', 'o2', 'new-1'], 1, 2],
    ['failed, then purchased with user name: no new purchase', [[tx('failed', 'o2'), tx('purchased', 'o1', 'R0')]], ['o2', 'o1'], 0, 1],
    ['purchased without user name and no order known for it: left in the queue, the rest read', [[tx('purchased', 'o1'), tx('failed', 'o2')]], ['o2', 'new-1'], 1, 1],
    ['a state to skip', [[tx('purchasing', 'o4', 'R1')]], ['new-1'], 1, 1],
  ])('restore: %s', async (_n, answers, wantFinished, wantRequests, wantSuccess) => {
    // No order is stored here, so creation leaves the queue unread and this single answer goes to
    // the purchase.
    restoreAnswers = answers as IapTransaction[][]
    const w = await mounted()
    await buy(w)
    // Compared as a sequence, so this also shows that old transactions are finished before the new
    // one.
    expect(finished).toEqual(wantFinished)
    expect(requests).toHaveLength(wantRequests)
    expect(w.emitted('success')).toHaveLength(wantSuccess)
  })

  // Each `arrange` is a function because `beforeEach` resets these variables; a value set while
  // the table is built would be lost.
  it.each([
    ['cancelled purchase', () => (purchase = () => Promise.reject({ code: 2, message: '用户取消' })), undefined, '支付失败!'],
    ['init failure', () => (initFails = true), 'init', undefined],
    ['restore error', () => (restoreAnswers = [{ code: 5, message: '网络错误' }]), 'restore5', undefined],
  ])('%s', async (_n, arrange, modalTitle, wantToast) => {
    arrange()
    const w = await mounted()
    await buy(w)
    // The fourth argument of `modal` names the step that failed. For a restore error it includes
    // the store's code: 5 gives "restore5".
    expect(calls.modal.mock.calls.map((c: any[]) => c[3])).toEqual(modalTitle ? [modalTitle] : [])
    expect(toasts()).toEqual(wantToast ? [wantToast] : [])
    expect(w.emitted('success')).toBeUndefined()
    if (wantToast) {
      // Only the cancelled purchase got as far as the store, so only it emits `fail`. The other
      // two stop before any payment is requested.
      expect(w.emitted('fail')).toHaveLength(1)
      // the keys stay for a later check
      expect(getStorageSync('appleOrderId')).toBe('R1')
    } else expect(requests).toEqual([])
  })

  // A refusal is the API's own answer: HTTP 200 with a body whose `status` is 0.
  const refusal = { statusCode: 200, data: { status: 0, message: '支付凭证无效' } }
  // What separates the rows is whether the server decided. A yes or a refusal finishes the
  // transaction and clears the keys. A lost request, a gateway page or even API JSON under HTTP
  // 500 decides nothing, so the transaction stays unfinished, the keys stay, and neither `success`
  // nor `fail` is emitted.
  it.each([
    ['verified', () => answer({}), ['支付成功!'], 1, 0, ['new-1'], ''],
    ['refused by the API', () => Promise.reject(refusal), ['支付凭证无效'], 0, 1, ['new-1'], ''],
    ['never reached the server', () => Promise.reject({ errMsg: 'request:fail' }), ['订单确认中，请稍后查看'], 0, 0, [], 'R1'],
    ['a 502 gateway page', () => Promise.reject({ statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>' }), ['订单确认中，请稍后查看'], 0, 0, [], 'R1'],
    ['API JSON under HTTP 500', () => Promise.reject({ statusCode: 500, data: { status: 0, message: '系统繁忙' } }), ['订单确认中，请稍后查看'], 0, 0, [], 'R1'],
  ] as const)('receipt check %s', async (_n, check, wantToasts, wantSuccess, wantFail, wantFinished, wantKey) => {
    calls.applePayCheck.mockImplementation(check as () => Promise<unknown>)
    const w = await mounted()
    await buy(w)
    expect(toasts()).toEqual(wantToasts)
    expect(w.emitted('success')?.length ?? 0).toBe(wantSuccess)
    expect(w.emitted('fail')?.length ?? 0).toBe(wantFail)
    expect(finished).toEqual(wantFinished)
    expect(getStorageSync('appleOrderId')).toBe(wantKey)
    expect(getStorageSync('appleProductId')).toBe(wantKey ? 'arcade.plan.1' : '')
  })

  it('checks a restored transaction as the order it paid, not the order just created', async () => {
    // The restored purchase is named R0, while the order made by this tap is R1. Checking the
    // receipt under R1 would credit the wrong order.
    restoreAnswers = [[tx('purchased', 'old', 'R0')]]
    const w = await mounted()
    await buy(w)
    expect(calls.applePayCheck.mock.calls.map((c: any[]) => c[0].order_no)).toEqual(['R0'])
    expect(finished).toEqual(['old'])
    expect(w.emitted('success')).toHaveLength(1)
    // an older order was just handled: no new purchase until the next tap
    expect(requests).toEqual([])
  })

  it('an older order whose check gets no answer stays for later and starts no purchase', async () => {
    setStorageSync('appleOrderId', 'R0')
    setStorageSync('appleProductId', 'arcade.card.2')
    calls.applePayCheck.mockRejectedValue({ statusCode: 502, data: '<html></html>' })
    // the recovery on creation and the purchase both meet it
    restoreAnswers = [[tx('purchased', 'old', 'R0')], [tx('purchased', 'old', 'R0')]]
    const w = await mounted()
    await buy(w)
    // An unfinished transaction stays in the store's queue, which is what allows the next attempt
    // to check it again.
    expect(finished).toEqual([])
    expect(requests).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    // The key still holds R0: replacing it with R1 would lose the trace of an order that may be
    // paid.
    expect(getStorageSync('appleOrderId')).toBe('R0')
  })
})

describe('pay-success push', () => {
  // A push without an order number completes the awaited order, while one naming a different order
  // is left alone, as the player may have paid elsewhere.
  it.each([
    ['names our order', { uid: 1, order_no: 'R1' }, 1],
    ['names another order', { uid: 1, order_no: 'R9' }, 0],
    ['names no order', { uid: 1 }, 1],
  ])('%s', async (_n, payload, want) => {
    calls.rechargeSubmit.mockImplementation(() => answer({ order_no: 'R1', pay_info: encodeURIComponent('alipays://x?order_no=R1') }))
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 2 })
    await flushPromises()
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    bus.emit('mqtt-paySuccess', payload)
    expect(w.emitted('success')?.length ?? 0).toBe(want)
    // the order stays awaited until its own push comes
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R1' })
    // One in every row: R9 completed nothing, so there R1's own push does it, and in the other
    // rows R1 was already told.
    expect(w.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
  })
})

describe('hosts without a channel of their own', () => {
  it('in the app\'s web view hands the offer to the host screen and creates no order', async () => {
    env.host = 'web-in-app'
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: 'x' }))
    const w = await mounted()
    ;(w.vm as any).show({ type: 6, id: 2, money: 60, appleProduct: { code: 'arcade.charter.2' } })
    await flushPromises()
    await w.find('[data-pay-more]').trigger('click')
    await w.find('[data-pay-type="1"]').trigger('click')
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    // The host screen gets the plan and pay type, the latter as text. `ask` is a value made for
    // this request, and the host repeats it when it reports the order's number.
    expect(calls.askHostToPay.mock.calls).toEqual([[{ pay_type: '50', type: 6, plan_id: 2, ask: expect.any(String) }]])
    expect(calls.rechargeSubmit).not.toHaveBeenCalled()
    expect(w.find('[data-pay-sheet]').exists()).toBe(false)
    const ask = calls.askHostToPay.mock.calls[0]![0].ask
    // a push for another order of the player is not ours, nor an order the host made for someone else
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R4' })
    // Every listener gets every host message, so the `ask` value alone decides whether R4 belongs
    // to this component. A mismatch must leave it unclaimed even though its push has already come.
    hooks.host.forEach((fn) => fn({ type: 'orderMade', ask: 'someone-else', order_no: 'R4' }))
    expect(w.emitted('success')).toBeUndefined()
    // the host tells the order it made for us; only its push completes it, once
    hooks.host.forEach((fn) => fn({ type: 'orderMade', ask, order_no: 'R5' }))
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R5' })
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R5' })
    // Two pushes for R5 give one success, and R4 has added none.
    expect(w.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
  })

  it('in the app\'s web view a push that came before the host said the order completes it when the host does', async () => {
    env.host = 'web-in-app'
    const w = await mounted()
    ;(w.vm as any).show({ type: 5, id: 3, money: 6 })
    await flushPromises()
    // The host is asked during the tap itself, so `ask` can be read on the next line without a
    // flush.
    await w.find('[data-pay-go]').trigger('click')
    const ask = calls.askHostToPay.mock.calls[0]![0].ask
    // At this point R7 could be any order of the player. It is remembered as confirmed but not
    // reported, because nothing links it to this request yet.
    bus.emit('mqtt-paySuccess', { uid: 1, order_no: 'R7' })
    expect(w.emitted('success')).toBeUndefined()
    hooks.host.forEach((fn) => fn({ type: 'orderMade', ask, order_no: 'R7' }))
    // The host's message supplies the missing link, and the success follows without a further
    // push.
    expect(w.emitted('success')).toHaveLength(1)
    w.unmount()
    // The unmount must also remove the host listener, or a closed screen would go on claiming
    // orders.
    expect(hooks.host.size).toBe(0)
  })

  // A plain browser has no way to hand a payment to an app, so the player is told before an order
  // exists that could never be paid.
  it.each([
    [2, '请安装支付宝'],
    [1, '请安装微信'],
  ])('in a browser tells the player before any order (pay type %s)', async (type, want) => {
    env.host = 'web'
    const w = await mounted()
    ;(w.vm as any).show({ type: 1, id: 2, appleProduct: { code: 'arcade.plan.2' } })
    await flushPromises()
    // never the App Store path, whatever the browser says it is
    expect(w.find('[data-pay-sheet]').exists()).toBe(true)
    await w.find('[data-pay-more]').trigger('click')
    await w.find(`[data-pay-type="${type}"]`).trigger('click')
    await w.find('[data-pay-go]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([want])
    // The toast alone would not show this: an order created first and then dropped would give the
    // same message.
    expect(calls.rechargeSubmit).not.toHaveBeenCalled()
    expect(calls.modal).not.toHaveBeenCalled()
  })
})

describe('two accounts on one phone', () => {
  // The stored keys belong to the phone and not to an account, so account 1, logged in by the
  // outer `beforeEach`, meets the keys of account 7.
  beforeEach(() => {
    env.host = 'ios-app'
    // account 7 paid R0; its check got no answer
    orderBook.place({ order_no: 'R0', account: '7', channel: 'appStore', product: 'arcade.card.2' })
    orderBook.undetermined('R0')
    setStorageSync('appleOrderId', 'R0')
    setStorageSync('appleProductId', 'arcade.card.2')
  })

  it('another account’s order is neither checked nor finished, and is confirmed when its account is back', async () => {
    // The fourth argument gives the transaction the product of R0, matching what was booked for
    // it.
    restoreAnswers = [[tx('purchased', 'old', 'R0', 'arcade.card.2')]]
    const other = await mounted()
    // Checking R0 now would credit or refuse it under the wrong login, and finishing it would take
    // it out of the queue before account 7 is back.
    expect(calls.applePayCheck).not.toHaveBeenCalled()
    expect(finished).toEqual([])
    expect(other.emitted('success')).toBeUndefined()

    // account 1 buys: the store hands back account 7's transaction too; it stays in the queue
    calls.rechargeSubmit.mockImplementation(() => answer({ pay_info: { order_no: 'R1' } }))
    // Unlike an unanswered order of the same account, a foreign one does not hold up the purchase:
    // it is passed over and R1 is bought as usual.
    restoreAnswers = [[tx('purchased', 'old', 'R0', 'arcade.card.2')]]
    ;(other.vm as any).show({ type: 1, id: 1, appleProduct: { code: 'arcade.plan.1' } })
    await flushPromises()
    expect(calls.applePayCheck.mock.calls.map((c: any[]) => c[0].order_no)).toEqual(['R1'])
    expect(finished).toEqual(['new-1'])
    expect(other.emitted('success')).toHaveLength(1)
    // Removed before the login changes, so that only the component mounted next handles the return
    // of account 7.
    other.unmount()

    logIn(7)
    restoreAnswers = [[tx('purchased', 'old', 'R0', 'arcade.card.2')]]
    const own = await mounted()
    // The mock's calls add up over the whole case: R1 from account 1's purchase, then R0, checked
    // once its owner is logged in.
    expect(calls.applePayCheck.mock.calls.map((c: any[]) => c[0].order_no)).toEqual(['R1', 'R0'])
    expect(finished).toEqual(['new-1', 'old'])
    expect(own.emitted('success')).toHaveLength(1)
    // R0 has moved from awaiting its check to verified, so the next mount finds no open order for
    // this account.
    expect(orderBook.openOrders('7')).toEqual([])
  })
})

describe('restored purchases without an order name', () => {
  beforeEach(() => {
    env.host = 'ios-app'
    setStorageSync('appleOrderId', 'R0')
    setStorageSync('appleProductId', 'arcade.card.2')
  })

  // In the first row u2 is for arcade.plan.9, for which no order is known, so it stays unfinished
  // and reading goes on. u1 is for arcade.card.2, the product stored with R0, so its receipt is
  // checked as R0. R0 is not in the book here, and an unbooked order may be acted on by any
  // account.
  it.each([
    ['checked as the stored order of its product, after reading the rest', [tx('purchased', 'u2', undefined, 'arcade.plan.9'), tx('purchased', 'u1', undefined, 'arcade.card.2')], answer, ['R0'], ['u1'], 1, ''],
    ['kept, with the stored order, while the check gets no answer', [tx('purchased', 'u1', undefined, 'arcade.card.2')], () => Promise.reject({ statusCode: 502, data: '' }), ['R0'], [], 0, 'R0'],
    ['refused: finished, nothing said as paid', [tx('purchased', 'u1', undefined, 'arcade.card.2')], () => Promise.reject({ statusCode: 200, data: { status: 0, message: '支付凭证无效' } }), ['R0'], ['u1'], 0, ''],
  ])('%s', async (_n, list, check, wantChecked, wantFinished, wantSuccess, wantKey) => {
    calls.applePayCheck.mockImplementation(check as () => Promise<unknown>)
    restoreAnswers = [list]
    // Nothing is shown or tapped: the recovery on creation does all the work in these rows.
    const w = await mounted()
    expect(calls.applePayCheck.mock.calls.map((c: any[]) => c[0].order_no)).toEqual(wantChecked)
    expect(finished).toEqual(wantFinished)
    expect(w.emitted('success')?.length ?? 0).toBe(wantSuccess)
    expect(getStorageSync('appleOrderId')).toBe(wantKey)
  })
})

describe('recovery on creation', () => {
  // Storage now looks as it does after an app was closed between purchase and check: an order
  // number and its product, with no word on either.
  beforeEach(() => {
    env.host = 'ios-app'
    setStorageSync('appleOrderId', 'R0')
    setStorageSync('appleProductId', 'arcade.card.2')
  })

  it('checks a paid, unchecked purchase of the stored order and succeeds once, starting no purchase', async () => {
    restoreAnswers = [[tx('purchased', 'old', 'R0')]]
    const w = await mounted()
    expect(calls.showLoading.mock.calls[0]![0]).toBe('存在已支付订单，请稍等')
    expect(calls.applePayCheck).toHaveBeenCalledWith({ order_no: 'R0', transaction_id: 'old', receipt_data: 'receipt-old' })
    expect(finished).toEqual(['old'])
    // A recovery only settles what was already paid; it must not charge the player again.
    expect(requests).toEqual([])
    expect(w.emitted('success')).toHaveLength(1)
    expect(getStorageSync('appleOrderId')).toBe('')
  })

  // The keys are dropped when the queue is empty or holds only other orders. They stay when a
  // transaction of R0 is still under way, and also on a store error, which says nothing about
  // whether R0 is in the queue.
  it.each([
    ['nothing to restore', [], ''],
    ['only transactions of other orders', [[tx('purchasing', 'x', 'R8')]], ''],
    ['a transaction of the order still under way', [[tx('purchasing', 'x', 'R0')]], 'R0'],
    ['a restore error', [{ code: 5, message: '网络错误' }], 'R0'],
  ])('with %s: keys removed only when nothing of the order is left', async (_n, answers, wantKey) => {
    restoreAnswers = answers as typeof restoreAnswers
    const w = await mounted()
    // Both messages appear in this order in every row, so the mask goes up before the queue is
    // read and whatever the store then answers.
    expect(calls.showLoading.mock.calls.map((c) => c[0])).toEqual(['存在已支付订单，请稍等', '苹果验证中，请稍等'])
    expect(calls.hideLoading).toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
    expect(getStorageSync('appleOrderId')).toBe(wantKey)
    expect(getStorageSync('appleProductId')).toBe(wantKey ? 'arcade.card.2' : '')
  })

  it('a check without an answer at purchase and at recovery says "支付成功!" once, when it is verified', async () => {
    calls.applePayCheck.mockRejectedValue({ errMsg: 'request:fail' })
    restoreAnswers = [[tx('purchased', 'old', 'R0')]]
    const first = await mounted()
    expect(first.emitted('success')).toBeUndefined()
    // With no answer to the check, both the transaction and the key survive the unmount, and the
    // second mount starts from them.
    expect(finished).toEqual([])
    expect(getStorageSync('appleOrderId')).toBe('R0')
    first.unmount()

    calls.applePayCheck.mockImplementation(() => answer({}))
    // The double's first answer has been used up, so the still unfinished transaction has to be
    // scripted again for the second mount.
    restoreAnswers = [[tx('purchased', 'old', 'R0')]]
    const second = await mounted()
    expect(second.emitted('success')).toHaveLength(1)
    expect(finished).toEqual(['old'])
    expect(getStorageSync('appleOrderId')).toBe('')
    // Toasts of both mounts together: the waiting message from the first and the success from the
    // second, each once.
    expect(toasts()).toEqual(['订单确认中，请稍后查看', '支付成功!'])
  })

  // The group's keys for R0 are in storage here too, so it is the host alone that keeps the
  // recovery from starting.
  it.each(['android-app', 'web', 'web-in-app'])('does not run in the %s host', async (host) => {
    env.host = host
    await mounted()
    expect(calls.showLoading).not.toHaveBeenCalled()
  })
})
