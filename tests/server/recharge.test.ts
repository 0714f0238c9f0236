// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import type { Operator } from '../../server/operator'
import { pushBroker } from '../../server/push/broker'
import { rechargeState } from '../../server/api/recharge'
import { settingTable } from '../../server/api/settings'
import { api, startOperator } from './helpers'

/**
 * Drives the recharge, gift and lottery endpoints of one running operator and checks what they do
 * to users' balances. An order is submitted as a user and then settled, either by the outside
 * report through op.control.payOrder or by a receipt check, and the live user record in op.ctx
 * shows the credit. The operator is shared by the whole file, so orders, balances and purchase
 * marks outlast the test that made them. That is why balances are compared as differences, and why
 * the one-time purchases use another user than the default buyer.
 */
let op: Operator
let token: string
let poor: string
beforeAll(async () => {
  op = await startOperator()
})
afterAll(async () => {
  // If startOperator rejects, op is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await op?.close()
})
// User 100003 is the default buyer; 100002 plays the stranger to other people's orders and the
// user without tickets. Clearing nextDrawKey stops a sector forced in one test from deciding a
// draw in the next.
beforeEach(() => {
  token = op.control!.issueToken(100003).token
  poor = op.control!.issueToken(100002).token
  rechargeState(op.ctx).nextDrawKey = undefined
})

/**
 * The default for t is evaluated on each call, so it picks up the token issued by the latest
 * beforeEach, not the undefined value from load time.
 */
const post = (path: string, body: object, t = token) => api(op, path, { method: 'POST', token: t, body })
const receipt = (r: object) => 'sim-receipt.' + Buffer.from(JSON.stringify(r)).toString('base64')

describe('offers', () => {
  it('lists plans by list type with the buyer’s own marks, cards and steps for the logged-in user only', async () => {
    const daily = await api(op, 'recharge.plan/index?page=1&limit=99&type=3', { token })
    expect(daily.body.data.data.map((p: any) => p.id)).toEqual([31, 32])
    const regular = await api(op, 'recharge.plan/index?page=1&limit=99&type=1', { token })
    expect(regular.body.data.data).toHaveLength(9)
    // is_recharge is the asking user's own purchase mark; the payment test below sees it turn to 1
    // for plan 3.
    expect(regular.body.data.data[0]).toMatchObject({ is_recharge: 0, is_first_recharge_doubled: 1, appleProduct: { code: 'arcade.plan.1' } })
    const cards = await api(op, 'recharge.card/index', { token })
    expect(cards.body.data.map((c: any) => [c.name, c.type])).toEqual([['畅玩周卡', 1], ['至尊周卡', 1], ['畅玩月卡', 2], ['至尊月卡', 2]])
    const steps = await api(op, 'recharge.Activity/index?page=1&limit=1000', { token })
    expect(steps.body.data.data[0]).toMatchObject({ day: 1, is_recharge: 0, receive_status: 0 })
    // Refusals are read from the status in the body. These three lists need a login, while the pay
    // types below are answered without a token.
    for (const p of ['recharge.plan/index', 'recharge.card/index', 'recharge.Activity/index']) expect((await api(op, p)).body.status).toBe(401)
    const types = await api(op, 'recharge.PayConfig/index')
    // The comparison covers order as well as content, and a type with status 0 is still listed,
    // not left out.
    expect(types.body.data.map((t: any) => [t.type, t.status])).toEqual([[2, 1], [1, 1], [3, 0]])
  })

  // A zero id, an unknown plan and an unknown card all get the same message; only a bad pay type
  // or goods kind has its own.
  it.each([
    ['unknown pay type', { pay_type: 99, type: 1, plan_id: 1 }, '不支持的支付方式'],
    ['unknown goods kind', { pay_type: 30, type: 4, plan_id: 1 }, '商品类型错误'],
    ['no plan', { pay_type: 30, type: 1, plan_id: 0 }, '商品不存在'],
    ['plan not on sale', { pay_type: 30, type: 1, plan_id: 77 }, '商品不存在'],
    ['card not on sale', { pay_type: 110, type: 2, plan_id: 9 }, '商品不存在'],
  ])('refuses an order with %s', async (_n, body, message) => {
    const r = await post('recharge.recharge/submit', body)
    expect(r.body).toMatchObject({ status: 0, message })
  })
})

