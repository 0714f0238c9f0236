// The mailbox: server-wide mail (kind 1) and customer-service mail (kind 2) per player, with
// rewards taken one by one or all at once. The unread counts of "message.message/data" come
// from here, so the home tab's dot and the mailbox's tab marks agree.
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { homeState } from './home'
import { fail, ok, paged } from '../http/router'

/**
 * The kind names double as field names on the user record, which lets grant add them in one loop.
 * A new kind needs a numeric field of the same name there and a zero in none().
 */
export const REWARD_KINDS = ['coins', 'points', 'stones', 'flips', 'jp_tickets', 'ticket_points'] as const
export type RewardKind = (typeof REWARD_KINDS)[number]
export type Attachment = Record<RewardKind, number>

export interface Mail {
  id: number
  /** 1 server-wide, 2 customer service */
  type: number
  is_read: number
  is_receive: number
  /**
   * send fills the attachment up to the full set of kinds, so code that reads it can index by any
   * kind without checking for undefined.
   */
  message: { title: string; content: string; attachment: Attachment }
  created_at: string
}

export interface MailState {
  /** per user, newest first */
  mails: Map<number, Mail[]>
  /** adds a mail at the top of a player's box and returns it */
  send(userId: number, type: number, title: string, content: string, attachment?: Partial<Attachment>): Mail
}

const states = new WeakMap<OperatorContext, MailState>()

/**
 * Throws until register has run for this context; each context has its own mailbox state.
 */
export function mailState(ctx: OperatorContext): MailState {
  const s = states.get(ctx)
  if (!s) throw new Error('mail module not registered')
  return s
}

/**
 * Builds a new object per call, because oneReceive adds its running total into the one it gets.
 */
const none = (): Attachment => ({ coins: 0, points: 0, stones: 0, flips: 0, jp_tickets: 0, ticket_points: 0 })
const hasReward = (m: Mail) => REWARD_KINDS.some((k) => m.message.attachment[k] > 0)

/**
 * Adds the amounts without reading or setting is_receive. The caller has to do both, or the same
 * mail would pay out twice.
 */
function grant(user: UserRecord, a: Attachment): void {
  for (const k of REWARD_KINDS) user[k] += a[k]
}

/**
 * Leaving out read or received means 0, so a seed of four entries starts unread and untaken.
 */
type Seed = [type: number, title: string, content: string, attachment: Partial<Attachment>, read?: boolean, received?: boolean]

const COMMON: Seed[] = [
  [1, '圣诞狂欢补给', '圣诞快乐！星河电玩城为您送上节日补给，祝您游戏愉快、好运连连。', { coins: 888, stones: 2 }],
  [1, '机台维护补偿', '12月20日凌晨推币机区域维护期间给您带来不便，特发放补偿，敬请查收。', { coins: 200, points: 100 }, true],
  [1, '新机台上线通知', '八人捕鱼机「龙王捕鱼」已上线，联机大奖池同步开放，快来体验吧！', {}, true],
]

const PERSONAL: Record<number, Seed[]> = {
  100001: [[2, '故障补偿已到账', '您反馈的黄金推币机1号卡币问题已核实，补偿如下，感谢您的耐心。', { coins: 300, jp_tickets: 20 }, true]],
  100003: [[2, '翻牌机会', '您的翻牌机会已发放，可在活动中心使用。', { flips: 1 }]],
  100004: [
    [2, '尊享会员专属礼', '感谢您一直以来的支持，专属客服为您送上会员礼包。', { coins: 5000, ticket_points: 500, jp_tickets: 100 }],
    [2, '生日祝福', '祝您生日快乐！', {}],
  ],
}

