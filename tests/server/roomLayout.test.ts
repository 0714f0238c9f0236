// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { api, startOperator } from './helpers'

let op: Operator
let token: string
beforeAll(async () => {
  op = await startOperator()
  token = op.control!.issueToken(100001).token
})
afterAll(() => op.close())

/**
 * Takes the first machine of a device kind. If the hall has none, the lookup fails with a
 * TypeError before a request is sent.
 */
const roomOf = (did: number) => op.ctx.rooms.machines.find((m) => m.room.device.device_id === did)!.room_id

describe('room prize kinds', () => {
  // Pairs of device kind and expected count. A kind with no prizes still answers status 200, with
  // an empty list.
  it.each([
    [1005, 4],
    [1305, 4],
    [2005, 0],
    [1007, 0],
  ])('a kind-%i room has %i prize kinds', async (did, n) => {
    const { body } = await api(op, `game.Rank/rewardType?room_id=${roomOf(did)}`, { token })
    expect(body.status).toBe(200)
    expect(body.data).toHaveLength(n)
    for (const t of body.data) expect(t).toMatchObject({ reward_type: expect.any(Number), reward_name: expect.any(String) })
  })

  it('an unknown room has none, and a visitor without a session is turned away', async () => {
    expect((await api(op, 'game.Rank/rewardType?room_id=nope', { token })).body.data).toEqual([])
    // The room exists this time, so the 401 can come only from the missing token.
    expect((await api(op, `game.Rank/rewardType?room_id=${roomOf(1005)}`)).body.status).toBe(401)
  })
})

describe('exchange holdings', () => {
  it('answers the live holdings of the player with what each kind can buy', async () => {
    const user = op.ctx.users.get(100001)!
    const points = (await api(op, 'game.Exchange/info?type=3', { token })).body.data
    // For type 3 the coins come from ticket_points at 5 to 1, rounded down, while points is
    // reported beside them.
    expect(points).toEqual({ exchange_ratio: [5, 1], points: user.points, ticket_points: user.ticket_points, allow_exchange_coins: Math.floor(user.ticket_points / 5) })
    // Writes to the live user record, so the next answer must be worked out from current values:
    // 35 points at 10 to 1 give 3 coins, and the remaining 5 buy nothing.
    user.points = 35
    const tickets = (await api(op, 'game.Exchange/info?type=1', { token })).body.data
    expect(tickets).toMatchObject({ exchange_ratio: [10, 1], points: 35, allow_exchange_coins: 3 })
  })

  it('refuses an unknown type', async () => {
    const { body } = await api(op, 'game.Exchange/info?type=2', { token })
    expect(body.status).not.toBe(200)
  })
})

describe('named demo rooms', () => {
  it('the rooms whose titles change their controls answer with those titles and keep their machines', async () => {
    // Returns the first record of the hall list filtered by machine id.
    const rec = async (id: number) => (await api(op, `home.game/index?id=${id}&limit=9&page=1`, { token })).body.data.data[0]
    expect((await rec(604)).room.room_name).toBe('天空塔9号')
    expect((await rec(124)).room.room_name).toBe('塔塔岛3')
    const marked = await rec(601)
    expect(marked.room_id).toBe('fkxx100506')
    expect(marked.room.web_port).toBeGreaterThan(0)
    // The room has a port, but listing it must not open a connection to its machine.
    expect(op.control!.machines.connections('fkxx100506')).toBe(0)
  })
})
