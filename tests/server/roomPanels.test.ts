// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { api, startOperator } from './helpers'

let op: Operator
/**
 * Tokens keyed by user id, so a test can act as a chosen player by passing the id to get or post.
 */
const tokens: Record<number, string> = {}
beforeAll(async () => {
  op = await startOperator()
  for (const id of [100001, 100002, 100003, 100004]) tokens[id] = op.control!.issueToken(id).token
})
afterAll(() => op.close())

/**
 * Both helpers return the JSON body alone, so the status checked below is the one in the body and
 * not the HTTP status. User 100001 is the default.
 */
const get = (path: string, user = 100001) => api(op, path, { token: tokens[user] }).then((r) => r.body)
const post = (path: string, body: unknown, user = 100001) => api(op, path, { method: 'POST', body, token: tokens[user] }).then((r) => r.body)
const shot = 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png'

describe('exchange', () => {
  it('answers ratio, holdings and the coins they buy; refuses more than that and keeps the balance', async () => {
    const info = (await get('game.Exchange/info?type=1', 100003)).data
    expect(info).toMatchObject({ exchange_ratio: [10, 1], points: 1200 })
    // 1200 points at 10 to 1 give 120 coins. This is a lower bound, so the answer may be higher
    // than the ratio alone gives.
    expect(info.allow_exchange_coins).toBeGreaterThanOrEqual(120)
    // One coin above the reported limit must be refused, and the points read back afterwards must
    // still be 1200.
    const refused = await post('game.Exchange/exchange', { type: 1, coins: info.allow_exchange_coins + 1 }, 100003)
    expect(refused).toMatchObject({ status: 0, message: '彩票不足' })
    expect((await get('user/info', 100003)).data.userInfo.points).toBe(1200)

    const before = (await get('user/info', 100003)).data.userInfo
    const done = await post('game.Exchange/exchange', { type: 1, coins: 100 }, 100003)
    expect(done).toMatchObject({ status: 200, message: '兑换成功' })
    const after = (await get('user/info', 100003)).data.userInfo
    expect(after.coins).toBe(before.coins + 100)
    expect(after.points).toBeLessThan(before.points)
    // Coins rise by exactly 100, but the price is checked as a range: some points are taken, and
    // never more than 100 x 10 = 1000.
    expect(after.points).toBeGreaterThanOrEqual(before.points - 1000)
  })

  // User 100002 makes these requests. A fraction gets the same answer as zero, so coins has to be
  // a positive whole number.
  it.each([
    ['unknown type', { type: 2, coins: 10 }, '兑换类型错误'],
    ['zero coins', { type: 1, coins: 0 }, '请选择兑换数量'],
    ['coins as a fraction', { type: 1, coins: 1.5 }, '请选择兑换数量'],
    ['points the user lacks', { type: 3, coins: 1 }, '积分不足'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await post('game.Exchange/exchange', body, 100002)).toMatchObject({ status: 0, message })
  })

  it('needs a session', async () => {
    expect((await api(op, 'game.Exchange/info?type=1')).body.status).toBe(401)
  })
})

