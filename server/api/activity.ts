// Activities of the lobby: daily tasks, the timed login rewards ("gas station"), the daily
// sign-in draw and invitations. Rewards are booked on the user's coins here, so a claim the
// server refuses never changes a balance.
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { gradeTable } from '../data/grades'
import { fail, ok, paged } from '../http/router'
import { settingTable } from './settings'

export interface TaskConfig {
  /**
   * Forms the second half of the claim key, so it must be unique among the tasks and stay the same
   * during a day.
   */
  id: number
  desc: string
  /** 1 coins inserted, 2 points won, 3 likes given, 4 posts approved */
  type: number
  /**
   * Target the counter picked by type must reach; reaching it exactly counts as finished.
   */
  num: number
  reward_coins: number
}

/**
 * Counters are compared with task targets as stored; nothing in this module raises or resets them.
 */
export interface TaskProgress {
  total_drop_coin_num: number
  total_points: number
  total_raise_posts_num: number
  total_posts_pass_num: number
}

export interface GasWindow {
  id: number
  /** "HH:MM", local time of the hall */
  start_time: string
  /**
   * Exclusive end of the window. "24:00" is allowed and stands for midnight at the end of the day.
   */
  end_time: string
  coins: number
}

export interface SignWinner {
  /**
   * Absent for a winner without a name to show, as in one seeded row.
   */
  user?: { nick_name: string }
  get_coins: number
}

export interface InviteRow {
  invitee_id: number
  InviteeUser: { nick_name: string }
  /**
   * Coins still to be claimed for this invitee; a claim books this amount and sets it to 0.
   */
  un_received_reward_coins: number
  created_at: string
  receive_status: number
}

/** What the activities answer; tests and the demo change it in-process. */
export interface ActivityState {
  /** the hall's clock (tests fix it) */
  now: () => Date
  tasks: TaskConfig[]
  progress: Map<number, TaskProgress>
  /** task ids claimed, per user and day ("YYYY-MM-DD:id") */
  taskClaims: Map<number, Set<string>>
  gasWindows: GasWindow[]
  /** reward windows claimed, per user and day ("YYYY-MM-DD:id") */
  gasClaims: Map<number, Set<string>>
  signLog: SignWinner[]
  /** the day each user last drew the sign-in wheel */
  signedOn: Map<number, string>
  /** the 1-based prize the next sign-in draw gives; random when unset */
  nextSignKey?: number
  invites: Map<number, InviteRow[]>
  /** reward per invitee and instruction of "activity.config/invite" */
  inviteReward: number
}

/**
 * Keyed by context, so operator runs in one process do not share claims or clocks, and a run's
 * state can be collected along with its context.
 */
const states = new WeakMap<OperatorContext, ActivityState>()

/**
 * Returns the very object the handlers use, so a changed field takes effect on the next request.
 * Throws until register has run for this context.
 */
export function activityState(ctx: OperatorContext): ActivityState {
  const s = states.get(ctx)
  if (!s) throw new Error('activity module not registered')
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local date parts, so claims and sign-ins roll over at local midnight. The result is the day
 * half of the claim keys, e.g. "2026-03-05".
 */
export const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Turns "HH:MM" into minutes since midnight so windows compare as numbers: "06:00" gives 360 and
 * "24:00" gives 1440, one more than the last minute a clock can show.
 */
const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h! * 60 + m!
}

const ZERO: TaskProgress = { total_drop_coin_num: 0, total_points: 0, total_raise_posts_num: 0, total_posts_pass_num: 0 }
/**
 * Maps a task's type to the counter that measures it. Type 5 has no entry, so such a task stays
 * unfinished.
 */
const PROGRESS_FIELD: Record<number, keyof TaskProgress> = {
  1: 'total_drop_coin_num',
  2: 'total_points',
  3: 'total_raise_posts_num',
  4: 'total_posts_pass_num',
}

const NAMES = ['小鱼儿', '推币王', '夜猫子', '锦鲤', '风火轮', '阿金', '糖豆', '大白鲨', '星星', '老王', '可乐', '麻辣烫', '月光', '小马哥', '豆包']

/**
 * Makes demo rows in which every claimedEvery-th one is already claimed: with 4, the rows at i =
 * 3, 7, 11 and so on. Rewards cycle from 100 to 300 by i % 5, and names get a number once the list
 * runs out, so i = 15 reuses the first name with a 2.
 */
