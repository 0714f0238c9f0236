// The recharge store in Chromium against the operator: plans paid through Alipay and
// confirmed by push, a card bought through the App Store, the 30-day gifts, the lottery.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { settled, startStack, waitForRoute, type Stack } from './harness'
import { ordersOf, rechargeState } from '../../server/api/recharge'

const ROUTE = 'pages/recharge/index'
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})
// Also clears the forced draw, so the key 3 that the lottery test sets cannot decide a draw in
// another test.
beforeEach(() => {
  stack.op.control!.reset()
  rechargeState(stack.op.ctx).nextDrawKey = undefined
})

/**
 * Returns once the route is reached and the first tab is visible, so callers can click tabs or
 * count them straight away. `search` is the page's query string and selects the host, for example
 * `host=ios-app`.
 */
async function openStore(loginAs: number, search?: string): Promise<Page> {
  const { page } = await stack.open({ route: ROUTE, loginAs, search })
  await waitForRoute(page, ROUTE)
  await page.locator('[data-tab]').first().waitFor()
  return page
}
/**
 * Awaiting this is itself the check: it resolves when a toast with exactly this text is visible
 * and rejects when the wait times out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
/**
 * Reads the log at the moment of the call, without waiting. Call it only after something on the
 * page shows that the request has been answered.
 */
const posts = (path: string) => stack.op.control!.log().filter((e: any) => e.path === path && e.method === 'POST')

describe('plans paid through Alipay', () => {
  it('opens on the daily offers, hands the order to Alipay and credits it on the pay-success push', async () => {
    const page = await openStore(100001, 'host=android-app')
    await page.locator('[data-tab="1"].rtab--on').waitFor()
    assert.deepEqual(await page.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab'))), ['1', '2', '3', '4', '5'])
    await page.locator('[data-bonus]').waitFor()

    await page.locator('[data-tab="5"]').click()
    await page.locator('[data-plan="9"]').waitFor()
    assert.equal(await page.locator('[data-plan="9"] [data-coin-pic]').getAttribute('data-coin-pic'), '8')
    await page.locator('[data-plan="2"]').click()
    await page.locator('[data-pay-sheet]').waitFor()
    assert.equal(await page.locator('[data-pay-amount]').textContent(), '12')
    // Unfolds the further ways to pay. Type 1 is only waited for and not chosen, so the order
    // below still goes out with pay type 30.
    await page.locator('[data-pay-more]').click()
    await page.locator('[data-pay-type="1"]').waitFor()

    // a refused order: the server's message, the sheet stays, nothing is handed off
    stack.op.control!.force({ path: 'recharge.recharge/submit', kind: 'refuse', message: '商品已下架' })
    await page.locator('[data-pay-go]').click()
    await toast(page, '商品已下架')
    assert.equal(await page.locator('[data-pay-sheet]').count(), 1)
    // Lifts the refusal before the second click on the same button, which has to reach the normal
    // submit.
    stack.op.control!.clearForced()

    // Taken after the refused order and before the paid one, so the difference checked at the end
    // comes from this one payment.
    const coinsBefore = stack.op.ctx.users.get(100001)!.coins
    await page.locator('[data-pay-go]').click()
    // The fallback to an empty list covers the time before the first hand-off. A length of exactly
    // 1 also proves that the refused attempt handed nothing to Alipay.
    await page.waitForFunction(() => ((window as any).__arcadeSimPay ?? []).length === 1)
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' })
    const sent = posts('recharge.recharge/submit').at(-1) as any
    // The fields are compared as strings, so it does not matter whether the body carries numbers
    // or text.
    assert.equal(String(sent.body.pay_type), '30')
    assert.equal(String(sent.body.type), '1')
    assert.equal(String(sent.body.plan_id), '2')
    const order = ordersOf(stack.op.ctx).at(-1)!
    // Settles the newest order on the operator's side. The page did nothing to cause the toast
    // that follows, so its appearance shows that the push arrived.
    assert.equal(await stack.op.control!.payOrder(order.order_no), true)
    await toast(page, '支付成功!')
    // first purchase of a doubled plan: 1200 x 2 + 60 bonus coins
    assert.equal(stack.op.ctx.users.get(100001)!.coins, coinsBefore + 2460)
  })
})

describe('cards bought through the App Store', () => {
  it('pays a card, rebuilds the card pane with the card in force, and reports a cancelled purchase', async () => {
    const page = await openStore(100003, 'host=ios-app')
    await page.locator('[data-tab="3"]').click()
    const week = page.locator('[data-card="2"]')
    await week.waitFor()
    assert.equal(await week.locator('[data-in-force]').getAttribute('data-in-force'), '0')
    assert.match((await week.locator('[data-card-total]').textContent()) ?? '', /累计7日可获得：x10100\s*x9/)

    await week.click()
    await page.locator('[data-sim-iap-cancel]').click()
    await toast(page, '支付失败!')

    // The same card is clicked again after the cancelled attempt. That attempt has already left an
    // unpaid order behind, so this one creates a second.
    await week.click()
    await page.locator('[data-sim-iap-buy]').click()
    await toast(page, '支付成功!')
    const checks = posts('recharge.recharge/applePayCheck')
    // Two purchases were started but only one check was sent: a cancelled purchase must not ask
    // the server to verify anything.
    assert.equal(checks.length, 1)
    const orders = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100003)
    assert.deepEqual(orders.map((o) => [o.pay_type, o.type, o.plan_id, o.paid]), [[110, 2, 2, false], [110, 2, 2, true]])
    // Waits instead of reading at once, because the pane is rebuilt after the payment. The
    // attribute was 0 before the purchase.
    await page.locator('[data-card="2"] [data-in-force="1"]').waitFor()
    const stored = await page.evaluate(() => [localStorage.getItem('arcade:appleOrderId'), localStorage.getItem('arcade:appleProductId')])
    // `getItem` gives null for a key that is absent, so both remembered values must be gone once
    // the purchase is credited. Otherwise the next start would find an order to recover.
    assert.deepEqual(stored, [null, null])
  })
})

