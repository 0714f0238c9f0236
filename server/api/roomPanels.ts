// The room's panels: exchange of tickets and points, fault reports, jackpot prize kinds and
// winners, highlight posts, limited gifts and charter cards. The charter ledger is shared with
// the machine servers, which start and end the cards a player holds.
import { JACKPOT_KINDS } from './roomLayout'
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { fail, ok, paged, type ApiAnswer, type ApiRequest } from '../http/router'

/**
 * Accepts integers sent as numbers or as numeric text, so "12" gives 12 while "12.5", true and a
 * missing field give undefined. Blank text is turned away first because Number('') is 0 and would
 * pass as a real value. Negative integers do pass, so each caller checks its own range.
 */
const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone, and getMonth counts from 0, hence the added 1.
 */
export function localTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * A type guard, so a handler that has passed it may store the field as a string. Text with
 * whitespace in it or longer than 1000 characters fails.
 */
const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v) && v.length <= 1000

// --- exchange --------------------------------------------------------------------------------

/** tickets (type 1) or points (type 3) per `b` coins */
const RATIOS: Record<number, [number, number]> = { 1: [10, 1], 3: [5, 1] }

/** the most coins the user's holding of that kind buys; tickets earn the VIP bonus on top */
export function allowedCoins(user: UserRecord, type: number): number {
  // The `!` relies on the caller having checked the type against RATIOS; an unknown type would
  // throw here.
  const [a, b] = RATIOS[type]!
  // The balance names run across the kinds: type 1 spends `points` and type 3 spends
  // `ticket_points`. The exchange handler debits by the same pairing, so both must change
  // together.
  const held = type === 1 ? user.points : user.ticket_points
  const bonus = type === 1 ? Math.max(0, user.grade?.bonus_ratio ?? 0) : 0
  // Only full lots of `a` count, and the bonus is applied before the last rounding down. With 1234
  // tickets and a bonus of 10, 123 lots give 123 * 110 / 100 = 135.3, so 135 coins.
  return Math.floor((Math.floor(held / a) * b * (100 + bonus)) / 100)
}

/** what `coins` cost in the held kind, rounded up so the bonus is never paid twice */
function costOf(user: UserRecord, type: number, coins: number): number {
  const [a, b] = RATIOS[type]!
  const bonus = type === 1 ? Math.max(0, user.grade?.bonus_ratio ?? 0) : 0
  // Inverse of allowedCoins, rounded up to full lots. 135 coins at a bonus of 10 need 122.7 lots,
  // so 123 lots or 1230 tickets, which still fits the 1234 that allowed them. Rounding down would
  // let small exchanges cost too little: a single coin would be free.
  return Math.ceil((coins * 100) / (100 + bonus) / b) * a
}

// --- repairs ---------------------------------------------------------------------------------

export interface RepairRecord {
  id: number
  user_id: number
  type: number
  game_id: number
  room_id: string
  content: string
  fault_screen: string
  created_at: string
  /** open urgent repairs count towards the wait shown in the room */
  open: boolean
}

// --- jackpot prizes and winners ---------------------------------------------------------------

export interface RewardType {
  reward_type: number
  reward_name: string
  reward_config?: { reward_coins: number; is_double: number; start_vip: number }
}

const REWARD_TYPES: RewardType[] = [
  { reward_type: 200, reward_name: '全屏大奖', reward_config: { reward_coins: 50, is_double: 1, start_vip: 3 } },
  { reward_type: 203, reward_name: '连线奖', reward_config: { reward_coins: 20, is_double: 0, start_vip: 0 } },
  { reward_type: 300, reward_name: '超级JP', reward_config: { reward_coins: 50, is_double: 1, start_vip: 3 } },
  { reward_type: 301, reward_name: '幸运奖' },
]

const WINNERS = [
  { user_id: 90001, nick_name: '鱼塘霸主' },
  { user_id: 90004, nick_name: '推币小王子' },
  { user_id: 100001, nick_name: '金币猎手' },
  { user_id: 90003, nick_name: '夜猫子' },
  { user_id: 90002, nick_name: '小金鲤' },
]

/**
 * Builds the same rows on every call, because times count back from a fixed base and winners and
 * amounts follow from the row index and the prize kind. An unknown kind gives an empty list.
 */
