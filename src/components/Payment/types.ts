// Records every seller shares: the offer handed to Payment and the order it creates.
import { serverNumber } from '@/utils/serverValues'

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

/** `appStore`: the order is paid through the App Store (only the iOS app itself). */
export function payTypeCode(appStore: boolean, payType: number): PayChannelCode {
  if (appStore) return 110
  return payType === PAY_WECHAT ? 50 : 30
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function planIdOf(item: Partial<PayItem>): number | string {
  return present(item.plan_id) ? item.plan_id! : present(item.id) ? item.id! : 0
}

export function submitRequest(item: PayItem, appStore: boolean, payType: number): RechargeSubmitRequest {
  return { ...item, pay_type: payTypeCode(appStore, payType), plan_id: planIdOf(item) }
}

/** A price, count or code from the store's answers; 0 when it is not a number. */
export const num = (v: unknown): number => serverNumber(v) ?? 0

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

/**
 * How a failed server call ended. `refused`: the server said no in the API's own answer (its
 * JSON with a status). `undetermined`: no answer, a time-out, a 5xx, an ended session, or a
 * body that is not the API's JSON (a gateway's error page): the payment may still go through.
 */
export function failureKind(err: unknown): 'refused' | 'undetermined' {
  if (!err || typeof err !== 'object' || !('statusCode' in err)) return 'undetermined'
  const { statusCode, data } = err as { statusCode: unknown; data: unknown }
  const http = Number(statusCode)
  if (!Number.isFinite(http) || http >= 500) return 'undetermined'
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'undetermined'
  const status = (data as { status?: unknown }).status
  if (status === null || status === undefined || status === '' || !Number.isFinite(Number(status))) return 'undetermined'
  return 'refused'
}

/** The server's own message of a refusal, '' when it has none. */
export function refusalMessage(err: unknown): string {
  const m = (err as { data?: { message?: unknown } } | null)?.data?.message
  return typeof m === 'string' ? m : ''
}

/** The order number a pay-success push names, '' when it names none. */
export function pushedOrderNo(payload: unknown): string {
  const v = payload && typeof payload === 'object' ? (payload as { order_no?: unknown }).order_no : undefined
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}
