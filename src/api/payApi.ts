import { request } from './request'
import { settings } from '../platform/settings'

/**
 * App Store receipt check (`order_no`, `transaction_id`, `receipt_data`); the operator verifies the receipt and
 * credits the order. Its route is a build setting, VITE_APPLE_PAY_CHECK_PATH.
 */
export const applePayCheck = <T = any>(data: Record<string, unknown> = {}) =>
  request<T>(settings.applePayCheckPath, { method: 'POST', data })

/**
 * Where one of the user's orders stands (`order_no`): `data.paid` 1 once it is credited. Asked
 * when the page comes back, since a pay-success push sent meanwhile is lost; its failures are
 * the caller's to weigh, never a message.
 */
export const orderStatus = <T = { order_no: string; paid: number }>(data: { order_no: string }) =>
  request<T>('recharge.recharge/status', { method: 'GET', data, noToast: true })

export default { applePayCheck, orderStatus }
