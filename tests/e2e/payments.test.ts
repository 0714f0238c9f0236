// Payments in Chromium against the operator, where they go wrong: receipt checks refused, lost
// or answered by a gateway's error page, restored purchases of older orders, stray pay-success
// pushes, a phone browser on an iPhone, and the room inside the app's web view.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { appStorage, holds, settled, simPending, startStack, TOAST_LOG, toastsSeen, waitForRoute, type Stack, until } from './harness'
import { ordersOf } from '../../server/api/recharge'
import { settingTable } from '../../server/api/settings'

const ROUTE = 'pages/recharge/index'
const CHECK = 'recharge.recharge/applePayCheck'
const CONFIRMING = '订单确认中，请稍后查看'
/**
 * One stack serves the whole file, so an order made in one test is still in the operator's book
 * during the next. Tests therefore pick their order by player and take the newest.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})
// Exact request counts below, such as no check at all after a cancelled purchase, hold only
// because requests logged by earlier tests no longer count after this reset.
beforeEach(() => {
  stack.op.control!.reset()
})

const ctl = () => stack.op.control!
const posts = (path: string) => ctl().log().filter((e: any) => e.path === path && e.method === 'POST') as any[]

// every toast and loading mask the page shows, kept across reloads of the tab
const clearToasts = (p: Page) => p.evaluate(() => sessionStorage.removeItem('__toasts'))
/**
 * Passes as soon as a toast with exactly this text is on screen, and says nothing about how often
 * it was shown. Counts are taken from `toastsSeen` instead.
 */
const toast = (p: Page | Frame, text: string) => p.locator('.van-toast').getByText(text, { exact: true }).waitFor()

/**
 * `init` is joined to the toast logger with no separator, so a script passed in must end with its
 * own semicolon. The wait for the first tab to be on keeps a test from tapping a store that is
 * still loading.
 */
async function openStore(loginAs: number, search: string, init?: string): Promise<Page> {
  const { page } = await stack.open({ route: ROUTE, loginAs, search, init: (init ?? '') + TOAST_LOG })
  await waitForRoute(page, ROUTE)
  await page.locator('[data-tab="1"].rtab--on').waitFor()
  return page
}
/**
 * Stands for the next start of the app: a reload drops the page's memory but keeps its storage, so
 * the stored order has to be picked up again from there.
 */
async function reopen(page: Page): Promise<void> {
  await page.reload()
  await page.locator('[data-tab="1"].rtab--on').waitFor()
}
async function buyInAppStore(page: Page, plan: number): Promise<void> {
  await page.locator(`[data-plan="${plan}"]`).click()
  await page.locator('[data-sim-iap-buy]').click()
}
const storedOrder = async (p: Page) => (await appStorage(p)).appleOrderId