function winnersOf(ctx: OperatorContext, roomId: string, rewardType: number) {
  const kind = REWARD_TYPES.find((r) => r.reward_type === rewardType)
  if (!kind) return []
  // 23 rows per prize kind: three pages of ten
  const base = new Date(2026, 11, 28, 12, 0, 0).getTime()
  return Array.from({ length: 23 }, (_, i) => {
    // The kind shifts the starting winner, so the lists of different kinds need not begin with the
    // same player. Kind 203 starts at index 203 % 5 = 3.
    const w = WINNERS[(i + rewardType) % WINNERS.length]!
    const u = ctx.users.get(w.user_id)
    return {
      id: i + 1,
      room_id: roomId,
      user: { user_id: w.user_id, nick_name: u?.nick_name ?? w.nick_name, avatar_url: u?.avatar_url ?? '' },
      win_time: localTime(new Date(base - i * 47 * 60000)),
      reward_name: kind.reward_name,
      win: (kind.reward_config?.reward_coins ?? 10) * (10 + ((i * 7) % 13)),
    }
  })
}

// --- offers ----------------------------------------------------------------------------------

export interface CharterCard {
  id: number
  duration_time: number
  us_coins: number
  money: number
}

export const CHARTER_CARDS: CharterCard[] = [
  { id: 1, duration_time: 30, us_coins: 1000, money: 30 },
  { id: 2, duration_time: 60, us_coins: 2200, money: 60 },
  { id: 3, duration_time: 120, us_coins: 5000, money: 128 },
]

interface Gift {
  id: number
  coins: number
  vip: number
  limit_num: number
  money: number
}

const GIFTS: Gift[] = [
  { id: 1, coins: 680, vip: 0, limit_num: 3, money: 6 },
  { id: 2, coins: 3580, vip: 3, limit_num: 2, money: 30 },
  { id: 3, coins: 12800, vip: 6, limit_num: 1, money: 98 },
]

/** A player's charter: 2 bought and ready, 5 in use. */
export interface Charter {
  cardId: number
  status: 2 | 5
  start: number
  end: number
  coins: number
}

/**
 * Holds at most one charter per player. A card goes from granted (2) to started (5) and is removed
 * by end; a call that does not fit the current status changes nothing and reports false or
 * undefined.
 */
export interface CharterLedger {
  get(userId: number): Charter | undefined
  /** a paid card: ready to be started */
  grant(userId: number, cardId: number): boolean
  start(userId: number, nowS: number): Charter | undefined
  /** ends the card in use; what is left becomes coins by the hall's rule */
  end(userId: number): { card: CharterCard; left: number; granted: number } | undefined
}

interface State {
  repairs: RepairRecord[]
  posts: Array<Record<string, unknown>>
  giftsBought: Map<string, number>
  charters: Map<number, Charter>
}

/**
 * Keyed by the context, so two operators in one process keep separate data, and the entry does not
 * keep a closed context in memory.
 */
const states = new WeakMap<OperatorContext, State>()
/**
 * Creates the state on first use, so the ledger, the test control and the routes can be set up in
 * any order and still share the same arrays and maps.
 */
function state(ctx: OperatorContext): State {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = { repairs: [], posts: [], giftsBought: new Map(), charters: new Map() }))
  return s
}

export function charterLedger(ctx: OperatorContext): CharterLedger {
  const { charters } = state(ctx)
  return {
    // Hands out the stored object, not a copy. A change to its `coins` is what end() later
    // settles.
    get: (uid) => charters.get(uid),
    grant(uid, cardId) {
      const card = CHARTER_CARDS.find((c) => c.id === cardId)
      // A card in use blocks a new grant, since replacing it would wipe its running time and
      // remaining coins.
      if (!card || charters.get(uid)?.status === 5) return false
      charters.set(uid, { cardId, status: 2, start: 0, end: 0, coins: 0 })
      return true
    },
    start(uid, now) {
      const c = charters.get(uid)
      const card = c && CHARTER_CARDS.find((x) => x.id === c.cardId)
      // Only a ready card starts, so a repeated call cannot renew the time or refill the coins.
      if (!c || !card || c.status !== 2) return undefined
      // `now` is in seconds and the duration in minutes. The 30-minute card started at 1000 ends
      // at 1000 + 1800 = 2800.
      Object.assign(c, { status: 5, start: now, end: now + card.duration_time * 60, coins: card.us_coins })
      return c
    },
    end(uid) {
      const c = charters.get(uid)
      const card = c && CHARTER_CARDS.find((x) => x.id === c.cardId)
      if (!c || !card || c.status !== 5) return undefined
      // Removed before the result is returned, so a second call finds nothing and the same coins
      // are not settled twice. The player's balance is not touched here: the caller has to credit
      // `granted`. With 701 coins left that is 350.
      charters.delete(uid)
      // half of the temporary coins left come back as coins
      return { card, left: c.coins, granted: Math.floor(c.coins / 2) }
    },
  }
}

