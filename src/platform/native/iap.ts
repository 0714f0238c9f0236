// The App Store purchase channel: products, restore, purchases finished by the app itself.

export type IapTransactionState = 'purchased' | 'failed' | 'purchasing' | 'restored' | 'deferred'

export interface IapTransaction {
  transactionState: IapTransactionState
  transactionIdentifier: string
  transactionReceipt: string
  payment: { productid: string; username?: string; quantity: number }
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

export interface IapError {
  code: number
  message: string
}

export interface IapPaymentRequest {
  productid: string
  username: string
  manualFinishTransaction: boolean
  quantity: number
}

/** One channel, opened for the products of one purchase. */
export interface IapChannel {
  /** true once init succeeded and the store can take payments */
  readonly ready: boolean
  init(): Promise<void>
  getProduct(productIds: string[]): Promise<IapProduct[]>
  /** completed transactions not yet finished, for that user name */
  restoreCompletedTransactions(opts: { username: string }): Promise<IapTransaction[]>
  requestPayment(opts: IapPaymentRequest): Promise<IapTransaction>
  finishTransaction(t: IapTransaction): Promise<void>
}

export interface IapFacility {
  open(productIds: string[]): IapChannel
}

/** The restore error that only means there was nothing to restore. */
export const IAP_NOTHING_TO_RESTORE = { code: -100, text: '本地没有响应要移除的事务' }

const unsupported = (): Promise<never> => Promise.reject<never>({ code: -1, message: '当前环境不支持苹果支付' } satisfies IapError)

/** A browser has no App Store: every call takes the failure path. */
export const webIap: IapFacility = {
  open: () => ({
    ready: false,
    init: unsupported,
    getProduct: unsupported,
    restoreCompletedTransactions: unsupported,
    requestPayment: unsupported,
    finishTransaction: unsupported,
  }),
}

let current: IapFacility = webIap

export function iap(): IapFacility {
  return current
}

/** Tests and the simulated phone app put their own implementation in place. */
export function setIap(f: IapFacility): void {
  current = f
}
