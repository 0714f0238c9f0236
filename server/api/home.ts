// The lobby: categories, the room list (machines and linked groups), the player's running game
// and last room, the ticker, banners, home notices, the unread-mail count and the room go-ahead.
import type { OperatorContext } from '../context'
import type { GameEntry, LinkedGroup } from '../data/rooms'
import { avatarPath } from '../data/users'
import { avatarSvg } from '../data/pictures'
import { bannerSvg, coverSvg } from '../data/covers'
import { fail, ok, paged } from '../http/router'

/**
 * Answers the lobby's requests from two sources: a HomeState seeded with demo content, and the
 * live machines and groups in ctx.rooms. register stores the state in a WeakMap by context,
 * publishes the pictures and pages it refers to, and adds handlers that read the same object, so
 * changes made through homeState show in later answers. homeState and recordLastPlay throw until
 * register has run. Seats and machine status are read from the rooms on each request rather than
 * kept here.
 */
export interface BannerItem {
  image_url: string
  /** 1 in-app route, 2 web address */
  pattern: number
  jump_url: string
}

export interface NoticeItem {
  label: string
  title: string
  content: string
  cover_url: string
}

export interface LastPlay {
  id: number | string
  room_id: string
  /**
   * The status when the seat was taken; lastPlayInfo replaces it with the machine's present one
   * before answering.
   */
  status: number
}

/** What the lobby answers; tests and the demo change it in-process. */
export interface HomeState {
  banners: BannerItem[]
  ticker: string[]
  notices: NoticeItem[]
  /** `is_home_page_pop` of "home/setSurvey" */
  noticePop: number
  /** unread mail per user id */
  unread: Map<number, number>
  /** the mailbox's own counts by kind, when the mailbox module runs (it then decides) */
  mailCounts?: (userId: number) => { unread_num1: number; unread_num2: number }
  /** last played room per user id */
  lastPlay: Map<number, LastPlay>
}

/**
 * Keyed by context, so separate contexts do not share lobby state, and an entry can be collected
 * together with its context.
 */
const states = new WeakMap<OperatorContext, HomeState>()

export function homeState(ctx: OperatorContext): HomeState {
  const s = states.get(ctx)
  if (!s) throw new Error('home module not registered')
  return s
}

/** The room screen's machines call this when a player takes a seat. */
export function recordLastPlay(ctx: OperatorContext, userId: number, entry: GameEntry): void {
  // Keeps one room per user, the latest. The three values are picked out of the entry, so a later
  // status change does not alter the stored record.
  homeState(ctx).lastPlay.set(userId, { id: entry.id, room_id: entry.room_id, status: entry.status })
}

/**
 * Paths starting with a slash get the context's origin in front; other values, the empty string
 * included, pass through as they are.
 */
const absolute = (ctx: OperatorContext, url: string) => (url.startsWith('/') ? ctx.origin + url : url)

/** The fields a room card reads; live seat state copied at answer time. */
function cardOf(ctx: OperatorContext, e: GameEntry) {
  // Device and seat rows are copied, so editing an answer cannot change the machine. The union
  // fields appear only when union_name is set, and an empty avatar falls back to the path register
  // fills for players seated at start.
  return {
    id: e.id,
    room_id: e.room_id,
    category_id: e.category_id,
    cover_url: absolute(ctx, e.cover_url),
    min_member_level: e.min_member_level,
    m_power: e.m_power,
    status: e.status,
    ...(e.union_name ? { union_name: e.union_name, union_id: e.union_id } : {}),
    room: {
      room_name: e.room.room_name,
      device: { ...e.room.device },
      room_user_info: e.room.room_user_info.map((p) => ({
        seat_id: p.seat_id,
        user_id: p.user_id,
        nick_name: p.nick_name,
        vip: p.vip,
        avatar_url: absolute(ctx, p.avatar_url || avatarPath(p.user_id)),
      })),
    },
  }
}

/**
 * Status -1 marks a machine under maintenance, which is never idle. Otherwise one free seat is
 * enough: with num 4, three seated players leave it idle and four do not.
 */
const isIdle = (e: GameEntry) => e.status !== -1 && e.room.room_user_info.length < e.room.device.num

/**
 * The kind field tells the two shapes apart, so code that has checked it can reach entry or
 * members without a cast.
 */
type ListItem = { kind: 'single'; entry: GameEntry } | { kind: 'group'; group: LinkedGroup; members: GameEntry[] }