describe('App Store receipt check', () => {
  it('an unanswered check is confirmed on a later start and says "支付成功!" once; a gateway page or a dropped answer never drops the purchase', async () => {
    const page = await openStore(100004, 'host=ios-app')
    ctl().force({ path: CHECK, kind: 'html' })
    await buyInAppStore(page, 31)
    await toast(page, CONFIRMING)
    // This is the operator's live record, not a copy: the same `order` reads unpaid here and after
    // the dropped check, and paid after the last start.
    const order = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100004).at(-1)!
    assert.equal(order.paid, false)
    assert.equal(await storedOrder(page), order.order_no)
    assert.deepEqual((await simPending(page)).map((t) => t.payment.username), [order.order_no])

    // next start, the check's connection is dropped: still kept, still unfinished
    // (the browser itself tries a dropped request again on a fresh connection)
    ctl().force({ path: CHECK, kind: 'drop', times: 0 })
    await reopen(page)
    await toast(page, CONFIRMING)
    // At least two, not exactly two, because the browser's own retry of a dropped request may add
    // entries to the log.
    assert.ok(posts(CHECK).length >= 2)
    assert.equal(await storedOrder(page), order.order_no)
    assert.equal((await simPending(page)).length, 1)
    assert.equal(order.paid, false)

    ctl().clearForced()
    await reopen(page)
    await toast(page, '支付成功!')
    assert.equal(order.paid, true)
    // The set allows repeated checks but not a check for another order: three requests for one
    // order leave one entry, a foreign order number would leave two.
    assert.deepEqual([...new Set(posts(CHECK).map((e) => e.body.order_no))], [order.order_no])
    // Counted before the last reload, so the comparison at the end shows that a start with nothing
    // pending sends no further check.
    const checks = posts(CHECK).length
    assert.equal(await storedOrder(page), undefined)
    assert.deepEqual(await simPending(page), [])
    // and no later start announces it again
    await reopen(page)
    await settled(page)
    const seen = await toastsSeen(page)
    assert.equal(seen.filter((t) => t === '支付成功!').length, 1)
    assert.equal(seen.filter((t) => t === '支付失败!').length, 0)
    assert.equal(posts(CHECK).length, checks)
  })

  it('a refusal in the API’s own answer shows the server’s message, finishes the transaction and forgets the order', async () => {
    const page = await openStore(100003, 'host=ios-app')
    ctl().force({ path: CHECK, kind: 'refuse', message: '支付凭证无效' })
    await buyInAppStore(page, 32)
    await toast(page, '支付凭证无效')
    // The toast may show before the storage is cleaned, so the key is polled. The pending list is
    // then read just once, which needs the transaction to be finished by the time the key is gone.
    await until('keys removed', async () => (await storedOrder(page)) === undefined)
    assert.deepEqual(await simPending(page), [])
    await settled(page)
    assert.deepEqual((await toastsSeen(page)).filter((t) => /支付成功|支付失败/.test(t)), [])
  })

  it('a restored purchase of an older order is checked and credited as that order', async () => {
    const page = await openStore(100002, 'host=ios-app')
    ctl().force({ path: CHECK, kind: 'html' })
    await buyInAppStore(page, 31)
    await toast(page, CONFIRMING)
    // Must be taken before the next tap: that tap makes another order for the same player, and
    // `at(-1)` would then return the new one.
    const older = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100002).at(-1)!

    // the next purchase first meets the older, unfinished one
    await page.locator('[data-plan="32"]').click()
    // The tap was on plan 32, but this success belongs to the order of plan 31. The forced page
    // answered just the first check, so this one gets the operator's real answer.
    await toast(page, '支付成功!')
    const newer = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100002).at(-1)!
    assert.notEqual(newer.order_no, older.order_no)
    assert.equal(posts(CHECK).at(-1).body.order_no, older.order_no)
    assert.equal(older.paid, true)
    assert.equal(newer.paid, false)
    assert.deepEqual(await simPending(page), [])
    assert.equal(await storedOrder(page), undefined)
    // an older order was handled: the store's sheet is not opened for the new one
    assert.equal(await page.locator('[data-sim-iap]').count(), 0)
  })

  it('a cancelled purchase is looked for once on the next start, then forgotten', async () => {
    const page = await openStore(100001, 'host=ios-app')
    await page.locator('[data-plan="31"]').click()
    await page.locator('[data-sim-iap-cancel]').click()
    await toast(page, '支付失败!')
    assert.ok(await storedOrder(page))

    await reopen(page)
    await until('stored order removed', async () => (await storedOrder(page)) === undefined)
    assert.ok((await toastsSeen(page)).includes('存在已支付订单，请稍等'))
    // The log outlives reloads, so without this the message from the first restart would still be
    // found after the second.
    await clearToasts(page)
    await reopen(page)
    await settled(page)
    assert.deepEqual((await toastsSeen(page)).filter((t) => t === '存在已支付订单，请稍等'), [])
    assert.equal(posts(CHECK).length, 0)
  })
})

describe('pay-success push', () => {
  it('a push naming another order does not complete the order awaiting Alipay', async () => {
    const page = await openStore(100001, 'host=android-app')
    await page.locator('[data-tab="5"]').click()
    await page.locator('[data-plan="3"]').click()
    await page.locator('[data-pay-go]').click()
    await page.waitForFunction(() => ((window as any).__arcadeSimPay ?? []).length === 1)
    const order = ordersOf(stack.op.ctx).at(-1)!
    // A push published before the page has subscribed could be lost, and the missing toast would
    // then prove nothing.
    await until('push connected', () => ctl().pushClients().some((c) => c.subscriptions.some((s) => s.endsWith('/pay/success'))))

    // The uid is that of the waiting player, so the order number is the one thing that tells this
    // push from the right one.
    await ctl().publish(`mqtt/${stack.op.ctx.settings.ownStoreId}/usermanager/pay/success`, { uid: 100001, order_no: 'R-another-order' })
    // Watched for a while instead of read once, since a wrong toast could still appear after the
    // publish has returned.
    await holds('no success for another order', async () => !(await toastsSeen(page)).includes('支付成功!'), 1000)

    assert.equal(await ctl().payOrder(order.order_no), true)
    await toast(page, '支付成功!')
    assert.equal((await toastsSeen(page)).filter((t) => t === '支付成功!').length, 1)
  })
})