/**
 * A paid order of the room's goods reaches the player: a charter card (kind 6) becomes ready,
 * a limited gift (kind 5) counts against its limit and pays its coins. The payment confirmation
 * calls this.
 */
export function deliverRoomGoods(ctx: OperatorContext, userId: number, type: number, planId: number): boolean {
  const user = ctx.users.get(userId)
  if (!user) return false
  if (type === 6) return charterLedger(ctx).grant(userId, planId)
  if (type === 5) {
    const gift = GIFTS.find((g) => g.id === planId)
    if (!gift) return false
    // The gift list reads its purchase counts under this same key format; change both together.
    const key = `${userId}:${gift.id}`
    const s = state(ctx)
    const n = s.giftsBought.get(key) ?? 0
    // `n` counts the purchases already made. With a limit of 2, counts 0 and 1 pass and the third
    // purchase is refused.
    if (n >= gift.limit_num) return false
    s.giftsBought.set(key, n + 1)
    user.coins += gift.coins
    return true
  }
  return false
}

/** In-process test control of the room panels. */
export interface RoomPanelsControl {
  /** an open urgent repair of a machine entry, created that many minutes ago */
  openRepair(gameId: number, minutesAgo: number): void
  repairs(): RepairRecord[]
  posts(): Array<Record<string, unknown>>
  /** sets a player's balances, e.g. to spend tickets behind the panel's back */
  setBalance(userId: number, fields: Partial<Pick<UserRecord, 'points' | 'ticket_points' | 'coins'>>): void
  deliver(userId: number, type: number, planId: number): boolean
}

export function roomPanelsControl(ctx: OperatorContext): RoomPanelsControl {
  return {
    openRepair(gameId, minutesAgo) {
      const s = state(ctx)
      // Stored in the same list as the players' reports, so the repair log finds it like a real
      // one. The id comes from the list length, which stays unique only as long as records are
      // appended and not removed.
      s.repairs.push({
        id: s.repairs.length + 1, user_id: 0, type: 10, game_id: gameId, room_id: String(ctx.rooms.byId(gameId)?.room_id ?? ''),
        content: '', fault_screen: '', created_at: localTime(new Date(Date.now() - minutesAgo * 60000)), open: true,
      })
    },
    // Cloned, so a test that edits the result cannot alter the live records.
    repairs: () => structuredClone(state(ctx).repairs),
    posts: () => structuredClone(state(ctx).posts),
    setBalance(userId, fields) {
      const u = ctx.users.get(userId)
      if (!u) throw new Error(`unknown user ${userId}`)
      Object.assign(u, fields)
    },
    deliver: (userId, type, planId) => deliverRoomGoods(ctx, userId, type, planId),
  }
}

/**
 * The handlers close over the same state that the ledger and deliverRoomGoods use, so a delivery
 * shows up in the next answer. Those that read `req.user!` depend on the auth option.
 */