function hallList(ctx: OperatorContext): ListItem[] {
  // Ids are compared as strings, so a group listing "103" still claims a machine whose id is the
  // number 103.
  const grouped = new Set(ctx.rooms.groups.flatMap((g) => g.members.map(String)))
  const items: ListItem[] = ctx.rooms.machines
    .filter((m) => !grouped.has(String(m.id)))
    .map((entry) => ({ kind: 'single', entry }))
  for (const group of ctx.rooms.groups) {
    // Member ids that match no machine are dropped, and a group left with no members is skipped,
    // so clients never receive an empty group.
    const members = group.members.map((id) => ctx.rooms.byId(id)).filter((m): m is GameEntry => !!m)
    if (members.length) items.push({ kind: 'group', group, members })
  }
  return items
}

function demoTicker(): string[] {
  return [
    '恭喜玩家「鱼塘霸主」在李逵劈鱼3号赢得 8888 彩票！',
    '恭喜玩家「推币小王子」在黄金推币机1号推出大奖 2888 金币！',
    '新人首充享双倍金币，\r\n\n每日签到再领转盘好礼',
  ]
}

function demoBanners(ctx: OperatorContext): BannerItem[] {
  const art = [
    ['首充双倍', '新人专享 · 充值立享双倍金币', 0],
    ['JP大转盘', '推币赢积分 · 转盘抽万元大奖', 1],
    ['邀请好友', '每邀一位好友得 500 金币', 3],
  ] as const
  const urls = art.map(([h, s, seed], i) => ctx.assets.add(`/static-op/banners/${i + 1}.svg`, 'image/svg+xml', bannerSvg(h, s, seed)))
  return [
    { image_url: urls[0]!, pattern: 1, jump_url: 'pages/recharge/index' },
    { image_url: urls[1]!, pattern: 1, jump_url: 'pages/activityCenter/index' },
    { image_url: urls[2]!, pattern: 2, jump_url: `${ctx.origin}/static-op/pages/invite.html` },
  ]
}

/**
 * The number passed to pic names the file and also picks the artwork seed, so each call needs its
 * own number; a repeated one would reuse the same path.
 */
function demoNotices(ctx: OperatorContext): NoticeItem[] {
  const pic = (i: number, h: string, s: string) =>
    ctx.assets.add(`/static-op/notices/${i}.svg`, 'image/svg+xml', bannerSvg(h, s, i + 2))
  return [
    {
      label: '活动公告',
      title: '圣诞狂欢 · 金币雨来袭',
      cover_url: pic(1, '圣诞狂欢', '12月24日-1月3日 · 金币雨每晚八点'),
      content:
        '<p>活动期间每晚 <b>20:00-22:00</b> 进入任意推币机房间，即有机会获得金币雨奖励。</p>' +
        `<p><img src="${pic(3, '金币雨', '每晚八点准时开启')}"></p><p>祝大家游戏愉快！</p>`,
    },
    {
      label: '更新公告',
      title: '新机台上线',
      cover_url: pic(2, '新机台上线', '龙王捕鱼 · 八人同台竞技'),
      content: '<p>八人捕鱼机 <b>龙王捕鱼</b> 今日上线，联机大奖池同步开放。</p><p>维护期间给您带来不便，敬请谅解。</p>',
    },
  ]
}