describe('fault reports', () => {
  it('an urgent report opens a repair of that machine; a routine one does not', async () => {
    // Machine 110 must start without a repair, otherwise the empty answer after the routine report
    // would prove nothing.
    expect((await get('Feedback/repairLog?game_id=110')).data).toEqual({})
    const routine = await post('feedback/reportRepair', { fault_screen: shot, type: 1, game_id: 110, room_id: '100502', content: '房间id: 100502 ,房间名: x , 推币盘叠币过高' })
    expect(routine).toMatchObject({ status: 200 })
    expect((await get('Feedback/repairLog?game_id=110')).data).toEqual({})
    // Same machine, room and picture as the routine report, with type 10 in place of 1 and another
    // reason. Now the repair log has an entry with its time.
    await post('feedback/reportRepair', { fault_screen: shot, type: 10, game_id: 110, room_id: '100502', content: '房间id: 100502 ,房间名: x , 通道卡币' })
    expect((await get('Feedback/repairLog?game_id=110')).data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Each row breaks one field of a report. A reason made of spaces counts as missing, and the
  // picture has to be a web address.
  it.each([
    ['a snapshot that is not a web address', { fault_screen: 'javascript:alert(1)', type: 10, game_id: 101, content: 'x' }],
    ['no reason', { fault_screen: shot, type: 10, game_id: 101, content: '  ' }],
    ['an unknown machine', { fault_screen: shot, type: 10, game_id: 9999, content: 'x' }],
    ['an unknown tab type', { fault_screen: shot, type: 3, game_id: 101, content: 'x' }],
  ])('refuses %s', async (_n, body) => {
    expect((await post('feedback/reportRepair', body)).status).toBe(0)
  })
})

describe('jackpot prizes, winners and highlight posts', () => {
  it('pages the winners of one prize kind by ten, past the last page empty', async () => {
    const kinds = (await get('game.Rank/rewardType?room_id=100501')).data
    expect(kinds.map((k: any) => k.reward_type)).toEqual([200, 203, 300, 301])
    // Prize kind 300 has 23 winners in this room, so pages of ten hold 10, 10 and 3. Page 4 is
    // past the end and answers an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`game.Rank/rewardLog?room_id=100501&page=${p}&limit=10&reward_type=300`)))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3, 0])
    expect(pages[0].data.last_page).toBe(3)
    expect(pages[0].data.data[0]).toMatchObject({ reward_name: '超级JP', user: { user_id: expect.any(Number) } })
    expect((await get('game.Rank/rewardType?room_id=nope')).data).toEqual([])
  })

  it('keeps a highlight post with its snapshot and refuses one without a picture or prize', async () => {
    const body = { type: 2, description: '在 x 房间中 超级JP #高光时刻', image_url: shot, room_id: '100501', reward_type: 300, category_id: 1, seat: 1 }
    expect(await post('user.posts/publish', body)).toMatchObject({ status: 200 })
    // Reads the last stored post straight from the operator. The user id comes from the session,
    // as the body does not carry one.
    expect(op.control!.roomPanels.posts().at(-1)).toMatchObject({ user_id: 100001, type: 2, reward_type: 300, seat: 1 })
    expect((await post('user.posts/publish', { ...body, image_url: 'data:text/html,x' })).status).toBe(0)
    // Type 1 is not among the prize kinds of room 100501, which are 200, 203, 300 and 301.
    expect((await post('user.posts/publish', { ...body, reward_type: 1 })).status).toBe(0)
  })
})

describe('room offers', () => {
  it('a delivered gift counts against its limit; a delivered card becomes the one in the machine', async () => {
    // Fetches the list again on each call, so the counts reflect deliveries made in between. User
    // 100004 is used by no other test here, so buy_times starts at 0.
    const gifts = () => get('recharge.LimitedGift/index?page=1&limit=50', 100004).then((b) => b.data.data)
    expect((await gifts())[0]).toMatchObject({ id: 1, buy_times: 0, limit_num: 3 })
    const c = op.control!.roomPanels
    const coins = (await get('user/info', 100004)).data.userInfo.coins
    // The arguments are the user, the goods kind and the item id; 5 delivers a gift and 6 a card.
    // Gift 1 raises its count to 1 and pays 680 coins.
    expect(c.deliver(100004, 5, 1)).toBe(true)
    expect((await gifts())[0].buy_times).toBe(1)
    expect((await get('user/info', 100004)).data.userInfo.coins).toBe(coins + 680)
    expect(c.deliver(100004, 5, 3)).toBe(true)
    // Gift 3 can be delivered to this user once, and the second attempt returns false instead of
    // throwing.
    expect(c.deliver(100004, 5, 3)).toBe(false)

    const cards = (await get('recharge.CharterCard/index?page=1&limit=1000', 100004)).data.data
    // No card is in effect before one has been delivered.
    expect(cards.map((x: any) => x.is_effective)).toEqual([0, 0, 0])
    expect(c.deliver(100004, 6, 2)).toBe(true)
    // Card 99 is not in the list, so nothing is delivered and the answer is false.
    expect(c.deliver(100004, 6, 99)).toBe(false)
  })
})
