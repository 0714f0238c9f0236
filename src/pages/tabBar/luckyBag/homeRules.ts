// The lobby's small decisions, kept apart from the screen so they can be checked on their own.
import { findRoute } from '@/platform/stack/routes'
import { parseUrl } from '@/platform/stack/stack'
import { safeWebAddress } from '@/platform/links'
import { roomUrl, webPageUrl } from '@/utils/navigate'
import { serverNumber } from '@/utils/serverValues'

export { WEB_PAGE_ROUTE, webPageUrl } from '@/utils/navigate'

/** The room of this entry: the phone app's host screen, or in a browser the room screen itself. */
export const roomHostUrl = roomUrl

const isSet = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** A number of any kind the server may send (number or numeric text), else NaN. */
const numberOf = (v: unknown): number => serverNumber(v) ?? NaN

export interface RoomStatus {
  Roomid?: unknown
  ChairID?: unknown
  Gamestatus?: unknown
  game_info?: { id?: unknown } | null
}

/** The entry id of the game the player still sits in, or null when there is none to return to. */
export function runningGame(status: RoomStatus | null | undefined): string | null {
  if (!status || typeof status !== 'object') return null
  const chair = numberOf(status.ChairID)
  if (!isSet(status.Roomid) || !Number.isFinite(chair) || chair < 0) return null
  if (numberOf(status.Gamestatus) === 3) return null
  const id = status.game_info && typeof status.game_info === 'object' ? status.game_info.id : undefined
  return isSet(id) ? String(id) : null
}

/** The ticker: the texts joined by one blank, each run of line breaks turned into "。". */
export function tickerText(content: unknown): string {
  if (!Array.isArray(content) || !content.length) return ''
  return content
    .filter((t) => typeof t === 'string' || typeof t === 'number')
    .join(' ')
    .replace(/[\r\n]+/g, '。')
}

export interface BannerItem {
  image_url?: string
  pattern?: number | string
  jump_url?: string
}

export type LinkTarget = { kind: 'route'; url: string } | { kind: 'web'; url: string }

/** Pattern 1: a screen of our route table; pattern 2: an http(s) address. Anything else: nothing. */
export function bannerTarget(item: BannerItem | null | undefined): LinkTarget | null {
  const jump = typeof item?.jump_url === 'string' ? item.jump_url.trim() : ''
  if (!jump) return null
  const pattern = Number(item?.pattern)
  if (pattern === 1) {
    const { route, rawQuery } = parseUrl(jump)
    const def = findRoute(route)
    return def ? { kind: 'route', url: '/' + def.path + (rawQuery ? '?' + rawQuery : '') } : null
  }
  if (pattern === 2) {
    const url = safeWebAddress(jump)
    return url ? { kind: 'web', url } : null
  }
  return null
}

export interface CustomerUser {
  avatar_url?: unknown
  nick_name?: unknown
  mobile?: unknown
  user_id?: unknown
  coins?: unknown
  is_auth?: unknown
  vip?: unknown
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The player's record for the outside customer service: JSON text, keys in this order, values as text. */
export function customerText(user: CustomerUser): string {
  return JSON.stringify({
    head: asText(user.avatar_url),
    名称: asText(user.nick_name),
    手机: asText(user.mobile),
    用户ID: asText(user.user_id),
    房间ID: '大厅',
    金币: asText(user.coins),
    实名状态: Number(user.is_auth) === 1 ? '已实名' : '未实名',
    会员等级: asText(user.vip),
  })
}

export interface WxCustomer {
  kfopen?: unknown
  business_id?: unknown
  link?: unknown
}

export type ServiceTarget = { kind: 'chat' } | { kind: 'web'; url: string } | null

const isOn = (v: unknown) => v === true || Number(v) === 1

/** Where 客服 leads a logged-in player: the chat panel, or the web-page screen with the outside page. */
export function serviceTarget(setting: WxCustomer | null | undefined, user: CustomerUser): ServiceTarget {
  if (!setting || !isOn(setting.kfopen)) return { kind: 'chat' }
  const link = safeWebAddress(setting.link)
  if (!link) return null
  const business = asText(setting.business_id).trim()
  if (business && business !== '0') return { kind: 'web', url: webPageUrl(link, true) }
  const query = `uniqueId=${encodeURIComponent(asText(user.user_id))}&customer=${encodeURIComponent(customerText(user))}`
  return { kind: 'web', url: webPageUrl(link + (link.includes('?') ? '&' : '?') + query) }
}
