// The lobby's social side: ranking boards with likes, community posts with likes and the week's
// most-liked posters, new posts (community and room highlights share one path), feedback, and
// the player's recharge, game and coin records.
import { publishHighlight } from './roomPanels'
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { avatarPath } from '../data/users'
import { avatarSvg } from '../data/pictures'
import { coverSvg } from '../data/covers'
import { fail, ok, paged, type ApiRequest } from '../http/router'

/**
 * Holds the social data of one operator context in memory and answers the player's requests from
 * it. register builds a CommunityState from demo rows, stores it in a WeakMap keyed by the
 * context, then adds route handlers that close over that same object; communityState hands it to
 * other code and works only after register has run. Post likes and rank likes are kept in separate
 * sets but draw their coins from one counter per user in rewardLike. Authors are stored as bare
 * user ids and become names and avatars in posterOf when an answer is built.
 */
export interface RankBoard {
  name: string
  rank_time_type: string
  type: number
  /**
   * A number or, on some boards, the text "all"; rankRows compares it as a string so that both
   * forms match a request field.
   */
  device_id: number | string
}

export interface Poster {
  user_id: number
  nick_name: string
  avatar_url: string
}

export interface Post {
  id: number
  user_id: number
  /** 1 community post, 2 room highlight */
  type: number
  title: string
  description: string
  /**
   * Picture addresses joined by commas, empty for none, so a single address cannot contain a
   * comma.
   */
  image_url: string
  /**
   * Local time as written by timeText; its zero-padded fields let plain string comparison order
   * posts by time.
   */
  created_at: string
  /** likes from players who are not demo users */
  base_likes: number
  likers: Set<number>
  /**
   * Spread last by postOut, so a key in here would replace the standard field of the same name.
   */
  extra?: Record<string, unknown>
}

export interface Feedback {
  user_id: number
  type: number
  content: string
}

/** What this module answers; tests change it in-process. */
export interface CommunityState {
  weekBoards: RankBoard[]
  dayBoards: RankBoard[]
  posts: Post[]
  feedback: Feedback[]
  /** rank likes given, per liker: "<board key>|<to_user_id>" */
  rankLikes: Map<number, Set<string>>
  /** likes (posts and ranks) that still earn coins today, per user */
  rewardedLikes: Map<number, number>
  recharges: Map<number, Record<string, unknown>[]>
  games: Map<number, Record<string, unknown>[]>
  coins: Map<number, Record<string, unknown>[]>
}

const states = new WeakMap<OperatorContext, CommunityState>()

export function communityState(ctx: OperatorContext): CommunityState {
  const s = states.get(ctx)
  if (!s) throw new Error('community module not registered')
  return s
}

/** Coins a like earns while the day's allowance lasts. */
export const LIKE_REWARD = 5
export const REWARDED_LIKES_PER_DAY = 3
/**
 * Compared with string length, which counts UTF-16 units: an emoji outside the basic plane uses
 * two of the 600.
 */
const MAX_TEXT = 600

/**
 * The position in this list fixes the user id (200101 + index) and which poster goes without an
 * avatar, so reordering moves names between ids.
 */
const NAMES = ['深海猎人', '一币入魂', '推币小王子', '夜猫子', '欧皇附体', '捕鱼达人阿杰', '锦鲤本鲤', '稳如老狗', '幸运七', '大满贯', '小金库', '街机老炮']

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const minutesAgo = (m: number) => timeText(new Date(Date.now() - m * 60000))

/**
 * Besides building the rows this registers each avatar picture with ctx.assets, so it has a
 * lasting effect on the context.
 */
function demoPosters(ctx: OperatorContext): Poster[] {
  const others = NAMES.map((nick_name, i) => {
    const user_id = 200101 + i
    // one poster never set an avatar: the client shows its default
    const avatar_url = i === 3 ? '' : ctx.assets.add(avatarPath(user_id), 'image/svg+xml', avatarSvg(user_id, nick_name))
    return { user_id, nick_name, avatar_url }
  })
  return others
}

const POST_TEXTS: [string, string][] = [
  ['今晚推币机爆了', '连续三把推下大奖，金币哗哗地掉，手都软了！'],
  ['捕鱼新手求带', '刚玩深海捕鱼，炮倍开多少合适？大佬们指点一下'],
  ['JP大奖到手', '守了一晚上终于等到JP2，截图留念 #高光时刻'],
  ['周末双倍活动真香', '签到转盘抽到了888金币，今天运气不错'],
  ['分享一个小技巧', '推币机看准台面边缘堆得厚的时候再投，成功率高很多'],
  ['联机房太热闹了', '四个人一起打黄金海岸，气氛拉满'],
  ['第一次上榜', '本周积分榜第八名，继续冲！'],
  ['夜里的电玩城', '凌晨两点还有人在抓娃娃，大家都不睡觉的吗'],
  ['彩票兑换攻略', '攒了两千彩票换了个大礼包，划算'],
  ['今天手气一般', '输了点金币，明天再来'],
  ['海王来了', '捕鱼机打到黄金鲨，一炮两千分'],
  ['新机器好评', '新上的弹珠机画面很清楚，延迟也低'],
]

