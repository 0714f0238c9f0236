// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { api, startOperator } from './helpers'

/**
 * Checks the room list, the go-ahead for a room, the seat a player holds and the settings of one
 * operator. Requests go over HTTP, but the operator runs in this process, so some tests also look
 * up or change its machines through op.ctx.rooms. Such a change is seen by the other tests and has
 * to be undone.
 */
let op: Operator
let token: string
beforeAll(async () => {
  op = await startOperator()
  token = op.control!.issueToken(100001).token
})
afterAll(() => op.close())

/**
 * Answers the page object, with the rows under `data` and the page count under `last_page`.
 */
const list = (q: string) => api(op, `home.game/unionIndex?${q}`).then((r) => r.body.data)

describe('room list', () => {
  it('pages the first category by 15 and answers an empty page past the last', async () => {
    // At 15 a page, two pages mean 16 to 30 entries, so page 3 is past the end.
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((p) => list(`limit=15&category_id=1&page=${p}&g_status=`)))
    expect(p1.data).toHaveLength(15)
    expect(p1.last_page).toBe(2)
    expect(p2.data.length).toBeGreaterThan(0)
    expect(p3.data).toEqual([])
    expect([...p1.data, ...p2.data].every((e: any) => e.category_id === 1 && e.room.device.num === 1)).toBe(true)
  })

  it('keeps only machines with a free seat and no maintenance under the idle filter', async () => {
    // With a small limit both answers could be full pages of equal length and hide the effect of
    // the filter.
    const all = await list('limit=100&category_id=2&page=1&g_status=')
    const idle = await list('limit=100&category_id=2&page=1&g_status=1')
    expect(idle.data.length).toBeLessThan(all.data.length)
    for (const e of idle.data) {
      expect(e.status).not.toBe(-1)
      // A partly filled machine passes: one player on two seats still leaves one free.
      expect(e.room.room_user_info.length).toBeLessThan(e.room.device.num)
    }
  })

  it('answers linked groups as one entry each with their members and jackpots', async () => {
    const groups = (await list('limit=15&category_id=5&page=1&g_status=')).data
    expect(groups).toHaveLength(3)
    expect(groups[0].union_machine_list).toHaveLength(4)
    expect(groups[0].union_machine_list[0].union_name).toBe('一筒天下联机')
    expect(groups[0].jp_reward_info.Jp1).toBeGreaterThan(0)
    // seated players come with an avatar the operator serves
    const seated = groups.flatMap((g: any) => g.union_machine_list).flatMap((m: any) => m.room.room_user_info)
    const res = await fetch(seated[0].avatar_url)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('serves every cover the list names', async () => {
    // An entry without linked machines is wrapped in a list of one, so both shapes yield plain
    // rows with a cover_url.
    const rows = (await list('limit=200&page=1')).data.flatMap((e: any) => e.union_machine_list ?? [e])
    const codes = await Promise.all(rows.map((e: any) => fetch(e.cover_url).then((r) => r.status)))
    // The set reduces the codes to their distinct values; an empty room list would fail here as
    // well.
    expect(new Set(codes)).toEqual(new Set([200]))
  })
})

describe('room go-ahead and running game', () => {
  it.each([
    ['a running machine', '101', 200],
    ['a machine under maintenance', 'maintenance', 0],
    ['an unknown id', '999999', 0],
  ])('answers %s', async (_name, id, status) => {
    // The table above is built before beforeAll has started the operator, so the maintenance id
    // can only be looked up inside the test.
    const realId = id === 'maintenance' ? String(op.ctx.rooms.machines.find((m) => m.status === -1)!.id) : id
    expect((await api(op, `game.game/gameCondition?id=${realId}`)).body.status).toBe(status)
  })

  it('reports the seat the player holds, and nothing once the seat is given up', async () => {
    const m = op.ctx.rooms.byId(104)!
    const none = (await api(op, 'home.room/status', { token })).body.data
    // Seat numbers start at 0, so -1 stands for no seat.
    expect(none).toMatchObject({ Roomid: '', ChairID: -1 })
    // Seats the player directly in the operator's live data, without a machine connection.
    m.room.room_user_info.push({ seat_id: 0, user_id: 100001, nick_name: '金币猎手', avatar_url: '', vip: 6 })
    const seated = (await api(op, 'home.room/status', { token })).body.data
    // Roomid carries the machine's room_id, while game_info.id is its list id, 104.
    expect(seated).toEqual({ Roomid: m.room_id, ChairID: 0, Gamestatus: 1, game_info: { id: 104 } })
    // Takes off the entry pushed above, leaving the machine as it was found.
    m.room.room_user_info.pop()
  })
})

describe('settings', () => {
  // The comparison is exact except for sign_wheel, which may hold further entries; an unknown key
  // gives an empty object.
  it.each([
    ['real_name_auth', { is_set: 0, is_register_real_name: 1 }],
    ['check_sms_config', { is_sms_check: 1 }],
    ['sign_wheel', expect.arrayContaining([{ donate_coins: 888 }])],
    ['no_such_key', {}],
  ])('%s', async (key, data) => {
    expect((await api(op, `setting/detail?key=${key}`)).body.data).toEqual(data)
  })

  it('points customer service at a page the operator serves', async () => {
    const kf = (await api(op, 'setting/detail?key=wx_customer')).body.data
    expect(kf.kfopen).toBe(0)
    const res = await fetch(kf.link)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('在线客服')
  })
})