describe('paying', () => {
  it('an Alipay order is credited once when the pay app reports it, and the push reaches that user', async () => {
    const user = op.ctx.users.get(100003)!
    // The numbers are copied out because user is the live record, which the payment changes in
    // place.
    const before = { coins: user.coins, stones: user.stones }
    const r = await post('recharge.recharge/submit', { pay_type: 30, type: 1, plan_id: 3, extra: 'x' })
    expect(decodeURIComponent(r.body.data.pay_info)).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&order_no=R/)
    const c = mqtt.connect(`ws://127.0.0.1:${pushBroker(op.ctx).port}/mqtt`, { username: op.ctx.settings.mqttName, password: op.ctx.settings.mqttPassword, reconnectPeriod: 0 })
    await new Promise((res) => c.once('connect', res))
    // The subscription has to be confirmed before the order is paid, or the push could go out with
    // nobody listening and the wait for it would hang until the test times out.
    await c.subscribeAsync('mqtt/10001/usermanager/pay/success')
    const got = new Promise<any>((res) => c.once('message', (_t, p) => res(JSON.parse(p.toString()))))
    expect(await op.control!.payOrder(r.body.data.order_no)).toBe(true)
    expect((await got).uid).toBe(100003)
    c.end(true)
    // first purchase of a doubled plan: 3000 x 2 + 300, one ticket
    expect(user.coins - before.coins).toBe(6300)
    // The ticket is counted in stones, the same field that the lottery test sees fall by one per
    // draw.
    expect(user.stones - before.stones).toBe(1)
    // A repeated report answers false and leaves the gain at 6300, so a pay app may report twice
    // without doubling the credit.
    expect(await op.control!.payOrder(r.body.data.order_no)).toBe(false)
    expect(user.coins - before.coins).toBe(6300)
    const again = await api(op, 'recharge.plan/index?type=1', { token })
    expect(again.body.data.data.find((p: any) => p.id === 3).is_recharge).toBe(1)
  })

  it('an App Store order is credited by its receipt once, and only for its own order and product', async () => {
    // For pay type 110 the order number sits inside pay_info, whereas the other pay types used
    // here return it directly in data.
    const order = (await post('recharge.recharge/submit', { pay_type: 110, type: 2, plan_id: 1 })).body.data.pay_info.order_no
    const good = { transaction_id: 't-1', product_id: 'arcade.card.1', username: order }
    // The transaction id of the request is given apart from the one inside the receipt, so a test
    // can make the two disagree.
    const check = (r: object, t = token, tid = 't-1') => post('recharge.recharge/applePayCheck', { order_no: order, transaction_id: tid, receipt_data: receipt(r) }, t)
    // App Store orders are not paid by the outside-app report
    expect(await op.control!.payOrder(order)).toBe(false)
    expect((await check(good, poor)).body.message).toBe('订单不存在')
    // Each receipt differs from the good one in a single field: the product, the order it names,
    // or the transaction (t-2 against the t-1 of the request). The order must still be payable
    // after these refusals.
    for (const bad of [{ ...good, product_id: 'arcade.card.4' }, { ...good, username: 'R0' }, { ...good, transaction_id: 't-2' }]) {
      expect((await check(bad)).body).toMatchObject({ status: 0, message: '支付凭证无效' })
    }
    expect((await post('recharge.recharge/applePayCheck', { order_no: order, transaction_id: 't-1', receipt_data: 'forged' })).body.status).toBe(0)
    // Taken after the refusals, so the 1800 below belongs to the accepted receipt alone.
    const coins = op.ctx.users.get(100003)!.coins
    expect((await check(good)).body.status).toBe(200)
    expect(op.ctx.users.get(100003)!.coins - coins).toBe(1800)
    const cards = await api(op, 'recharge.card/index', { token })
    expect(cards.body.data[0].remain_days).toBe(7)
    // asked again for the same transaction (the first answer was lost): yes again, no second credit
    expect((await check(good)).body).toMatchObject({ status: 200, message: '充值成功' })
    expect(op.ctx.users.get(100003)!.coins - coins).toBe(1800)
    // Receipt and request agree on t-9, which leaves the order's paid state as the reason for
    // refusal.
    expect((await check({ ...good, transaction_id: 't-9' }, token, 't-9')).body.message).toBe('订单已支付')
  })

  it('tells a user where an own order stands, and nobody else', async () => {
    const order = (await post('recharge.recharge/submit', { pay_type: 50, type: 1, plan_id: 4 })).body.data.order_no
    const status = (t = token) => api(op, `recharge.recharge/status?order_no=${order}`, { token: t })
    expect((await status()).body).toMatchObject({ status: 200, data: { order_no: order, paid: 0 } })
    // Another user gets the message for an order that does not exist, so the answer does not give
    // away that it does.
    expect((await status(poor)).body).toMatchObject({ status: 0, message: '订单不存在' })
    expect((await api(op, `recharge.recharge/status?order_no=${order}`)).body.status).toBe(401)
    await op.control!.payOrder(order)
    expect((await status()).body.data.paid).toBe(1)
  })

  it('sells the new-user pack and each 30-day step once', async () => {
    const t = op.control!.issueToken(100004).token
    // The pack is ordered as goods type 1 although it is listed under plan type 5; the two type
    // numbers are separate.
    const pack = (await post('recharge.recharge/submit', { pay_type: 30, type: 1, plan_id: 21 }, t)).body.data.order_no
    const step = (await post('recharge.recharge/submit', { pay_type: 30, type: 3, plan_id: 101 }, t)).body.data.order_no
    const packs = async () => (await api(op, 'recharge.plan/index?page=1&limit=99&type=5', { token: t })).body.data.data.map((p: any) => p.id)
    // Both orders are open but unpaid at this point: submitting an order does not yet take the
    // pack off the list.
    expect(await packs()).toEqual([21, 22])
    await op.control!.payOrder(pack)
    await op.control!.payOrder(step)
    expect(await packs()).toEqual([22])
    expect((await post('recharge.recharge/submit', { pay_type: 30, type: 1, plan_id: 21 }, t)).body).toMatchObject({ status: 0, message: '该礼包仅限购买一次' })
    expect((await post('recharge.recharge/submit', { pay_type: 30, type: 3, plan_id: 101 }, t)).body).toMatchObject({ status: 0, message: '该笔已购买' })
  })
})