function seedInvites(userId: number, count: number, claimedEvery: number): InviteRow[] {
  return Array.from({ length: count }, (_, i) => {
    const claimed = (i + 1) % claimedEvery === 0
    // Each row is dated half a day (43,200,000 ms) before the previous one, which puts the list
    // newest first by day.
    const day = new Date(Date.UTC(2026, 11, 27) - i * 86400000 * 0.5)
    return {
      invitee_id: userId * 1000 + i + 1,
      InviteeUser: { nick_name: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? Math.floor(i / NAMES.length) + 1 : ''}` },
      un_received_reward_coins: claimed ? 0 : 100 + (i % 5) * 50,
      created_at: `${dayOf(day)} ${pad(9 + (i % 12))}:${pad((i * 7) % 60)}`,
      receive_status: claimed ? 1 : 0,
    }
  })
}

/**
 * Builds new maps and arrays on each call, so claims booked in one run do not leak into the next.
 */
function initialState(): ActivityState {
  return {
    now: () => new Date(),
    tasks: [
      { id: 1, desc: '今日投币100次', type: 1, num: 100, reward_coins: 200 },
      { id: 2, desc: '今日赢取1000积分', type: 2, num: 1000, reward_coins: 300 },
      { id: 3, desc: '为社区帖子点赞5次', type: 3, num: 5, reward_coins: 50 },
      { id: 4, desc: '发布1条帖子并通过审核', type: 4, num: 1, reward_coins: 100 },
      { id: 5, desc: '分享游戏给好友', type: 5, num: 1, reward_coins: 20 },
    ],
    progress: new Map([
      [100001, { total_drop_coin_num: 168, total_points: 250, total_raise_posts_num: 5, total_posts_pass_num: 0 }],
      [100003, { total_drop_coin_num: 40, total_points: 1200, total_raise_posts_num: 2, total_posts_pass_num: 1 }],
      [100004, { total_drop_coin_num: 3000, total_points: 45210, total_raise_posts_num: 12, total_posts_pass_num: 3 }],
    ]),
    taskClaims: new Map(),
    gasWindows: [
      { id: 1, start_time: '00:00', end_time: '06:00', coins: 30 },
      { id: 2, start_time: '06:00', end_time: '10:00', coins: 50 },
      { id: 3, start_time: '10:00', end_time: '14:00', coins: 80 },
      { id: 4, start_time: '14:00', end_time: '18:00', coins: 50 },
      { id: 5, start_time: '18:00', end_time: '24:00', coins: 100 },
    ],
    gasClaims: new Map(),
    signLog: [
      { user: { nick_name: '锦鲤附体' }, get_coins: 888 },
      { user: { nick_name: '推币达人' }, get_coins: 58 },
      { get_coins: 18 },
      { user: { nick_name: '夜猫子' }, get_coins: 188 },
    ],
    signedOn: new Map(),
    invites: new Map([
      [100001, seedInvites(100001, 45, 4)],
      [100003, seedInvites(100003, 3, 3)],
    ]),
    inviteReward: 100,
  }
}

/** The user's task states for today: the rows as the activity centre reads them. */
function taskAnswer(state: ActivityState, user: UserRecord) {
  // Zeros come first and stored counters overwrite them, so a user without an entry gets a full
  // set of zeros.
  const progress = { ...ZERO, ...state.progress.get(user.user_id) }
  const day = dayOf(state.now())
  const claims = state.taskClaims.get(user.user_id) ?? new Set()
  const config_list = state.tasks.map((t) => {
    const field = PROGRESS_FIELD[t.type]
    // kinds without a counter are done on the operator's word: here, never
    const finished = field ? progress[field] >= t.num : false
    // Spreading the task copies it, so the per-user "me" flags never end up in the shared config.
    // A claim made yesterday has another day in its key and leaves the task open today.
    return { ...t, me: { is_finish: finished ? 1 : 0, is_receive: claims.has(`${day}:${t.id}`) ? 1 : 0 } }
  })
  return { config_list, me: progress }
}

/**
 * Percentage added to gas rewards for the user's VIP level; 0 when the level has no row or the row
 * sets no ratio.
 */
function gasRatio(ctx: OperatorContext, user: UserRecord): number {
  return gradeTable(ctx.origin).find((g) => g.level === user.vip)?.gas_bonus_ratio ?? 0
}

export function register(ctx: OperatorContext): void {
  const state = initialState()
  states.set(ctx, state)
  const auth = { auth: true }

  ctx.router.get('activity.config/task', (req) => ok(taskAnswer(state, req.user!)), auth)

  ctx.router.post(
    'activity.config/oneReceive',
    (req) => {
      const user = req.user!
      // The state is worked out afresh from the server's counters; the client supplies just the
      // id. Comparing as strings lets 1 and "1" both match, and a missing id matches no task.
      const task = taskAnswer(state, user).config_list.find((t) => String(t.id) === String(req.fields.id ?? ''))
      if (!task) return fail('任务不存在')
      if (task.me.is_receive) return fail('奖励已领取')
      if (!task.me.is_finish) return fail('任务未完成')
      const claims = state.taskClaims.get(user.user_id) ?? new Set()
      // The claim is noted and the coins booked without an await in between, so a second request
      // cannot slip in and be paid as well.
      claims.add(`${dayOf(state.now())}:${task.id}`)
      state.taskClaims.set(user.user_id, claims)
      user.coins += task.reward_coins
      return ok({}, `领取成功，获得${task.reward_coins}金币`)
    },
    auth,
  )

  const gasRows = (user: UserRecord) => {
    const now = state.now()
    const minute = now.getHours() * 60 + now.getMinutes()
    const claims = state.gasClaims.get(user.user_id) ?? new Set()
    // Start is inclusive and end exclusive, so at 06:00 (minute 360) the 00:00 window is closed
    // and the 06:00 one open; adjoining windows never overlap.
    return state.gasWindows.map((w) => ({
      ...w,
      is_can_receive: minute >= minutesOf(w.start_time) && minute < minutesOf(w.end_time) ? 1 : 0,
      receive_status: claims.has(`${dayOf(now)}:${w.id}`) ? 1 : 0,
    }))
  }

  ctx.router.get('activity.gasStation/index', (req) => ok(paged(gasRows(req.user!), req.fields, 50)), auth)

  ctx.router.post(
    'activity.gasStation/receive',
    (req) => {
      const user = req.user!
      const row = gasRows(user).find((w) => String(w.id) === String(req.fields.gas_id ?? ''))
      if (!row) return fail('活动不存在')
      // Checked before the time window, so a player who has claimed hears that even after the
      // window has closed.
      if (row.receive_status) return fail('该时段奖励已领取')
      if (!row.is_can_receive) return fail('不在领取时间内')
      const claims = state.gasClaims.get(user.user_id) ?? new Set()
      claims.add(`${dayOf(state.now())}:${row.id}`)
      state.gasClaims.set(user.user_id, claims)
      // The bonus is rounded down to whole coins: 50 coins at a ratio of 5 give 50 + floor(2.5) =
      // 52.
      const coins = row.coins + Math.floor((row.coins * gasRatio(ctx, user)) / 100)
      user.coins += coins
      return ok({}, `领取成功，获得${coins}金币`)
    },
    auth,
  )

  ctx.router.post(
    'activity.SignIn/done',
    (req) => {
      const user = req.user!
      const today = dayOf(state.now())
      // A draw needs both a day not yet signed and a positive flips count; a missing or
      // non-numeric count refuses it too.
      if (state.signedOn.get(user.user_id) === today || !(Number(user.flips) > 0)) return fail('今日已签到，明天再来吧')
      const prizes = settingTable(ctx).get('sign_wheel')
      // At most the first 8 prizes take part. An unset or empty wheel is refused before the day or
      // the flips are used up.
      const list = (Array.isArray(prizes) ? prizes : []).slice(0, 8) as { donate_coins: number }[]
      if (!list.length) return fail('签到活动未开启')
      const forced = state.nextSignKey
      // Cleared before its range is checked, so a forced prize serves one draw, and one outside
      // the list falls back to a random draw.
      state.nextSignKey = undefined
      const key = forced && forced >= 1 && forced <= list.length ? forced : 1 + Math.floor(Math.random() * list.length)
      // key counts from 1, hence the - 1: key 3 reads list[2]. A prize without a numeric amount
      // pays 0 but still uses up the day.
      const coins = Number(list[key - 1]!.donate_coins) || 0
      state.signedOn.set(user.user_id, today)
      user.flips = 0
      user.coins += coins
      // Added at the front so the newest winner leads the first page of the log.
      state.signLog.unshift({ user: { nick_name: user.nick_name }, get_coins: coins })
      return ok({ key, donate_coins: coins }, '签到成功')
    },
    auth,
  )

  ctx.router.get('activity.SignIn/log', (req) => ok(paged(state.signLog, req.fields, 100)), auth)

  ctx.router.get(
    'activity.config/invite',
    () => ok({ reward_coins: state.inviteReward, desc: `每邀请一位好友注册并首充，可领取${state.inviteReward}金币起的奖励` }),
    auth,
  )

  ctx.router.get('activity.invite/index', (req) => ok(paged(state.invites.get(req.user!.user_id) ?? [], req.fields, 20)), auth)

  // registered with its leading "/": the client sends it that way
  ctx.router.post(
    '/activity.invite/receive',
    (req) => {
      const user = req.user!
      // Searches the caller's own invitations alone, so another player's invitee_id is answered as
      // not found.
      const row = (state.invites.get(user.user_id) ?? []).find((r) => String(r.invitee_id) === String(req.fields.invitee_id ?? ''))
      if (!row) return fail('邀请记录不存在')
      if (row.receive_status !== 0 || row.un_received_reward_coins <= 0) return fail('奖励已领取')
      user.coins += row.un_received_reward_coins
      // The amount is zeroed after it has been added to the balance; together with the status this
      // makes a repeated claim fail the check above.
      row.un_received_reward_coins = 0
      row.receive_status = 1
      return ok({}, '领取成功')
    },
    auth,
  )
}