export function register(ctx: OperatorContext): void {
  let nextId = 1
  const state: MailState = {
    mails: new Map(),
    // The id is taken before boxOf runs, and boxOf may still have to seed the box. On a fresh
    // operator, a first mail to a player without personal seeds gets id 1 and the three common
    // mails below it get 2 to 4. Ids are unique across players, but the order of a box is its
    // array order, not its id order.
    send(userId, type, title, content, attachment = {}) {
      const mail: Mail = {
        id: nextId++,
        type,
        is_read: 0,
        is_receive: 0,
        message: { title, content, attachment: { ...none(), ...attachment } },
        created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
      }
      boxOf(userId).unshift(mail)
      return mail
    },
  }
  states.set(ctx, state)

  function boxOf(userId: number): Mail[] {
    let box = state.mails.get(userId)
    // An emptied box is still an array and so truthy: a player who deleted everything does not get
    // the seeds again.
    if (box) return box
    box = []
    // The empty box must be in the map before the loop below, because send calls boxOf again;
    // otherwise the two would call each other without end.
    state.mails.set(userId, box)
    // A new array, so the push and the in-place reverse below leave COMMON untouched.
    const seeds = [...COMMON, ...(PERSONAL[userId] ?? [])]
    // the top player has years of mail: enough for several pages of server-wide mail
    if (userId === 100004) {
      for (let i = 1; i <= 42; i++) seeds.push([1, `每周签到回顾 第${i}期`, `第${i}期签到回顾：坚持签到可领取更多转盘机会。`, {}, true])
    }
    // send puts each mail on top, so walking the seeds backwards leaves the first seed as the top
    // mail.
    for (const [type, title, content, attachment, read, received] of seeds.reverse()) {
      const m = state.send(userId, type, title, content, attachment)
      m.is_read = read ? 1 : 0
      m.is_receive = received ? 1 : 0
    }
    return box
  }

  // Counting goes through boxOf, so asking for the counts can be what seeds a box. Player 100004
  // starts with unread_num1 1, as the weekly mails are seeded as read, and unread_num2 2.
  homeState(ctx).mailCounts = (userId) => {
    const box = boxOf(userId)
    const unread = (type: number) => box.filter((m) => m.type === type && !m.is_read).length
    return { unread_num1: unread(1), unread_num2: unread(2) }
  }

  ctx.router.get(
    'message.message/index',
    (req) => {
      const type = Number(req.fields.type ?? 1)
      return ok(paged(boxOf(req.user!.user_id).filter((m) => m.type === type), req.fields, 20))
    },
    { auth: true },
  )
  ctx.router.post(
    'message.message/read',
    (req) => {
      // Compared as text, so the id may arrive as a number or a string. The search stays in the
      // caller's own box; another player's mail id is answered as not existing.
      const mail = boxOf(req.user!.user_id).find((m) => String(m.id) === String(req.fields.id))
      if (!mail) return fail('邮件不存在')
      mail.is_read = 1
      return ok({})
    },
    { auth: true },
  )
  ctx.router.post(
    'message.message/receive',
    (req) => {
      const user = req.user!
      const mail = boxOf(user.user_id).find((m) => String(m.id) === String(req.fields.message_id))
      if (!mail) return fail('邮件不存在')
      if (!hasReward(mail)) return fail('该邮件没有奖励')
      if (mail.is_receive) return fail('奖励已领取')
      grant(user, mail.message.attachment)
      mail.is_receive = 1
      mail.is_read = 1
      return ok({}, '领取成功')
    },
    { auth: true },
  )
  ctx.router.post(
    'message.message/oneReceive',
    (req) => {
      const user = req.user!
      const total = none()
      for (const mail of boxOf(user.user_id)) {
        // Mails without a reward are passed over here and keep their unread mark.
        if (mail.is_receive || !hasReward(mail)) continue
        grant(user, mail.message.attachment)
        for (const k of REWARD_KINDS) total[k] += mail.message.attachment[k]
        mail.is_receive = 1
        mail.is_read = 1
      }
      const { coins, points, stones, jp_tickets, ticket_points } = total
      return ok({ coins, points, stones, jp_tickets, ticket_points }, '领取成功')
    },
    { auth: true },
  )
  ctx.router.post(
    'message.message/delete',
    (req) => {
      // only mail that was read and holds no untaken reward goes; nothing is lost by a tap
      const box = boxOf(req.user!.user_id)
      const keep = box.filter((m) => !m.is_read || (hasReward(m) && !m.is_receive))
      // Changes the array in place, because the map holds this same array; a new one would have to
      // be stored again.
      box.splice(0, box.length, ...keep)
      return ok({}, '删除成功')
    },
    { auth: true },
  )
}
