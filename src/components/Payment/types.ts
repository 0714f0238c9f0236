// Records every seller shares: the offer handed to Payment and the order it creates.

/** 1 recharge plan, 2 week/month card, 3 continuous-recharge step, 5 limited gift, 6 charter card. */
export type GoodsKind = 1 | 2 | 3 | 5 | 6

/** A shallow copy of one offer row with its goods kind; unknown fields travel with the order. */
export interface PayItem {
  type: GoodsKind
  id?: number | string
  plan_id?: number | string
  money?: number | string
  price?: number | string
  num?: number | string
  appleProduct?: { code?: string } | null
  [field: string]: unknown
}

/** One entry of "recharge.PayConfig/index". */
export interface PayTypeOption {
  /** 1 WeChat, 2 Alipay */
  type: number
  name: string
  cover_url: string
  status: number
}

/** 110 App Store, 30 (or 40) Alipay, 50 WeChat */
export type PayChannelCode = 30 | 40 | 50 | 110

export interface RechargeSubmitRequest extends Omit<PayItem, 'plan_id'> {
  pay_type: PayChannelCode
  plan_id: number | string
}

/** `data.pay_info` of the order: App Store record, Alipay URL-encoded address, or WeChat hand-off. */
export type PayInfo =
  | { order_no: string }
  | string
  | { scheme_code?: string; miniProgramOrgId?: string; miniProgramPath?: string }

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

export function payTypeCode(platform: string, payType: number): PayChannelCode {
  if (platform === 'ios') return 110
  return payType === PAY_WECHAT ? 50 : 30
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function submitRequest(item: PayItem, platform: string, payType: number): RechargeSubmitRequest {
  const planId = present(item.plan_id) ? item.plan_id! : present(item.id) ? item.id! : 0
  return { ...item, pay_type: payTypeCode(platform, payType), plan_id: planId }
}

/** Number from a server value that may arrive as text; 0 when it is not one. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The price of the offer times its quantity, in yuan, to two decimals at most. */
export function amountOf(item: Partial<PayItem>): string {
  const price = present(item.money) ? num(item.money) : num(item.price)
  const qty = present(item.num) ? num(item.num) : 1
  return String(Math.round(price * qty * 100) / 100)
}

/** Only entries with status 1 are offered. */
export function offeredPayTypes(list: unknown): PayTypeOption[] {
  return Array.isArray(list) ? list.filter((e) => e && num(e.status) === 1).map((e) => ({ ...e, type: num(e.type) })) : []
}
