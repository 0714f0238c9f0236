// The host screen's side of the web room: its address and the messages the room posts to it.
// Plain TypeScript so that the checks can be tested without a web view.

export interface ToPayOptions {
  pay_type: string
  type: number
  plan_id: number
  /** the page's name for this request, echoed with the order made for it */
  ask?: string
}

export type WebRoomMessage = { type: 'toPay'; options: ToPayOptions } | { type: 'wodaoen' }

const GOODS_KINDS = [1, 2, 3, 5, 6]
const PAY_TYPES = ['30', '40', '50']

/** The web room's address: each value encoded once; the host is appUrl (Android) or the iOS setting. */
export function webRoomAddress(scheme: string, host: string, q: { id: unknown; token: unknown; userId: unknown; sh: unknown }): string {
  const v = (x: unknown) => encodeURIComponent(x === undefined || x === null ? '' : String(x))
  const bare = String(host || '').replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '')
  return `${scheme}://${bare}/#/pages/extendPack/gameDetails/index?id=${v(q.id)}&minitoken=${v(q.token)}&userid=${v(q.userId)}&sh=${v(q.sh)}`
}

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/**
 * The first posted message, checked: "toPay" with a known channel, a goods kind and an offer
 * id; "wodaoen". Anything else is null.
 */
export function readWebRoomMessage(data: unknown): WebRoomMessage | null {
  const first = Array.isArray(data) ? data[0] : data
  if (!first || typeof first !== 'object') return null
  const msg = first as Record<string, any>
  if (msg.type === 'wodaoen') return { type: 'wodaoen' }
  if (msg.type !== 'toPay' || !msg.options || typeof msg.options !== 'object') return null
  const payType = String(msg.options.pay_type ?? '')
  const type = whole(msg.options.type)
  const planId = whole(msg.options.plan_id)
  if (!PAY_TYPES.includes(payType) || type === undefined || !GOODS_KINDS.includes(type) || !planId || planId <= 0) {
    console.debug('[host] toPay with bad options ignored')
    return null
  }
  const ask = typeof msg.options.ask === 'string' && /^[\w-]{1,40}$/.test(msg.options.ask) ? msg.options.ask : undefined
  return { type: 'toPay', options: ask ? { pay_type: payType, type, plan_id: planId, ask } : { pay_type: payType, type, plan_id: planId } }
}

/** What the host tells the page once it created the order of a toPay: its number. */
export function orderMadeMessage(options: ToPayOptions, orderNo: unknown): Record<string, unknown> | null {
  const order = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  return order ? { type: 'orderMade', ask: options.ask ?? '', order_no: order } : null
}

/** The Alipay address of a pay_info: URI-decoded text; null when it is not one. */
export function alipayAddress(payInfo: unknown): string | null {
  if (typeof payInfo !== 'string' || !payInfo) return null
  try {
    return decodeURIComponent(payInfo)
  } catch {
    return null
  }
}
