// Money as players meet it on a phone, against the operator: a second account on the same iPhone,
// purchases the store hands back without their order name, the app sent to the background by
// the hand-off itself, a second tap on a sheet WeChat left open, and the room inside the
// Android app's web view with a push for another order.
import { after, afterEach, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { appStorage, settled, simPending, startStack, TOAST_LOG, toastsSeen, waitForRoute, type Stack, until } from './harness'
import { ordersOf } from '../../server/api/recharge'

const ROUTE = 'pages/recharge/index'
const CHECK = 'recharge.recharge/applePayCheck'
const CONFIRMING = '订单确认中，请稍后查看'
const PAID = '支付成功!'
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})
beforeEach(() => {
  stack.op.control!.reset()
})
// each test's phone goes away with it, so the push clients seen are the current test's
const phones: BrowserContext[] = []
afterEach(async () => {
  for (const c of phones.splice(0)) await c.close()
})
async function phone(opts: Parameters<Stack['open']>[0]): Promise<Page> {
  const { page, context } = await stack.open(opts)
  phones.push(context)
  return page
}

const ctl = () => stack.op.control!
const posts = (path: string) => ctl().log().filter((e: any) => e.path === path && e.method === 'POST') as any[]
const lastOrder = (userId: number) => ordersOf(stack.op.ctx).filter((o) => o.user_id === userId).at(-1)!
const handedOff = (p: Page): Promise<any[]> => p.evaluate(() => (window as any).__arcadeSimPay ?? [])
const pushTopic = () => `mqtt/${stack.op.ctx.settings.ownStoreId}/usermanager/pay/success`
const subscribed = () => ctl().pushClients().some((c) => c.subscriptions.some((s) => s.endsWith('/pay/success')))

// every toast the page (and its frames, same origin) shows, kept across reloads
// the page's visibility under the test's hand, as when the phone brings another app to the front
const VISIBILITY = `(() => {
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.__setHidden = (h) => {
    hidden = h
    document.dispatchEvent(new Event('visibilitychange'))
  }
})()`
const toast = (p: Page | Frame, text: string) => p.locator('.van-toast').getByText(text, { exact: true }).waitFor()
const said = async (p: Page | Frame, text: string) => (await toastsSeen(p)).filter((t) => t === text).length
// two frames of the room's own page: toasts raised by a handler that has run are in the log
const painted = (p: Frame) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

async function openStore(loginAs: number, search: string, init = ''): Promise<Page> {
  const page = await phone({ route: ROUTE, loginAs, search, init: init + ';' + TOAST_LOG })
  await waitForRoute(page, ROUTE)
  await page.locator('[data-tab="1"].rtab--on').waitFor()
  return page
}
async function reopen(page: Page): Promise<void> {
  await page.reload()
  await page.locator('[data-tab="1"].rtab--on').waitFor()
}
/** Another account logs in on the same phone: its session replaces the first one's, the rest of the storage stays. */
async function switchAccount(page: Page, userId: number): Promise<string> {
  const { token, userInfo } = ctl().issueToken(userId)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('arcade:AccessToken', JSON.stringify(t))
      localStorage.setItem('arcade:userId', JSON.stringify((u as any).user_id))
      localStorage.setItem('arcade:userInfo', JSON.stringify(u))
    },
    [token, userInfo] as const,
  )
  // the store opened afresh, wherever the last session ended
  const url = new URL(page.url())
  url.hash = '#/' + ROUTE
  await page.goto(url.toString())
  await reopen(page)
  return token
}

describe('two accounts on one iPhone', () => {
  it('an order left awaiting its check by one account is neither checked nor finished by the next, and is credited when its account is back', async () => {
    const page = await openStore(100004, 'host=ios-app')
    ctl().force({ path: CHECK, kind: 'html' })
    await page.locator('[data-plan="31"]').click()
    await page.locator('[data-sim-iap-buy]').click()
    await toast(page, CONFIRMING)
    const first = lastOrder(100004)
    ctl().clearForced()
    // the first player's session ends with a 401 (what a session's end keeps, the book of orders among it)
    ctl().force({ path: 'user/info', kind: '401' })
    await page.evaluate(() => (window as any).__arcade.request('user/info', { method: 'GET' }).catch(() => {}))
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // the relaunch's own moves through the history end before the next player opens an address
    await page.evaluate(() => (window as any).__arcade.stack.settled())
    ctl().clearForced()

    // the second player logs in, opens the store and buys: the store hands back the first one's purchase too
    const tokenB = await switchAccount(page, 100002)
    await page.locator('[data-plan="32"]').click()
    await page.locator('[data-sim-iap-buy]').click()
    await toast(page, PAID)
    const second = lastOrder(100002)
    assert.equal(second.paid, true)
    assert.equal(first.paid, false)
    assert.deepEqual(posts(CHECK).filter((e) => e.headers['access-token'] === tokenB).map((e) => e.body.order_no), [second.order_no])
    assert.deepEqual((await simPending(page)).map((t) => t.payment.username), [first.order_no])

    // the first player is back: the recovery checks the order as its own, once
    await switchAccount(page, 100004)
    await toast(page, PAID)
    await until('first order credited', () => first.paid)
    assert.deepEqual(await simPending(page), [])
    assert.equal(await said(page, PAID), 2)
    assert.equal(await said(page, '订单不存在'), 0)
  })
})

