// The player's own account: profile save, real-name authentication, invite and redeem codes.
import type { OperatorContext } from '../context'
import type { UserRecord } from '../data/users'
import { avatarPath } from '../data/users'
import { fail, ok } from '../http/router'

export const MSG_OK = '操作成功'

/** Redeem codes of the demo: each can be used once per player. */
export interface RedeemCode {
  coins: number
  /** a message other than "操作成功" (the reward arrives later, by mail) */
  message?: string
}

export const REDEEM_CODES: Record<string, RedeemCode> = {
  VIP888: { coins: 888 },
  HAPPY2027: { coins: 2027 },
  MAIL666: { coins: 666, message: '兑换成功，奖励将通过系统邮件发放' },
}

/** Coins each side gets when a player enters someone's invite code. */
export const INVITE_REWARD = 200

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity number: region, a real birth date, sequence and check digit. */
export function validIdNumber(id: string, today = new Date()): boolean {
  const m = /^([1-9]\d{5})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/i.exec(id)
  if (!m) return false
  const [y, mo, d] = [Number(m[2]), Number(m[3]), Number(m[4])]
  const birth = new Date(Date.UTC(y, mo - 1, d))
  if (birth.getUTCFullYear() !== y || birth.getUTCMonth() !== mo - 1 || birth.getUTCDate() !== d) return false
  if (y < 1900 || birth.getTime() > today.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === id[17]!.toUpperCase()
}

/** A name as on the identity card: 2 to 15 Chinese characters, parts joined by a middle dot. */
export function validChineseName(name: string): boolean {
  return /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/.test(name) && [...name].length >= 2 && [...name].length <= 15
}

export function adult(id: string, today = new Date()): boolean {
  const y = Number(id.slice(6, 10))
  const md = id.slice(10, 14)
  const nowMd = String(today.getUTCMonth() + 1).padStart(2, '0') + String(today.getUTCDate()).padStart(2, '0')
  return today.getUTCFullYear() - y - (nowMd < md ? 1 : 0) >= 18
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface AccountState {
  /** real names and numbers of authenticated players; never part of the user record */
  realNames: Map<number, { name: string; id: string }>
  redeemed: Map<number, Set<string>>
  invitedBy: Map<number, number>
}

const states = new WeakMap<OperatorContext, AccountState>()

export function accountState(ctx: OperatorContext): AccountState {
  const s = states.get(ctx)
  if (!s) throw new Error('account module not registered')
  return s
}

export function register(ctx: OperatorContext): void {
  const state: AccountState = { realNames: new Map(), redeemed: new Map(), invitedBy: new Map() }
  states.set(ctx, state)

  // Only addresses this operator serves are accepted as avatars: the record is shown to
  // other players, so an outside address would let anyone track who looks at it.
  const ownAvatar = (url: string, user: UserRecord) =>
    url === ctx.origin + avatarPath(user.user_id) || new RegExp(`^${escape(ctx.origin)}/uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp)$`).test(url)

  ctx.router.post(
    'user/update',
    (req) => {
      const user = req.user!
      const nick = text(req.body.nick_name).trim()
      if (!nick) return fail('请填写昵称')
      if ([...nick].length > 12) return fail('昵称不能超过12个字')
      const gender = Number(req.body.gender)
      if (gender !== 1 && gender !== 2) return fail('性别参数错误')
      const avatar = text(req.body.avatar_url)
      if (avatar && avatar !== user.avatar_url && !ownAvatar(avatar, user)) return fail('头像地址无效')
      // the bound number changes only through phone binding with its SMS code
      const mobile = text(req.body.mobile)
      if (mobile && mobile !== user.mobile) return fail('手机号请通过绑定手机修改')
      user.nick_name = nick
      user.gender = gender
      if (avatar) user.avatar_url = avatar
      return ok({}, '保存成功')
    },
    { auth: true },
  )

  ctx.router.post(
    'user/realAuth',
    (req) => {
      const user = req.user!
      if (user.is_auth) return fail('您已完成实名认证')
      const name = text(req.body.real_name).trim()
      const id = text(req.body.id_card).trim().toUpperCase()
      if (!validChineseName(name)) return fail('请输入正确的真实姓名')
      if (!validIdNumber(id)) return fail('身份证号码不正确')
      for (const [other, rec] of state.realNames) {
        if (other !== user.user_id && rec.id === id) return fail('该身份证已被其他账号认证')
      }
      if (!adult(id)) return fail('未满18周岁，无法完成实名认证')
      state.realNames.set(user.user_id, { name, id })
      user.is_auth = 1
      return ok({}, '实名认证成功')
    },
    { auth: true },
  )

  ctx.router.post(
    'activity.GiftPack/exchange',
    (req) => {
      const user = req.user!
      const code = text(req.body.code).trim().toUpperCase()
      if (!code) return fail('请输入邀请/兑换码')
      const redeem = REDEEM_CODES[code]
      if (redeem) {
        const used = state.redeemed.get(user.user_id) ?? new Set<string>()
        if (used.has(code)) return fail('该兑换码已使用')
        used.add(code)
        state.redeemed.set(user.user_id, used)
        user.coins += redeem.coins
        return ok({ coins: redeem.coins }, redeem.message ?? MSG_OK)
      }
      const inviter = ctx.users.list().find((u) => u.invitation_code.toUpperCase() === code)
      if (!inviter) return fail('邀请/兑换码不存在')
      if (inviter.user_id === user.user_id) return fail('不能填写自己的邀请码')
      if (state.invitedBy.has(user.user_id)) return fail('您已填写过邀请码')
      state.invitedBy.set(user.user_id, inviter.user_id)
      user.coins += INVITE_REWARD
      inviter.coins += INVITE_REWARD
      return ok({ coins: INVITE_REWARD }, MSG_OK)
    },
    { auth: true },
  )
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
