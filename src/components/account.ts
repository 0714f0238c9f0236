// Rules of the Mine tab and its pop-ups that do not need a screen.
import type { UserInfo } from '@/store/modules/user'
import { serverNumber } from '@/utils/serverValues'

export const MAX_BADGE = 18


// made at first use: building it costs the home tab's start a tenth of a second on a slow phone
let grouping: Intl.NumberFormat | null = null

/** A balance with digit grouping and at most three decimals; "--" until there is a value. */
export function formatBalance(v: unknown): string {
  const n = serverNumber(v)
  if (n === undefined) return '--'
  grouping ??= new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 })
  return grouping.format(n)
}

export interface GradeProcess {
  current_recharge_money?: unknown
  next_recharge_money?: unknown
}

/** What the next grade still needs; never below zero. */
export function toNextGrade(p: GradeProcess | null | undefined): number {
  const rest = (serverNumber(p?.next_recharge_money) ?? 0) - (serverNumber(p?.current_recharge_money) ?? 0)
  return Math.max(0, Math.round(rest * 1000) / 1000)
}

/** Fill of the progress bar in percent, 0 to 100 (a reached target is full). */
export function progressPercent(p: GradeProcess | null | undefined): number {
  const next = serverNumber(p?.next_recharge_money) ?? 0
  const cur = serverNumber(p?.current_recharge_money) ?? 0
  if (next <= 0) return cur > 0 ? 100 : 0
  return Math.min(100, Math.max(0, (cur / next) * 100))
}

/** The badge picture of a level; levels past the top show the top badge. */
export function badge(level: unknown): string {
  const n = Math.floor(serverNumber(level) ?? 0)
  return `/static/vipdetail/VIP${Math.min(MAX_BADGE, Math.max(0, n))}.png`
}

export interface ProfileBody {
  nick_name: string
  gender: 1 | 2
  mobile: string
  avatar_url: string
}

/** The save request: the nick name as typed, gender 2 or else 1, blanks for missing texts. */
export function profileBody(u: Partial<UserInfo>): ProfileBody {
  return {
    nick_name: typeof u.nick_name === 'string' ? u.nick_name : '',
    gender: Number(u.gender) === 2 ? 2 : 1,
    mobile: typeof u.mobile === 'string' ? u.mobile : '',
    avatar_url: typeof u.avatar_url === 'string' ? u.avatar_url : '',
  }
}

export const genderLabel = (gender: unknown) => (Number(gender) === 2 ? '女' : '男')

/** The toast that stops a real-name submission, or null to send it. */
export function realNameProblem(name: string, idcard: string): string | null {
  if (!name.trim()) return '请输入真实姓名'
  if (!idcard.trim()) return '请输入正确身份证号'
  return null
}

/** Codes wait for real-name authentication when the server asks for it and the player has none. */
export function realNameFirst(setting: { is_set?: unknown } | null | undefined, user: Partial<UserInfo>): boolean {
  return Number(setting?.is_set) === 1 && Number(user.is_auth ?? 0) === 0
}

/** The promoter pages on the web edition's site. */
export function promoterAddress(appUrl: unknown, protocol: string): string {
  const host = typeof appUrl === 'string' ? appUrl.trim().replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '') : ''
  if (!host || /[\s/?#@\\]/.test(host)) return ''
  return `${protocol}://${host}/spread/#/login`
}
