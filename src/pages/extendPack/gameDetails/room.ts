// Plain helpers of the room screen: the room record, the device check, the lobby address and
// the outside customer-service address.
import { PORTRAIT_KINDS, num } from './protocol'
import { safeWebAddress } from '@/platform/links'
import { HOME_ROUTE } from '@/platform/stack/routes'


export interface RoomRecord {
  [field: string]: any
  id: string
  newid: unknown
  web: string
  port: number
  did: number
  rname: string
  push_button: unknown
  power: number
  playurl: string
  runningLights: string
  showFrame: unknown
  cid: unknown
  txtcontent: string
}

/** The room record: every entry field plus the derived ones the room's parts read. */
export function buildRecord(entry: Record<string, any>): RoomRecord {
  const room = entry.room && typeof entry.room === 'object' ? entry.room : {}
  const lights = entry.running_lights
  return {
    ...entry,
    id: entry.room_id === undefined || entry.room_id === null ? '' : String(entry.room_id),
    newid: entry.id,
    web: typeof room.web_url === 'string' ? room.web_url : '',
    port: num(room.web_port) ?? 0,
    did: num(room.device?.device_id) ?? 0,
    rname: typeof room.room_name === 'string' ? room.room_name : '',
    push_button: room.push_button,
    power: num(entry.m_power) ?? 1,
    playurl: typeof room.fast_play_url === 'string' ? room.fast_play_url : '',
    runningLights: Array.isArray(lights) ? (lights.length ? JSON.stringify(lights) : '') : lights ? String(lights) : '',
    showFrame: room.agreement_type,
    cid: entry.category_id,
    txtcontent: typeof entry.rule_instruction === 'string' ? entry.rule_instruction : '',
  }
}

export const isPortraitKind = (did: unknown) => PORTRAIT_KINDS.includes(Number(did))

/** A phone by its user agent; "Mac" only with a touch screen (an iPad asking for the desktop site). */
export function isPhone(ua: string, touchPoints: number): boolean {
  if (/Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i.test(ua)) return true
  return /Mac/i.test(ua) && touchPoints > 0
}

/** Turn of the video for kind 1801 at the far seats (4, 5, 6 counted from 0) while seated there. */
export function videoTurn(did: number, isSit: boolean, seat: number, isVerticalScreen: boolean): number {
  if (did !== 1801 || !isSit || ![4, 5, 6].includes(seat)) return 0
  return isVerticalScreen ? 270 : 180
}

export function lobbyUrl(categoryId: unknown): string {
  return categoryId === undefined || categoryId === null || categoryId === ''
    ? '/' + HOME_ROUTE
    : `/${HOME_ROUTE}?category_id=${encodeURIComponent(String(categoryId))}`
}

/**
 * The outside customer-service page with the player's card. Values are JSON-quoted inside the
 * card and percent-encoded in the query, so a nickname cannot break out of either; only
 * http(s) links are used.
 */
export function customerServiceAddress(link: unknown, user: Record<string, any>, roomName: string): string | null {
  const base = safeWebAddress(link)
  if (!base) return null
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const pairs: Array<[string, unknown]> = [
    ['head', user.avatar_url],
    ['名称', user.nick_name],
    ['手机', user.mobile],
    ['用户ID', user.user_id],
    ['房间ID', roomName],
    ['金币', user.coins],
    ['实名状态', Number(user.is_auth) === 1 ? '已实名' : '未实名'],
    ['会员等级', user.vip],
  ]
  const customer = '{' + pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(text(v))}`).join(',') + '}'
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}uniqueId=${encodeURIComponent(text(user.user_id))}&customer=${encodeURIComponent(customer)}`
}

/** The settlement confirmation's warning by device kind. */
export function settleWarning(did: number): string {
  if (did === 1005 || did === 2005) return '注意:等游戏币出币结束后结算将更将准确'
  if (did === 1002) return '注意:等宝石掉落结束后结算将更将准确'
  return '注意:等炮弹机位消失后结算将更将准确'
}

/** The clock text: "YYYY-MM-DD hh:mm:ss", 24-hour, local time. */
export function clockText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
