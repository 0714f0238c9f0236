// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { activityState } from '../../server/api/activity'
import { api, startOperator } from './helpers'

let op: Operator
/**
 * Filled in `beforeAll` with one session per demo user; `post` and `get` look the token up by user
 * id.
 */
const tokens: Record<number, string> = {}
beforeAll(async () => {
  op = await startOperator()
  for (const id of [100001, 100002, 100003, 100004]) tokens[id] = op.control!.issueToken(id).token
  // Stops the activity clock at 28 December 2026, 12:30 local time (months count from 0). Which
  // reward window is open and what counts as today hang on it, so with the real clock the results
  // would change with the hour of the run.
  activityState(op.ctx).now = () => new Date(2026, 11, 28, 12, 30)
})
afterAll(() => op.close())

/**
 * Reads the balance from the user store and not from an answer, so a test sees what was really
 * booked.
 */
const coins = (id: number) => op.ctx.users.get(id)!.coins
const post = (id: number, path: string, body: unknown) => api(op, path, { method: 'POST', token: tokens[id], body }).then((r) => r.body)
const get = (id: number, path: string) => api(op, path, { token: tokens[id] }).then((r) => r.body)

describe('daily tasks', () => {
  it('books a finished task once and refuses unfinished, claimed and unknown ones without paying', async () => {
    // Taken before the task list is read, so the later sum also shows that looking at tasks pays
    // nothing.
    const before = coins(100001)
    const answer = await get(100001, 'activity.config/task')
    expect(answer.data.me.total_points).toBe(250)
    const byId = Object.fromEntries(answer.data.config_list.map((t: any) => [t.id, t.me]))
    expect(byId[1]).toEqual({ is_finish: 1, is_receive: 0 })
    expect(byId[2]).toEqual({ is_finish: 0, is_receive: 0 })

    expect(await post(100001, 'activity.config/oneReceive', { id: 1 })).toMatchObject({ status: 200, message: '领取成功，获得200金币' })
    expect(coins(100001)).toBe(before + 200)
    // In order: claimed a moment ago, not finished, not existing. The balance is compared after
    // the loop, so a payment by any of the three would show.
    for (const [id, message] of [[1, '奖励已领取'], [2, '任务未完成'], [99, '任务不存在']] as const) {
      expect(await post(100001, 'activity.config/oneReceive', { id })).toMatchObject({ status: 0, message })
    }
    expect(coins(100001)).toBe(before + 200)
    const after = await get(100001, 'activity.config/task')
    // Looks up the claimed task by its place, so task 1 has to stay first in the list.
    expect(after.data.config_list[0].me.is_receive).toBe(1)
  })
})

describe('login rewards', () => {
  it('pays the open window once with the grade bonus and refuses closed windows', async () => {
    const before = coins(100004)
    const rows = (await get(100004, 'activity.gasStation/index?page=1&limit=50')).data.data
    // Five windows, of which the fixed clock of 12:30 opens just the third.
    expect(rows.map((r: any) => r.is_can_receive)).toEqual([0, 0, 1, 0, 0])
    // VIP 18 has 36 % extra: 80 + 28
    expect(await post(100004, 'activity.gasStation/receive', { gas_id: 3 })).toMatchObject({ status: 200, message: '领取成功，获得108金币' })
    // 36 % of 80 is 28.8 and the fraction is dropped, which gives 80 + 28 = 108. Rounding to the
    // nearest coin would pay 109.
    expect(coins(100004)).toBe(before + 108)
    expect(await post(100004, 'activity.gasStation/receive', { gas_id: 3 })).toMatchObject({ status: 0, message: '该时段奖励已领取' })
    // A closed window has its own message, apart from the one for a window already paid.
    expect(await post(100004, 'activity.gasStation/receive', { gas_id: 4 })).toMatchObject({ status: 0, message: '不在领取时间内' })
    expect(coins(100004)).toBe(before + 108)
    const again = (await get(100004, 'activity.gasStation/index?page=1&limit=50')).data.data[2]
    // The two flags are independent: `is_can_receive` still says that the window is open,
    // `receive_status` that its reward is taken. A client has to read both.
    expect(again).toMatchObject({ is_can_receive: 1, receive_status: 1 })
  })
})

describe('sign-in draw', () => {
  it('draws once a day for a user with draws, paying the prize of the key it answers', async () => {
    const state = activityState(op.ctx)
    // Fixes the result of the next draw so that the prize is known: key 6 pays 188.
    state.nextSignKey = 6
    const before = coins(100003)
    const draw = await post(100003, 'activity.SignIn/done', {})
    expect(draw).toMatchObject({ status: 200, data: { key: 6, donate_coins: 188 } })
    expect(coins(100003)).toBe(before + 188)
    // `flips` holds the user's draws, and the draw has spent the last one.
    expect(op.ctx.users.get(100003)!.flips).toBe(0)
    const log = (await get(100003, 'activity.SignIn/log?page=1&limit=100')).data.data
    // The newest draw comes first. `toEqual` allows no further fields, so the public log gives
    // away nothing about the winner but the nickname.
    expect(log[0]).toEqual({ user: { nick_name: '幸运星' }, get_coins: 188 })
    // a stale right does not buy a second draw the same day
    op.ctx.users.get(100003)!.flips = 1
    // The user has a draw again, so the refusal comes from the day alone. The stopped clock keeps
    // both tries on the same date.
    expect(await post(100003, 'activity.SignIn/done', {})).toMatchObject({ status: 0, message: '今日已签到，明天再来吧' })
    expect(coins(100003)).toBe(before + 188)
    // and a user without draws gets none
    expect((await post(100002, 'activity.SignIn/done', {})).status).toBe(0)
  })
})

describe('invitations', () => {
  it('pages 45 invitees by 20 and books a reward once through the path with its leading slash', async () => {
    // 45 invitees make pages of 20, 20 and 5, hence a last page of 3.
    const pages = await Promise.all([1, 2, 3].map((p) => get(100001, `activity.invite/index?page=${p}&limit=20`)))
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5])
    expect(pages[0].data.last_page).toBe(3)
    // Takes the first unclaimed row of page 1, so the demo data must keep one there.
    const row = pages[0].data.data.find((r: any) => r.receive_status === 0)
    const before = coins(100001)
    const path = '/activity.invite/receive'
    expect(await post(100001, path, { invitee_id: row.invitee_id })).toMatchObject({ status: 200, message: '领取成功' })
    // The amount was listed before the claim, so list and booking must agree on it.
    expect(coins(100001)).toBe(before + row.un_received_reward_coins)
    expect(await post(100001, path, { invitee_id: row.invitee_id })).toMatchObject({ status: 0, message: '奖励已领取' })
    // someone else's invitee is not found for this user
    expect(await post(100003, path, { invitee_id: row.invitee_id })).toMatchObject({ status: 0, message: '邀请记录不存在' })
    // A user who invited nobody gets an empty list, not a refusal.
    expect((await get(100004, 'activity.invite/index?page=1&limit=20')).data.data).toEqual([])
  })

  it('serves the instruction and the prize table as settings', async () => {
    const instruction = await get(100001, 'setting/detail?key=invite_instruction')
    expect(instruction.data.content).toMatch(/邀请好友/)
    expect((await get(100001, 'setting/detail?key=sign_wheel')).data).toHaveLength(8)
  })
})