describe('restored purchases without an order name', () => {
  it('a purchase handed back unnamed is checked as the stored order of its product, credited once and only then finished', async () => {
    const page = await openStore(100003, 'host=ios-app&iap=unnamed')
    ctl().force({ path: CHECK, kind: 'html', times: 0 })
    await page.locator('[data-plan="31"]').click()
    await page.locator('[data-sim-iap-buy]').click()
    await toast(page, CONFIRMING)
    const order = lastOrder(100003)

    // next start, still no usable answer: the unnamed purchase stays, and so does the order
    await reopen(page)
    await toast(page, CONFIRMING)
    assert.equal((await simPending(page)).length, 1)
    assert.equal((await appStorage(page)).appleOrderId, order.order_no)

    ctl().clearForced()
    await reopen(page)
    await toast(page, PAID)
    assert.equal(order.paid, true)
    assert.equal(posts(CHECK).at(-1).body.order_no, order.order_no)
    await until('transaction finished', async () => (await simPending(page)).length === 0)
    assert.equal((await appStorage(page)).appleOrderId, undefined)
    assert.equal(await said(page, PAID), 1)
  })
})

describe('Alipay and WeChat hand-offs on the Android app', () => {
  it('paid while the app was in the background: back in front the order is asked about and said paid once', async () => {
    const page = await openStore(100001, 'host=android-app', VISIBILITY)
    await page.locator('[data-tab="5"]').click()
    await page.locator('[data-plan="3"]').click()
    await page.locator('[data-pay-go]').click()
    await until('handed to Alipay', async () => (await handedOff(page)).length === 1)
    const order = lastOrder(100001)
    await until('push connected', subscribed)

    // Alipay comes to the front: our push connection ends, and the pay-success push is lost
    await page.evaluate(() => (window as any).__setHidden(true))
    await until('push disconnected', () => !subscribed())
    assert.equal(await ctl().payOrder(order.order_no), true)

    await page.evaluate(() => (window as any).__setHidden(false))
    await toast(page, PAID)
    await until('push back', subscribed)
    await settled(page)
    assert.equal(await said(page, PAID), 1)
    assert.ok(ctl().log().some((e: any) => e.path === 'recharge.recharge/status' && e.query.order_no === order.order_no))
  })

  it('a sheet WeChat left open makes a second order; the first one paid says "支付成功!" once and closes the sheet', async () => {
    const page = await openStore(100002, 'host=android-app')
    await page.locator('[data-tab="5"]').click()
    await page.locator('[data-plan="4"]').click()
    await page.locator('[data-pay-more]').click()
    await page.locator('[data-pay-type="1"]').click()
    await page.locator('[data-pay-go]').click()
    await until('first hand-off', async () => (await handedOff(page)).length === 1)
    // back from WeChat without paying, the player taps again
    await page.locator('[data-pay-go]').click()
    await until('second hand-off', async () => (await handedOff(page)).length === 2)
    const orders = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100002 && o.pay_type === 50)
    assert.equal(orders.length, 2)
    assert.deepEqual((await handedOff(page)).map((r) => r.detail.url), orders.map((o) => `weixin://dl/business/?t=${o.order_no}`))
    await until('push connected', subscribed)

    assert.equal(await ctl().payOrder(orders[0]!.order_no), true)
    await toast(page, PAID)
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' })
    await settled(page)
    assert.equal(await said(page, PAID), 1)
  })

  it('after the new-user pack is confirmed the store offers it no more', async () => {
    const page = await openStore(100004, 'host=android-app')
    await page.locator('[data-tab="2"]').click()
    await page.locator('[data-plan="21"]').click()
    await page.locator('[data-pay-go]').click()
    await until('handed to Alipay', async () => (await handedOff(page)).length === 1)
    await until('push connected', subscribed)
    assert.equal(await ctl().payOrder(lastOrder(100004).order_no), true)
    await toast(page, PAID)
    await page.locator('[data-plan="21"]').waitFor({ state: 'detached' })
    assert.equal(await page.locator('[data-plan="22"]').count(), 1)
  })
})

describe('the room inside the Android app’s web view', () => {
  const panels = [
    { name: 'a limited gift', button: 'vipRecharge', buy: (f: Frame) => f.locator('[data-panel="VipRecharge"] [data-testid="gift-row"]').first().click() },
    { name: 'a charter card', button: 'occupyPosition', buy: (f: Frame) => f.locator('[data-panel="OccupyPosition"]').getByRole('button', { name: '￥60' }).click() },
  ]
  for (const { name, button, buy } of panels) {
    it(`${name}: only the order the host made for it completes it, not a push for another order of the player`, async () => {
      const page = await phone({ search: 'host=android-app', route: 'pages/extendPack/gameDetails/appDetails?id=104', loginAs: 100003, init: TOAST_LOG })
      const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes('gameDetails/index')))) as Frame
      await until('room test hook', () => frame.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
      await until('machine login', () => frame.evaluate(() => (window as any).__arcade.room.state().isloginw))
      await until('push connected', subscribed)
      // what the room's push client delivered, seen after the room's own handlers
      await frame.evaluate(() => {
        const w = window as any
        w.__pushed = []
        w.__arcade.bus.on('mqtt-paySuccess', (p: unknown) => w.__pushed.push(p))
      })

      await frame.evaluate((b) => (window as any).__arcade.room.clickBtn(b), button)
      await buy(frame)
      await frame.locator('[data-pay-go]').click()
      await until('host handed the order to Alipay', async () => (await handedOff(page)).some((r) => r.kind === 'openURL'))
      const order = lastOrder(100003)

      await ctl().publish(pushTopic(), { uid: 100003, order_no: 'R-another-order' })
      await until('other push delivered', () => frame.evaluate(() => (window as any).__pushed.length === 1))
      await painted(frame)
      assert.equal(await said(frame, PAID), 0)
      assert.equal(await frame.getByRole('button', { name: '使用' }).count(), 0)

      assert.equal(await ctl().payOrder(order.order_no), true)
      await toast(frame, PAID)
      await painted(frame)
      assert.equal(await said(frame, PAID), 1)
    })
  }
})