describe('App Store recovery', () => {
  it('a purchase paid while the app stopped is checked and credited on the next start', async () => {
    const { page } = await stack.open({ route: ROUTE, loginAs: 100004, search: 'host=ios-app&iap=stall' })
    await page.locator('[data-tab="1"].rtab--on').waitFor()
    await page.locator('[data-plan="31"]').click()
    await page.locator('[data-sim-iap-buy]').click()
    // While the key does not exist the optional call yields undefined, so the polling goes on
    // until the simulated purchase is recorded as paid.
    await page.waitForFunction(() => localStorage.getItem('arcade-sim-iap')?.includes('purchased'))
    // The test keeps this object and reads `paid` from it again after the restart, which relies on
    // the operator updating the order in place.
    const order = ordersOf(stack.op.ctx).filter((o) => o.user_id === 100004).at(-1)!
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('arcade:appleOrderId')))!), order.order_no)
    assert.equal(order.paid, false)

    // The query loses `iap=stall`, so this is a full page load and not just a change of hash. The
    // origin stays the same, so local storage survives and the stored order id can be found.
    await page.goto(`${stack.origin}/?host=ios-app#/${ROUTE}`)
    await toast(page, '支付成功!')
    assert.equal(order.paid, true)
    assert.equal(posts('recharge.recharge/applePayCheck').length, 1)
    assert.equal(await page.evaluate(() => localStorage.getItem('arcade:appleOrderId')), null)
  })
})

describe('30-day continuous recharge', () => {
  it('claims a bought step’s gift and reloads; an unbought step’s claim is refused and the list stays', async () => {
    const page = await openStore(100001)
    await page.locator('[data-tab="4"]').click()
    await page.locator('[data-step="101"] [data-row="coins"]').waitFor()
    assert.equal(await page.locator('[data-step="101"] [data-row="buy"]').count(), 0)
    assert.equal(await page.locator('[data-step="101"] [data-row="stones"]').count(), 1)

    await page.locator('[data-step="102"] [data-row="coins"] button').click()
    await toast(page, '完成该笔充值后才能领取')
    // One logged request shows that the refusal came from the server and that the page did not
    // block the click itself.
    assert.equal(posts('recharge.Activity/receive').length, 1)

    await page.locator('[data-step="101"] [data-row="stones"] button').click()
    // Only the stones button was clicked, yet the coins row has to go as well: one claim takes the
    // whole step's gift.
    await page.locator('[data-step="101"] [data-row="coins"]').waitFor({ state: 'detached' })
    assert.equal(await page.locator('[data-step="101"] [data-row="stones"]').count(), 0)
  })
})

describe('recharge lottery', () => {
  it('turns the wheel to the drawn sector and shows the prize; a player without tickets draws nothing', async () => {
    rechargeState(stack.op.ctx).nextDrawKey = 3
    const page = await openStore(100001)
    await page.locator('[data-open-lottery]').click()
    await page.locator('[data-sector="7"]').waitFor()
    await page.locator('[data-winner="0"]').waitFor()
    const stones = stack.op.ctx.users.get(100001)!.stones
    await page.locator('[data-stones] b').getByText(String(stones), { exact: true }).waitFor()

    await page.locator('[data-draw]').click()
    // A second click while the first draw is under way. It must be ignored: below, one stone is
    // taken and one request is logged.
    await page.locator('[data-draw]').click()
    // 1530 degrees is four full turns (1440) plus 90, the resting angle for the forced key 3.
    // Confirming the prize sets the wheel back to 0.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-wheel]')!.style.transform === 'rotate(1530deg)')
    await page.locator('[data-stones] b').getByText(String(stones - 1), { exact: true }).waitFor()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('获得8币').waitFor({ timeout: 8000 })
    assert.equal(posts('activity.lottery/lottery').length, 1)
    await dialog.locator('.van-dialog__confirm').click()
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-wheel]')!.style.transform === 'rotate(0deg)')

    // the backdrop closes the panel
    await page.locator('[data-lottery]').click({ position: { x: 5, y: 5 } })
    await page.locator('[data-lottery]').waitFor({ state: 'detached' })

    const poor = await openStore(100002)
    await poor.locator('[data-open-lottery]').click()
    await poor.locator('[data-sector="0"]').waitFor()
    await poor.locator('[data-draw]').click()
    // The first draw has to be finished before the next click, or that click could be swallowed
    // like the double click above.
    await settled(poor)
    await poor.locator('[data-draw]').click()
    await settled(poor)
    // The log still holds the first player's draw, so 1 + 2 = 3: both clicks of this player
    // reached the server.
    assert.equal(posts('activity.lottery/lottery').length, 3)
    assert.equal(await poor.locator('.van-toast:visible').count(), 0)
    // An empty transform means the wheel was never turned. After a finished draw it would read
    // `rotate(0deg)`.
    assert.equal(await poor.locator('[data-wheel]').evaluate((e) => (e as HTMLElement).style.transform), '')
  })
})