describe('web edition in an iPhone browser', () => {
  it('offers the pay-type sheet, never the App Store, and says no channel before any order', async () => {
    // A getter on `navigator` itself hides the browser's own one, so code reading the user agent
    // sees an iPhone although Chromium runs the page.
    const iphone = `Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1' });`
    const page = await openStore(100001, '', iphone)
    await page.locator('[data-plan="31"]').click()
    await page.locator('[data-pay-sheet]').waitFor()
    await page.locator('[data-pay-go]').click()
    await toast(page, '请安装支付宝')
    // This second tap also needs the sheet to be still open after the first refusal, and it must
    // not create an order either.
    await page.locator('[data-pay-go]').click()
    await settled(page)
    assert.equal(posts('recharge.recharge/submit').length, 0)
    // The same player buys in earlier tests on this stack, so the five-second window limits the
    // search to orders made just now.
    assert.equal(ordersOf(stack.op.ctx).filter((o) => o.pay_type === 110 && o.user_id === 100001 && o.created > Date.now() - 5000).length, 0)
    assert.equal(await page.getByText('当前环境不支持苹果支付').count(), 0)
    assert.equal(await page.locator('.van-dialog:visible').count(), 0)
  })
})

describe('room inside the app’s web view', () => {
  const roomState = (f: Frame) => f.evaluate(() => (window as any).__arcade.room.state())
  const roomCall = (f: Frame, name: string, ...args: unknown[]) =>
    f.evaluate(([n, a]) => (window as any).__arcade.room[n as string](...(a as unknown[])), [name, args] as const)
  const handedOff = (p: Page): Promise<any[]> => p.evaluate(() => (window as any).__arcadeSimPay ?? [])

  it('a limited gift is paid by the host screen, and the WeChat chat is the host’s', async () => {
    const { page } = await stack.open({ search: 'host=android-app', route: 'pages/extendPack/gameDetails/appDetails?id=103', loginAs: 100003 })
    const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes('gameDetails/index')))) as Frame
    // Evaluating in a frame that is still navigating throws. The catch turns that into "not yet",
    // so the poll goes on.
    await until('room test hook', () => frame.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
    await until('machine login', async () => (await roomState(frame)).isloginw)

    await roomCall(frame, 'clickBtn', 'vipRecharge')
    const vr = frame.locator('[data-panel="VipRecharge"]')
    await vr.locator('[data-testid="gift-row"]').first().click()
    await frame.locator('[data-pay-sheet]').waitFor()
    // The item the room's panel last offered for payment. Its id is compared below with the plan
    // the host submits.
    const gift = (await frame.evaluate(() => (window as any).__arcade.panels.vipRecharge.lastPayItem())) as any
    await frame.locator('[data-pay-go]').click()
    await frame.locator('[data-pay-sheet]').waitFor({ state: 'detached' })
    // `until` hands back the value that ended the wait, so `opened` is the hand-off record itself.
    const opened = await until('Alipay handed the order', async () => (await handedOff(page)).find((r) => r.kind === 'openURL'))
    assert.match(opened.detail.url, /^alipays:\/\/platformapi\/startapp\?appId=20000067&order_no=R/)
    // one order, made by the host with exactly the three fields
    const submits = posts('recharge.recharge/submit')
    // Room and host post to the same operator, so a count of one also shows that the room did not
    // submit an order of its own beside the host's.
    assert.equal(submits.length, 1)
    // The strict comparison also covers types and extra fields: `pay_type` has to be the string
    // '30', `type` the number 5, and a fourth field would fail.
    assert.deepEqual(submits[0].body, { pay_type: '30', type: 5, plan_id: gift.id })

    // the room's customer service, where the WeChat chat applies, asks the host for it
    const table = settingTable(stack.op.ctx)
    // Inside this test `before` is the saved setting and hides the imported hook. The table
    // belongs to the shared stack, so the value is put back even when an assertion fails.
    const before = table.get('wx_customer')
    table.set('wx_customer', { kfopen: 1, business_id: 'ww-arcade', link: `${stack.origin}/static-op/pages/kf.html` })
    try {
      await roomCall(frame, 'openService')
      await until('chat opened by the host', async () => (await handedOff(page)).some((r) => r.kind === 'openCustomerServiceChat'))
      assert.match(frame.url(), /gameDetails\/index/)
      assert.match(page.url(), /gameDetails\/appDetails/)
    } finally {
      table.set('wx_customer', before)
    }
  })
})
