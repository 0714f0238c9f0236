import { request } from './request'
import { settings } from '../platform/settings'

/**
 * App Store receipt check (`order_no`, `transaction_id`, `receipt_data`); the operator verifies the receipt and
 * credits the order. Its route is a build setting, VITE_APPLE_PAY_CHECK_PATH.
 */
export const applePayCheck = <T = any>(data: Record<string, unknown> = {}) =>
  request<T>(settings.applePayCheckPath, { method: 'POST', data })

export default { applePayCheck }