/**
 * Reads users at indexes 0, 2 and 3 with `!`, which checks nothing at run time: with fewer than
 * four users, registration throws.
 */
function demoPosts(ctx: OperatorContext, posters: Poster[], users: UserRecord[]): Post[] {
  const picture = (seed: number, k: number) =>
    ctx.assets.add(`/static-op/posts/${seed}-${k}.svg`, 'image/svg+xml', coverSvg(1000 + seed, k, ''))
  const authors = [...posters.map((p) => p.user_id), users[2]!.user_id]
  const posts: Post[] = []
  // 23 posts of others: three pages of ten; 0 to 3 pictures each
  for (let i = 0; i < 23; i++) {
    // Texts repeat after 12 and authors after 13 (12 posters plus one user), so post 12 reuses the
    // first text under a different author.
    const [title, description] = POST_TEXTS[i % POST_TEXTS.length]!
    // Post 0 gets no picture and post 3 gets three; k numbers the files, so post 3 uses 3-0, 3-1
    // and 3-2.
    const pictures = Array.from({ length: i % 4 }, (_, k) => picture(i, k))
    posts.push({
      id: 5000 + i,
      user_id: authors[i % authors.length]!,
      type: 1,
      title,
      description,
      image_url: pictures.join(','),
      created_at: minutesAgo(30 + i * 97),
      base_likes: (i * 37) % 90,
      likers: new Set(),
    })
  }
  // 100001 has two posts of its own (one page); 100004 has twelve (two pages)
  const own = (userId: number, n: number, from: number) => {
    for (let k = 0; k < n; k++) {
      // The shift by 3 starts these posts at the fourth text; the modulo wraps k = 9 back to the
      // first.
      const [title, description] = POST_TEXTS[(k + 3) % POST_TEXTS.length]!
      posts.push({
        id: from + k,
        user_id: userId,
        type: 1,
        title,
        description,
        image_url: [picture(from + k, 0), ...(k % 2 ? [picture(from + k, 1)] : [])].join(','),
        created_at: minutesAgo(200 + k * 1440),
        base_likes: 3 + k,
        likers: new Set(),
      })
    }
  }
  // Ids 6000-6001 and 6100-6111 stay clear of the 5000-5022 above and below the 7000 where
  // published posts begin.
  own(users[0]!.user_id, 2, 6000)
  own(users[3]!.user_id, 12, 6100)
  // Newest first. The index route pages this order as it stands and publish keeps it by inserting
  // at the front.
  return posts.sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
}

// Four boards sharing the strip: three week boards and one day board.
const WEEK_BOARDS: RankBoard[] = [
  { name: '积分榜', rank_time_type: 'week', type: 1, device_id: 1005 },
  { name: '财富榜', rank_time_type: 'week', type: 3, device_id: 'all' },
  { name: '赢分榜', rank_time_type: 'week', type: 4, device_id: 1001 },
]
const DAY_BOARDS: RankBoard[] = [{ name: '日榜', rank_time_type: 'day', type: 2, device_id: 'all' }]

const boardKey = (b: { rank_time_type: unknown; type: unknown; device_id: unknown }, timeType: number) =>
  `${String(b.rank_time_type)}:${String(b.type)}:${String(b.device_id)}:${timeType}`

/**
 * Needs at least one machine: with an empty list the modulo gives NaN, room is undefined and
 * reading its name throws. Rows are built for whichever user is asked, but handed back only for
 * 100001.
 */