describe('30-day gifts', () => {
  it('grants a bought step’s gift once and refuses an unbought one', async () => {
    const t = op.control!.issueToken(100001).token
    // Nothing is bought in this test: it relies on user 100001 starting out with step 101 paid and
    // step 102 not.
    expect((await post('recharge.Activity/receive', { id: 102 }, t)).body.message).toBe('完成该笔充值后才能领取')
    const user = op.ctx.users.get(100001)!
    const before = { coins: user.coins, stones: user.stones }
    expect((await post('recharge.Activity/receive', { id: 101 }, t)).body).toMatchObject({ status: 200, message: '领取成功' })
    expect([user.coins - before.coins, user.stones - before.stones]).toEqual([200, 1])
    expect((await post('recharge.Activity/receive', { id: 101 }, t)).body.message).toBe('已领取过了')
    const steps = await api(op, 'recharge.Activity/index', { token: t })
    expect(steps.body.data.data[0]).toMatchObject({ is_recharge: 1, receive_status: 1 })
  })
})

describe('recharge lottery', () => {
  it('draws a sector of the first eight for a ticket, logs the winner, and refuses without tickets', async () => {
    const prizes = await api(op, 'setting/detail?key=sign_draw')
    expect(prizes.body.data).toHaveLength(8)
    rechargeState(op.ctx).nextDrawKey = 4
    const user = op.ctx.users.get(100003)!
    const before = { coins: user.coins, stones: user.stones }
    const r = await post('activity.lottery/lottery', {})
    // Keys count from 1 and the prize array from 0, so key 4 pays what prizes.body.data[3] names.
    expect(r.body.data).toEqual({ key: 4, donate_coins: prizes.body.data[3].donate_coins })
    expect([user.coins - before.coins, user.stones - before.stones]).toEqual([prizes.body.data[3].donate_coins, -1])
    const log = await api(op, 'activity.lottery/log?page=1&limit=100')
    // toEqual admits no further fields, so an entry with the winner's id in it would fail.
    expect(log.body.data.data[0]).toEqual({ user: { nick_name: '幸运星' }, get_coins: prizes.body.data[3].donate_coins })

    expect((await post('activity.lottery/lottery', {}, poor)).body).toMatchObject({ status: 0, message: '抽奖券不足' })
    // a key beyond the table never picks a missing sector
    settingTable(op.ctx).set('sign_draw', [{ donate_coins: 5 }, { donate_coins: 6 }])
    rechargeState(op.ctx).nextDrawKey = 7
    // A second draw by the same user, so 100003 needs at least two tickets when this test begins.
    const k = (await post('activity.lottery/lottery', {})).body.data.key
    expect([1, 2]).toContain(k)
  })
})