export function register(ctx: OperatorContext): void {
  const s = state(ctx)
  const auth = { auth: true }

  ctx.router.get('game.Exchange/info', (req) => {
    const type = whole(req.fields.type)
    // Must come before allowedCoins, which cannot handle a type without a ratio.
    if (type === undefined || !RATIOS[type]) return fail('兑换类型错误')
    const u = req.user!
    return ok({ exchange_ratio: RATIOS[type], points: u.points, ticket_points: u.ticket_points, allow_exchange_coins: allowedCoins(u, type) })
  }, auth)

  ctx.router.post('game.Exchange/exchange', (req) => {
    const type = whole(req.fields.type)
    const coins = whole(req.fields.coins)
    if (type === undefined || !RATIOS[type]) return fail('兑换类型错误')
    // Without the lower bound a negative amount would pass the allowance check below and turn
    // coins back into tickets or points.
    if (coins === undefined || coins <= 0) return fail('请选择兑换数量')
    const u = req.user!
    // The allowance is worked out again from the current balance, as it may have dropped since the
    // panel asked for it.
    if (coins > allowedCoins(u, type)) return fail(type === 1 ? '彩票不足' : '积分不足')
    const cost = costOf(u, type, coins)
    if (type === 1) u.points = Math.max(0, u.points - cost)
    else u.ticket_points = Math.max(0, u.ticket_points - cost)
    u.coins += coins
    return ok({ coins: u.coins, points: u.points, ticket_points: u.ticket_points }, '兑换成功')
  }, auth)

  ctx.router.post('feedback/reportRepair', (req: ApiRequest) => {
    const f = req.fields
    const type = whole(f.type)
    const gameId = whole(f.game_id)
    const content = typeof f.content === 'string' ? f.content.trim() : ''
    if (type !== 10 && type !== 1) return fail('维护类型错误')
    if (gameId === undefined || !ctx.rooms.byId(gameId)) return fail('房间不存在')
    if (!content || content.length > 500) return fail('请选择问题')
    if (!isWebAddress(f.fault_screen)) return fail('请上传截图')
    // Only type 10 is stored as open. A type 1 report is kept, but the repair log skips it.
    s.repairs.push({
      id: s.repairs.length + 1, user_id: req.user!.user_id, type, game_id: gameId, room_id: String(f.room_id ?? ''),
      content, fault_screen: f.fault_screen, created_at: localTime(new Date()), open: type === 10,
    })
    return ok({}, '提交成功')
  }, auth)

  ctx.router.get('Feedback/repairLog', (req) => {
    const gameId = whole(req.fields.game_id)
    // the oldest open report decides how long the machine has been waiting
    const first = s.repairs.find((r) => r.open && r.game_id === gameId)
    return ok(first ? { id: first.id, created_at: first.created_at, type: first.type } : {})
  }, auth)

  ctx.router.get('game.Rank/rewardType', (req) => {
    const room = ctx.rooms.machines.find((m) => m.room_id === String(req.fields.room_id ?? ''))
    // An unknown room and a cabinet without a jackpot both answer an empty list, not an error. The
    // clone keeps the shared table out of the answer.
    return ok(room && JACKPOT_KINDS.has(room.room.device.device_id) ? structuredClone(REWARD_TYPES) : [])
  }, auth)

  ctx.router.get('game.Rank/rewardLog', (req) => {
    const roomId = String(req.fields.room_id ?? '')
    // A missing or malformed prize kind becomes -1, which no kind uses, so the list is empty.
    const rows = ctx.rooms.machines.some((m) => m.room_id === roomId) ? winnersOf(ctx, roomId, whole(req.fields.reward_type) ?? -1) : []
    return ok(paged(rows, req.fields, 10))
  }, auth)


  ctx.router.get('recharge.LimitedGift/index', (req) => {
    const uid = req.user!.user_id
    // Counts are per player and gift; a gift never bought has no entry and shows 0.
    const rows = GIFTS.map((g) => ({ ...g, buy_times: s.giftsBought.get(`${uid}:${g.id}`) ?? 0 }))
    return ok(paged(rows, req.fields, 50))
  }, auth)

  ctx.router.get('recharge.CharterCard/index', (req) => {
    const c = s.charters.get(req.user!.user_id)
    // Marks only the card in use. One that is bought but not started still shows 0.
    const rows = CHARTER_CARDS.map((card) => ({ ...card, is_effective: c && c.status === 5 && c.cardId === card.id ? 1 : 0 }))
    return ok(paged(rows, req.fields, 1000))
  }, auth)
}

/** A room highlight post ("user.posts/publish" with type 2); the community module owns the path. */
export function publishHighlight(ctx: OperatorContext, req: ApiRequest): ApiAnswer {
  const s = state(ctx)
  const f = req.fields
  const type = whole(f.type)
  const description = typeof f.description === 'string' ? f.description.trim() : ''
  if (type !== 1 && type !== 2) return fail('帖子类型错误')
  if (!description || description.length > 500) return fail('请输入内容')
  // An image is optional for type 1, so absent and empty both pass here. Type 2 is checked again
  // below, where an empty one is refused.
  if (f.image_url !== undefined && f.image_url !== '' && !isWebAddress(f.image_url)) return fail('图片地址错误')
  if (type === 2) {
    if (!isWebAddress(f.image_url)) return fail('请上传截图')
    const room = ctx.rooms.machines.find((m) => m.room_id === String(f.room_id ?? ''))
    if (!room) return fail('房间不存在')
    if (!REWARD_TYPES.some((r) => r.reward_type === whole(f.reward_type))) return fail('请选择奖项')
  }
  // Optional fields get fixed defaults so that every post has the same shape. A seat falls back to
  // -1, which keeps a missing seat apart from a seat sent as 0.
  const post = {
    id: s.posts.length + 1, user_id: req.user!.user_id, type, description, image_url: f.image_url ?? '',
    room_id: f.room_id ?? '', reward_type: whole(f.reward_type) ?? 0, category_id: whole(f.category_id) ?? 0,
    seat: whole(f.seat) ?? -1, created_at: localTime(new Date()),
  }
  s.posts.push(post)
  return ok({ id: post.id }, '发布成功')
}