const KF_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>在线客服</title><style>body{margin:0;font-family:sans-serif;background:#1b1036;color:#fff;text-align:center}' +
  'h1{font-size:22px;margin:48px 0 12px}p{color:#d6c8ff;font-size:15px;margin:8px 24px}</style></head>' +
  '<body><h1>星河电玩城 · 在线客服</h1><p>客服工作时间 09:00-24:00</p><p>您的问题已转接人工客服，请稍候。</p></body></html>'

/**
 * Served at the path the third banner's jump_url points to; the two must change together.
 */
const INVITE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>邀请好友</title><style>body{margin:0;font-family:sans-serif;background:#2b0f55;color:#ffe27a;text-align:center}' +
  'h1{margin:48px 0 12px}p{color:#fff}</style></head><body><h1>邀请好友 · 金币同享</h1><p>每邀请一位好友注册即得 500 金币。</p></body></html>'

export function register(ctx: OperatorContext): void {
  const state: HomeState = {
    banners: demoBanners(ctx),
    ticker: demoTicker(),
    notices: demoNotices(ctx),
    noticePop: 1,
    unread: new Map([[100001, 2], [100004, 5]]),
    lastPlay: new Map(),
  }
  // The handlers below close over this object, so a mailCounts function assigned to it later takes
  // effect on the next request.
  states.set(ctx, state)
  ctx.assets.add('/static-op/pages/kf.html', 'text/html; charset=utf-8', KF_PAGE)
  ctx.assets.add('/static-op/pages/invite.html', 'text/html; charset=utf-8', INVITE_PAGE)

  for (const m of ctx.rooms.machines) {
    // A cover path ending in "covers/12-3.svg" gives did 12 and n 3. Without a match both are
    // undefined and no cover is drawn. The title loses its trailing number: "李逵劈鱼3号" becomes
    // "李逵劈鱼".
    const [did, n] = /covers\/(\d+)-(\d+)\.svg$/.exec(m.cover_url)?.slice(1).map(Number) ?? []
    // linked groups lay their jackpot box over the lower part of the cover: no title there
    if (did) ctx.assets.add(m.cover_url, 'image/svg+xml', coverSvg(did, n ?? 1, m.union_name ? '' : m.room.room_name.replace(/\d+号$/, '')))
    // Stored under avatarPath, the same path cardOf uses for a seated player without an avatar of
    // their own.
    for (const p of m.room.room_user_info) ctx.assets.add(avatarPath(p.user_id), 'image/svg+xml', avatarSvg(p.user_id, p.nick_name))
  }
  const first = ctx.rooms.machines.find((m) => m.id === 103)
  // Skipped when no machine has id 103; lastPlayInfo then answers an empty object for this user.
  if (first) state.lastPlay.set(100001, { id: first.id, room_id: first.room_id, status: 1 })

  ctx.router.get('home.game/categoryList', () => ok(ctx.rooms.categories.map((c) => ({ ...c }))))

  ctx.router.get('home.game/unionIndex', (req) => {
    // A missing category becomes "", which is falsy and switches the filter off.
    const cat = String(req.fields.category_id ?? '')
    const idleOnly = String(req.fields.g_status ?? '') === '1'
    const rows = hallList(ctx)
      .filter((it) => {
        const machines = it.kind === 'single' ? [it.entry] : it.members
        // A group stays whole if any member matches. The category and idle tests are separate, so
        // one member may satisfy the first and another the second.
        if (cat && !machines.some((m) => String(m.category_id) === cat)) return false
        return !idleOnly || machines.some(isIdle)
      })
      .map((it) =>
        it.kind === 'single'
          ? cardOf(ctx, it.entry)
          : { union_machine_list: it.members.map((m) => cardOf(ctx, m)), jp_reward_info: { ...it.group.jp_reward_info } },
      )
    // Fifteen list items a page; a linked group counts as one however many machines it holds.
    return ok(paged(rows, req.fields, 15))
  })

  // Where the player still sits: the machines keep the seats, so the answer follows them.
  ctx.router.get(
    'home.room/status',
    (req) => {
      const uid = req.user!.user_id
      for (const m of ctx.rooms.machines) {
        const seat = m.room.room_user_info.find((p) => p.user_id === uid)
        // The search stops at the first machine holding the player, so list order decides if they
        // sit at several.
        if (seat) return ok({ Roomid: m.room_id, ChairID: seat.seat_id, Gamestatus: 1, game_info: { id: m.id } })
      }
      return ok({ Roomid: '', ChairID: -1, Gamestatus: 0, game_info: {} })
    },
    { auth: true },
  )

  ctx.router.get(
    'home.Game/lastPlayInfo',
    (req) => {
      const last = state.lastPlay.get(req.user!.user_id)
      if (!last) return ok({})
      const live = ctx.rooms.byId(last.id)
      // The spread comes first so that the live status wins. A room that no longer exists reports
      // -1, the value gameCondition refuses as maintenance.
      return ok({ game_info: { ...last, status: live ? live.status : -1 } })
    },
    { auth: true },
  )

  ctx.router.get('RunningLights/info', () => ok({ content: [...state.ticker] }))
  // A missing type counts as 1; other types get an empty list. The clone keeps answers apart from
  // the stored banners.
  ctx.router.get('ad/detail', (req) => ok({ value: String(req.fields.type ?? '1') === '1' ? structuredClone(state.banners) : [] }))
  ctx.router.get('home/setSurvey', () => ok({ is_home_page_pop: state.noticePop }))
  ctx.router.get('notice/index', (req) => ok(paged(String(req.fields.type ?? '1') === '1' ? state.notices : [], req.fields, 20)))

  ctx.router.get(
    'message.message/data',
    (req) => {
      const id = req.user!.user_id
      const n = state.unread.get(id) ?? 0
      // The seeded number is used only while no mailCounts function is set. User 100004 then gets
      // 5 and 0, for a total of 5.
      const c = state.mailCounts ? state.mailCounts(id) : { unread_num1: n, unread_num2: 0 }
      return ok({ ...c, total_unread_num: c.unread_num1 + c.unread_num2 })
    },
    { auth: true },
  )

  ctx.router.get('game.game/gameCondition', (req) => {
    const entry = ctx.rooms.byId(req.fields.id)
    // Existence is checked first because the status test reads a field of the entry.
    if (!entry) return fail('房间不存在')
    if (entry.status === -1) return fail('机器维护中，请稍后再来')
    return ok({})
  })
}
