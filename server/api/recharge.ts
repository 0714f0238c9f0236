// Orders: "recharge.recharge/submit" creates one and answers the channel's pay_info
// (Alipay: the URL-encoded payment address; WeChat: a scheme or a mini program; App Store:
// the order number). Payment itself is confirmed elsewhere (push, receipt check).
import { randomBytes } from 'node:crypto'
import type { OperatorContext } from '../context'
import { fail, ok } from '../http/router'

export interface Order {
  order_no: string
  user_id: number
  pay_type: number
  type: number
  plan_id: number
  created: number
}

const PAY_TYPES = [30, 40, 50, 110]
const GOODS_KINDS = [1, 2, 3, 5, 6]

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

const orders = new WeakMap<OperatorContext, Order[]>()
/** orders created in this operator run (tests read them) */
export const ordersOf = (ctx: OperatorContext): Order[] => orders.get(ctx) ?? []

export function register(ctx: OperatorContext): void {
  const list: Order[] = []
  orders.set(ctx, list)
  ctx.router.post(
    'recharge.recharge/submit',
    (req) => {
      const payType = whole(req.fields.pay_type)
      const type = whole(req.fields.type)
      const planId = whole(req.fields.plan_id)
      if (payType === undefined || !PAY_TYPES.includes(payType)) return fail('不支持的支付方式')
      if (type === undefined || !GOODS_KINDS.includes(type)) return fail('商品类型错误')
      if (planId === undefined || planId <= 0) return fail('商品不存在')
      const order: Order = {
        order_no: `R${Date.now()}${randomBytes(3).toString('hex')}`,
        user_id: req.user!.user_id,
        pay_type: payType,
        type,
        plan_id: planId,
        created: Date.now(),
      }
      list.push(order)
      return ok({ order_no: order.order_no, pay_info: payInfo(order) }, '下单成功')
    },
    { auth: true },
  )
}

function payInfo(o: Order): unknown {
  if (o.pay_type === 110) return { order_no: o.order_no }
  if (o.pay_type === 50) {
    return o.type === 1
      ? { scheme_code: `weixin://dl/business/?t=${o.order_no}` }
      : { miniProgramOrgId: 'gh_arcadepay01', miniProgramPath: `pages/pay/index?order_no=${o.order_no}` }
  }
  return encodeURIComponent(`alipays://platformapi/startapp?appId=20000067&order_no=${o.order_no}`)
}