function demoRecords(ctx: OperatorContext, userId: number) {
  const rooms = ctx.rooms.machines.slice(0, 12)
  // One step is three hours, not a day: k = 8 lies 24 hours back.
  const day = (k: number) => new Date(Date.now() - k * 3 * 3600000)
  const plans = [
    [6, 600, 0],
    [30, 3000, 300],
    [68, 6800, 1000],
    [128, 12800, 2560],
  ] as const
  const recharges = Array.from({ length: 25 }, (_, k) => {
    const [price, coins, donate] = plans[k % plans.length]!
    // For k = 1 the plan is [30, 3000, 300], giving pay_price "30.00" and actual_coins 3300.
    return { id: k + 1, pay_price: price.toFixed(2), coins, donate_coins: donate, actual_coins: coins + donate, pay_time: timeText(day(k)) }
  })
  const games = Array.from({ length: 35 }, (_, k) => {
    const room = rooms[k % rooms.length]!
    const start = day(k)
    // Sessions last 8 to 27 minutes, well under the three hours between starts, so they never
    // overlap.
    const end = new Date(start.getTime() + (8 + (k % 20)) * 60000)
    return {
      id: k + 1,
      room: { room_name: room.room.room_name },
      m_power: room.m_power,
      seat: k % 4,
      bet_coins: 100 + ((k * 70) % 900),
      reward_type: k % 3 === 0 ? 3 : 1,
      get_ticket_points: (k * 13) % 200,
      get_points: (k * 29) % 500,
      start_time: timeText(start),
      end_time: timeText(end),
    }
  })
  // Rows run from newest to oldest, so the balance is walked backwards. Row 0 ends at 12880 after
  // +600, so it began at 12280; row 1 must then end at 12280 and, with a change of -60, began at
  // 12340.
  let balance = 12880
  const coins = Array.from({ length: 18 }, (_, k) => {
    const room = rooms[k % rooms.length]!
    const change = k % 3 === 0 ? 600 : -(50 + k * 10)
    const row = {
      id: k + 1,
      room_name: k % 3 === 0 ? '' : room.room.room_name,
      remark: k % 3 === 0 ? '充值到账' : '投币',
      before_value: balance - change,
      after_value: balance,
      value: change > 0 ? `+${change}` : String(change),
      created_at: timeText(day(k)),
    }
    balance -= change
    return row
  })
  return userId === 100001 ? { recharges, games, coins } : { recharges: [], games: [], coins: [] }
}

/**
 * The users, machines, assets and router of the context must be ready before this runs. Boards are
 * cloned so that changing the state in one context leaves the constants intact for the next.
 */
