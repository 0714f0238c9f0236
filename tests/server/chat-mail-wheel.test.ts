// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import mqtt from 'mqtt'
import type { Operator } from '../../server/operator'
import { pushBroker } from '../../server/push/broker'
import { chatState, safeImageUrl } from '../../server/api/chat'
import { drawCoins, JP_WHEEL, jpWheelState } from '../../server/api/jpwheel'
import { api, startOperator } from './helpers'

let op: Operator
beforeAll(async () => {
  op = await startOperator()
  // Sets a short wait before the agent answers, so the message test is quick. It should not be
  // zero, see the second wait in that test.
  chatState(op.ctx).replyDelay = 20
})
afterAll(() => op.close())

const login = (userId: number) => op.control!.issueToken(userId).token

/** A chat socket that collects the frames the server sends. */
async function chatSocket(): Promise<{ ws: WebSocket; frames: any[]; next(type: string): Promise<any> }> {
  // Only the first `http` is replaced, which turns the scheme into `ws` and leaves host and port
  // alone.
  const ws = new WebSocket(`${op.origin.replace('http', 'ws')}/chat`)
  const frames: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()))
    // Empties the list before waking anyone, so a waiter that finds nothing of its type can queue
    // again for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  // An error before opening rejects, which is how the test of the refusing server gets to see the
  // 503.
  await new Promise((r, j) => ws.once('open', r).once('error', j))
  // Waits for a frame of this type that arrives after the call; frames already collected do not
  // count. Call it before the answer can arrive, either ahead of the send or straight after it
  // without an `await` between. It has no limit of its own, so a missing frame ends in the test's
  // timeout.
  const next = async (type: string) => {
    const seen = frames.length
    for (;;) {
      const f = frames.slice(seen).find((x) => x.type === type)
      if (f) return f
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  return { ws, frames, next: (type) => next(type) }
}
const send = (ws: WebSocket, type: string, data: unknown) => ws.send(JSON.stringify({ type, data }))

describe('chat socket', () => {
  it('takes the user from the token: a login with another uid is refused and the socket closed', async () => {
    const { ws, next } = await chatSocket()
    // Listens before sending, because the close may follow the refusal at once.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    send(ws, 'login', { uid: '100002', token: login(100001), storeid: '10001' })
    expect((await next('login')).data.status).toBe(0)
    expect(await closed).toBe(4001)
  })

  it('stores a message, answers it as the agent and pushes the answer on the store topic', async () => {
    // The push broker listens on a port of its own. A reconnect period of 0 stops the client from
    // dialling again once the test is done.
    const sub = mqtt.connect(`ws://127.0.0.1:${pushBroker(op.ctx).port}/mqtt`, {
      username: op.ctx.settings.mqttName, password: op.ctx.settings.mqttPassword, reconnectPeriod: 0,
    })
    await new Promise((r) => sub.once('connect', r))
    // The subscription must stand before the message is sent, or the push would go out with nobody
    // listening.
    await sub.subscribeAsync('mqtt/10001/chat/newmsg')
    const pushed = new Promise<any>((r) => sub.once('message', (_t, p) => r(JSON.parse(p.toString()))))

    const { ws, next } = await chatSocket()
    send(ws, 'login', { uid: '100003', token: login(100003), storeid: '10001' })
    expect((await next('login')).data.status).toBe(1)
    // Starts waiting before the send, so the player's own message coming back cannot be missed.
    const mine = next('group_message')
    send(ws, 'group_message', { uid: '100003', group_id: '100003', room_id: '101', content: '机台卡住了', image_url: '' })
    expect((await mine).data).toMatchObject({ type: 2, content: '机台卡住了' })
    // The agent's frame has the same type, so this wait must begin after the first frame and
    // before the reply. The reply delay leaves room for that.
    expect((await next('group_message')).data.type).toBe(1)
    expect(await pushed).toMatchObject({ user_id: 100003 })
    const history = await api(op, 'chat.Chat/index?page=1&limit=9999', { token: login(100003) })
    // Type 2 is the player and type 1 the agent. The history holds one agent message more than the
    // two frames seen above.
    expect(history.body.data.data.map((m: any) => m.type)).toEqual([1, 2, 1])
    ws.close()
    sub.end(true)
  })

  it.each([
    ['a sender other than the logged-in user', { uid: '100001', group_id: '100001', content: '冒充' }, '发送者不符'],
    ['a script address as picture', { uid: '100004', group_id: '100004', content: '', image_url: 'javascript:alert(1)' }, '图片地址无效'],
    ['an empty message', { uid: '100004', group_id: '100004', content: '  ', image_url: '' }, '消息不能为空'],
  ])('refuses %s', async (_name, data, message) => {
    const { ws, next } = await chatSocket()
    send(ws, 'login', { uid: '100004', token: login(100004), storeid: '10001' })
    await next('login')
    // A user who has not written yet may have no list at all, which counts as 0. The same count
    // after the refusal shows that nothing was stored.
    const before = chatState(op.ctx).messages.get(100004)?.length ?? 0
    // The row's fields are spread last, so they would win over the empty room. The blank message
    // is two spaces, which counts as empty.
    send(ws, 'group_message', { room_id: '', ...data })
    expect((await next('error')).data.message).toBe(message)
    expect(chatState(op.ctx).messages.get(100004)?.length ?? 0).toBe(before)
    ws.close()
  })

  it('test control drops the sockets and keeps the chat server down until let in again', async () => {
    const control = (method: string, path: string, body?: unknown) =>
      fetch(`${op.origin}/__test/chat${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json() as Promise<any>)
    const { ws, next } = await chatSocket()
    send(ws, 'login', { uid: '100004', token: login(100004), storeid: '10001' })
    await next('login')
    const closed = new Promise((r) => ws.once('close', r))
    // Refusing is switched on before the drop, so no client can slip back in between the two.
    await control('POST', '/refuse', { on: true })
    await control('POST', '/drop')
    await closed
    const before = (await control('GET', '')).attempts
    await expect(chatSocket()).rejects.toThrow(/503/)
    // A refused connection still counts as an attempt, so 1 is added although nobody is online.
    expect(await control('GET', '')).toEqual({ attempts: before + 1, online: [] })
    // The reset also lifts the refusal, which the next connection proves.
    op.control!.reset()
    const again = await chatSocket()
    again.ws.close()
  })

  it('keeps only web addresses as pictures', () => {
    // An empty text stays empty and means no picture, while undefined marks an address that is
    // refused. A data address and a number both fall into the second group.
    expect([
      safeImageUrl(''), safeImageUrl('https://a.example/x.png'), safeImageUrl('data:image/png;base64,AA'), safeImageUrl(5),
    ]).toEqual(['', 'https://a.example/x.png', undefined, undefined])
  })
})

describe('mailbox', () => {
  it('counts unread mail by kind in message.message/data, in step with reading', async () => {
    const token = login(100004)
    const counts = async () => (await api(op, 'message.message/data', { token })).body.data
    const first = await counts()
    // The total is the sum of both kinds, 1 + 2 = 3. Reading one mail of kind 2 must lower its
    // count and the total together, to 1 and 2.
    expect(first).toMatchObject({ unread_num1: 1, unread_num2: 2, total_unread_num: 3 })
    const kind2 = (await api(op, 'message.message/index?page=1&limit=20&type=2', { token })).body.data.data
    await api(op, 'message.message/read', { method: 'POST', token, body: { id: kind2[0].id } })
    expect(await counts()).toMatchObject({ unread_num2: 1, total_unread_num: 2 })
  })

  it('grants a reward once, sums the rest on receive-all, and deletes only read mail without untaken rewards', async () => {
    const token = login(100003)
    const user = op.ctx.users.get(100003)!
    // Copies the numbers, because `user` is the live record and changes with every reward.
    const start = { coins: user.coins, flips: user.flips, stones: user.stones }
    const list = async (type: number) => (await api(op, `message.message/index?page=1&limit=20&type=${type}`, { token })).body.data.data
    const flipsMail = (await list(2))[0]
    const receive = () => api(op, 'message.message/receive', { method: 'POST', token, body: { message_id: flipsMail.id } })
    expect((await receive()).body.status).toBe(200)
    expect((await receive()).body).toMatchObject({ status: 0, message: '奖励已领取' })
    expect(user.flips).toBe(start.flips + 1)

    const all = (await api(op, 'message.message/oneReceive', { method: 'POST', token })).body
    // Sums what is still untaken: 888 + 200 = 1088 coins. The mail with the flip was claimed
    // before and adds nothing.
    expect(all.data).toEqual({ coins: 888 + 200, points: 100, stones: 2, jp_tickets: 0, ticket_points: 0 })
    expect(user.coins).toBe(start.coins + 1088)
    const again = (await api(op, 'message.message/oneReceive', { method: 'POST', token })).body
    // With nothing left the answer is a full set of zeros, so a second tap cannot pay again.
    expect(again.data).toEqual({ coins: 0, points: 0, stones: 0, jp_tickets: 0, ticket_points: 0 })

    await api(op, 'message.message/delete', { method: 'POST', token })
    // every kind-1 mail was read by receiving; the unread kind-2 mail would stay
    expect(await list(1)).toEqual([])
  })

  it('does not touch another player\u2019s mail', async () => {
    // The id is real but belongs to user 100001, so the refusal below comes from ownership. Its
    // wording is that of a mail which does not exist.
    const other = (await api(op, 'message.message/index?page=1&limit=20&type=1', { token: login(100001) })).body.data.data[0]
    const res = await api(op, 'message.message/receive', { method: 'POST', token: login(100002), body: { message_id: other.id } })
    expect(res.body).toMatchObject({ status: 0, message: '邮件不存在' })
  })
})

describe('jackpot wheel', () => {
  // Inner key 1 is worth 188. At VIP 3 the middle key 6 makes that tenfold, 1880, and at VIP 5 the
  // outer key 6 adds 940 for 2820. The keys stay the same in all rows, so the level alone decides
  // which rings count.
  it.each([
    ['VIP 0: the inner ring alone', [1, 6, 6], 0, 188],
    ['VIP 3: times the middle ring', [1, 6, 6], 3, 1880],
    ['VIP 5: plus the outer ring', [1, 6, 6], 5, 2820],
  ] as const)('%s', (_n, keys, vip, coins) => {
    expect(drawCoins(JP_WHEEL, [...keys] as [number, number, number], vip)).toBe(coins)
  })

  it('charges the cost and pays the prize; too few points are refused and nothing changes', async () => {
    const rich = op.ctx.users.get(100001)!
    const { jp_tickets, coins } = rich
    // Fixes all three keys for the next draw, so the prize of 88 is known beforehand.
    jpWheelState(op.ctx).nextKeys = [0, 0, 0]
    const pool = jpWheelState(op.ctx).pool
    const won = await api(op, 'activity.JpWheel/lottery', { method: 'POST', token: login(100001) })
    expect(won.body.data).toEqual({ keys: { first_win_key: 0, second_win_key: 0, third_win_key: 0 }, reward_coins: 88 })
    // The draw costs 50 tickets and pays 88 coins. The pool takes in 500 and gives out the prize,
    // so it grows by 412.
    expect([rich.jp_tickets, rich.coins, jpWheelState(op.ctx).pool]).toEqual([jp_tickets - 50, coins + 88, pool + 500 - 88])
    // Sent without a token, so the winners' log is open to visitors; the newest entry comes first.
    expect((await api(op, 'activity.JpWheel/log?page=1&limit=10')).body.data.data[0]).toEqual({ user: { nick_name: '金币猎手' }, get_coins: 88 })

    const poor = op.ctx.users.get(100003)!
    // A copy is needed here: `poor` is the live record, and comparing it with itself would hide
    // any charge.
    const before = { ...poor }
    const refused = await api(op, 'activity.JpWheel/lottery', { method: 'POST', token: login(100003) })
    expect(refused.body).toMatchObject({ status: 0, message: 'JP积分不足' })
    expect([poor.jp_tickets, poor.coins]).toEqual([before.jp_tickets, before.coins])
  })
})