export function register(ctx: OperatorContext): void {
  const users = ctx.users.list()
  const posters = demoPosters(ctx)
  const state: CommunityState = {
    weekBoards: structuredClone(WEEK_BOARDS),
    dayBoards: structuredClone(DAY_BOARDS),
    posts: demoPosts(ctx, posters, users),
    feedback: [],
    rankLikes: new Map(),
    rewardedLikes: new Map(),
    recharges: new Map(),
    games: new Map(),
    coins: new Map(),
  }
  // Registering the same context again replaces the state here, while handlers created earlier
  // keep using the object they closed over.
  states.set(ctx, state)
  for (const u of users) {
    const r = demoRecords(ctx, u.user_id)
    state.recharges.set(u.user_id, r.recharges)
    state.games.set(u.user_id, r.games)
    state.coins.set(u.user_id, r.coins)
  }

  // Tries a registered user first, then a demo poster, and last a made-up name with an empty
  // avatar, so an unknown id still yields a complete Poster.
  const posterOf = (userId: number): Poster => {
    const user = ctx.users.get(userId)
    if (user) return { user_id: user.user_id, nick_name: user.nick_name, avatar_url: user.avatar_url }
    return posters.find((p) => p.user_id === userId) ?? { user_id: userId, nick_name: `玩家${userId}`, avatar_url: '' }
  }

  /** Coins for a like while today's allowance lasts; 0 after. */
  function rewardLike(user: UserRecord): number {
    // Counts up from 0: likes with used at 0, 1 and 2 pay 5 coins each, and the next returns 0
    // without touching the coins. Callers must refuse duplicates first, because nothing here knows
    // which like is being paid.
    const used = state.rewardedLikes.get(user.user_id) ?? 0
    if (used >= REWARDED_LIKES_PER_DAY) return 0
    state.rewardedLikes.set(user.user_id, used + 1)
    user.coins += LIKE_REWARD
    return LIKE_REWARD
  }

  // ---- ranking boards ----
  ctx.router.get('user.posts/rankConfig', () => ok(structuredClone(state.weekBoards)), { auth: true })
  ctx.router.get('user.posts/dayRankConfig', () => ok(structuredClone(state.dayBoards)), { auth: true })

  /** The ranked rows of one board and period, with the asking player's likes. */
  function rankRows(req: ApiRequest, week: boolean) {
    const f = req.fields
    // Anything other than 2, including a missing field, falls back to 1.
    const timeType = Number(f.time_type) === 2 ? 2 : 1
    const boards = week ? state.weekBoards : state.dayBoards
    // Compared as strings because request fields may arrive as text while the boards hold numbers.
    // No match gives an empty list rather than an error.
    const board = boards.find((b) => String(b.type) === String(f.type) && String(b.device_id) === String(f.device_id))
    if (!board) return []
    const key = boardKey(board, timeType)
    // The seed depends only on board and period, so repeated requests show the same ranking. Board
    // type 1 with time type 1 gives 7 + 3 = 10.
    const seed = board.type * 7 + timeType * 3
    const people: Poster[] = [...posters, ...users.map((u) => posterOf(u.user_id))]
    const liked = state.rankLikes.get(req.user!.user_id) ?? new Set<string>()
    const count = board.type === 4 && timeType === 2 ? 0 : 10
    return Array.from({ length: count }, (_, i) => {
      // A step of 5 picks ten different people as long as the length is at least ten and not a
      // multiple of 5; with 20 people the picks would repeat after four rows.
      const p = people[(i * 5 + seed) % people.length]!
      // With seed 10 the first row scores 98000 - 3110 = 94890 and the second 86190. The floor at
      // 0 matters only for boards with a much higher type number.
      const score = Math.max(0, 98000 - i * 8700 - seed * 311)
      // Each liker owns one Set, so a player is counted at most once. The key must match the text
      // rankRaise writes, or likes vanish from the count.
      const likedByAll = [...state.rankLikes.values()].filter((s) => s.has(`${key}|${p.user_id}`)).length
      return {
        user_id: p.user_id,
        user: { avatar_url: p.avatar_url, nick_name: p.nick_name },
        get_points: board.type === 1 ? score : undefined,
        riches: score * 3,
        win: board.type === 4 ? score : undefined,
        diff_money: i === 0 ? 0 : 8700 + seed * 11,
        rank_reward_coins: i < 3 ? [888, 588, 288][i] : i < 5 ? 88 : 0,
        is_like: liked.has(`${key}|${p.user_id}`) ? 1 : 0,
        like_num: ((i * 17 + seed) % 40) + likedByAll,
      }
    })
  }
  ctx.router.get('game.Rank/rankPublic', (req) => ok({ rank_list: rankRows(req, true) }), { auth: true })
  ctx.router.get('game.Rank/dayRank', (req) => ok({ rank_list: rankRows(req, false) }), { auth: true })

  ctx.router.post(
    'user.posts/rankRaise',
    (req) => {
      const me = req.user!
      const to = Number(req.fields.to_user_id)
      // Missing or non-numeric text becomes NaN and an empty string becomes 0; both are refused
      // here.
      if (!Number.isInteger(to) || to <= 0) return fail('参数错误')
      if (to === me.user_id) return fail('不能给自己点赞')
      // a like counts for the current period of every board the player stands on
      const key = `raise|${to}`
      // A new Set is stored only after the duplicate check has passed.
      const mine = state.rankLikes.get(me.user_id) ?? new Set<string>()
      if (mine.has(key)) return fail('今天已经给TA点过赞了')
      mine.add(key)
      // Period 1 is written into each key, for instance "week:1:1005:1|200105", so rankRows finds
      // these likes for time type 1 and not for 2. Boards are read now: one added later does not
      // gain earlier likes.
      for (const b of [...state.weekBoards, ...state.dayBoards]) mine.add(`${boardKey(b, 1)}|${to}`)
      state.rankLikes.set(me.user_id, mine)
      return ok({ reward_coins: rewardLike(me) }, '点赞成功')
    },
    { auth: true },
  )

  // ---- community posts ----
  const likeNum = (p: Post) => p.base_likes + p.likers.size
  function postOut(p: Post, viewer: number) {
    const author = posterOf(p.user_id)
    return {
      id: p.id,
      user_id: p.user_id,
      user: { user_id: author.user_id, nick_name: author.nick_name, avatar_url: author.avatar_url },
      created_at: p.created_at,
      title: p.title,
      description: p.description,
      image_url: p.image_url,
      is_like: p.likers.has(viewer) ? 1 : 0,
      like_num: likeNum(p),
      ...p.extra,
    }
  }

  ctx.router.get(
    'user.posts/index',
    (req) => {
      const me = req.user!.user_id
      const rows = Number(req.fields.me) === 1 ? state.posts.filter((p) => p.user_id === me) : state.posts
      const page = paged(rows, req.fields, 10)
      // Paging comes before conversion, so authors are looked up just for the posts on the page;
      // the other paging fields pass through unchanged.
      return ok({ ...page, data: page.data.map((p) => postOut(p, me)) })
    },
    { auth: true },
  )

  ctx.router.get(
    'user.posts/postsRankList',
    () => {
      const totals = new Map<number, number>()
      // Adds up base and player likes over the posts in the state, room highlights included.
      for (const p of state.posts) totals.set(p.user_id, (totals.get(p.user_id) ?? 0) + likeNum(p))
      // The sort is stable and the Map keeps insertion order, so authors with equal totals stay in
      // the order their posts first appear.
      const rank_list = [...totals]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([userId, like_num]) => {
          const u = posterOf(userId)
          return { user_id: userId, user: { avatar_url: u.avatar_url, nick_name: u.nick_name }, like_num }
        })
      return ok({ rank_list })
    },
    { auth: true },
  )

  ctx.router.post(
    'raise/done',
    (req) => {
      const me = req.user!
      const post = state.posts.find((p) => String(p.id) === String(req.fields.posts_id))
      // The author sent must match the post as well; a mismatch gets the same answer as a missing
      // post.
      if (!post || String(post.user_id) !== String(req.fields.to_user_id)) return fail('帖子不存在')
      if (post.likers.has(me.user_id)) return fail('您已经点过赞了')
      // Recorded before the reward is worked out, so the like stands even when rewardLike returns
      // 0.
      post.likers.add(me.user_id)
      return ok({ reward_coins: rewardLike(me) }, '点赞成功')
    },
    { auth: true },
  )

  ctx.router.post(
    'user.posts/publish',
    (req) => {
      const f = req.fields
      const type = Number(f.type)
      if (type !== 1 && type !== 2) return fail('参数错误')
      // a room highlight is checked and kept by the room's records, then shown with the posts
      if (type === 2) {
        const checked = publishHighlight(ctx, req)
        // A refusal goes back to the client unchanged and no post is added.
        if (checked.status !== 200) return checked
      }
      // Turns missing values into "" and numbers into text, so the trim and split calls below
      // cannot throw.
      const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
      const title = text(f.title)
      const description = text(f.description)
      // Empty pieces are dropped, so "a,,b" counts as two pictures. Pieces are not trimmed: a
      // space after a comma makes the address check below fail.
      const pictures = text(f.image_url).split(',').filter(Boolean)
      if (type === 1 && !title.trim()) return fail('请填写标题')
      if (!description.trim()) return fail('请填写描述内容')
      if (description.length > MAX_TEXT) return fail(`描述内容不能超过${MAX_TEXT}字`)
      if (!pictures.length) return fail('图片不能为空')
      if (pictures.length > 9) return fail('最多上传9张图片')
      // only web addresses: every client shows them as pictures
      if (!pictures.every((u) => /^https?:\/\/[^\s]+$/i.test(u))) return fail('图片地址无效')
      // The id is one above the highest in use, with 6999 as the floor: the first published post
      // gets 7000 and the next 7001.
      const post: Post = {
        id: Math.max(6999, ...state.posts.map((p) => p.id)) + 1,
        user_id: req.user!.user_id,
        type,
        title,
        description,
        image_url: pictures.join(','),
        created_at: timeText(new Date()),
        base_likes: 0,
        likers: new Set(),
        ...(type === 2
          ? { extra: { room_id: f.room_id, reward_type: f.reward_type, category_id: f.category_id, seat: f.seat } }
          : {}),
      }
      state.posts.unshift(post)
      return ok({ id: post.id }, '发布成功')
    },
    { auth: true },
  )

  // ---- feedback ----
  ctx.router.post(
    'feedback/submit',
    (req) => {
      // Unlike publish, a value that is not a string is treated as empty and refused.
      const content = typeof req.fields.content === 'string' ? req.fields.content : ''
      if (!content.trim()) return fail('请填写描述内容')
      if (content.length > MAX_TEXT) return fail(`内容不能超过${MAX_TEXT}字`)
      // A type that is missing, zero or not a number is stored as 1.
      state.feedback.push({ user_id: req.user!.user_id, type: Number(req.fields.type) || 1, content })
      return ok({}, '我们会尽快处理')
    },
    { auth: true },
  )

  // ---- records ----
  const records = (table: Map<number, Record<string, unknown>[]>) => (req: ApiRequest) =>
    ok(paged(table.get(req.user!.user_id) ?? [], req.fields, 10))
  // records captures the Map itself at registration, so change its contents in place; assigning a
  // new Map to the state would not reach these routes. A user without an entry gets an empty page.
  ctx.router.get('recharge.recharge/log', records(state.recharges), { auth: true })
  ctx.router.get('user.log/index', records(state.games), { auth: true })
  ctx.router.get('user.Coins/log', records(state.coins), { auth: true })
}
