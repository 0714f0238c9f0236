import type { IapChannel, IapFacility, IapTransaction } from '../iap'
import { IAP_NOTHING_TO_RESTORE } from '../iap'

// Simulated App Store. Products are the operator's codes ("arcade.*"); ?iap=none makes the
// store know none. Paid transactions stay in the page's storage until the app finishes them,
// so a purchase whose app stopped before the receipt check (?iap=stall never answers the
// purchase) is found again by a restore after a reload, by any order's restore, as the real
// store does. ?iap=unnamed hands restored transactions back without the application user name
// (the order number), as the real store may; the receipt still carries it. Flags combine with
// commas. Receipts are checked by the operator.
const KEY = 'arcade-sim-iap'

const flags = () => (new URLSearchParams(location.search).get('iap') ?? '').split(',')
const flag = (name: string) => flags().includes(name)

function pending(): IapTransaction[] {
  try {
    const v = JSON.parse(localStorage.getItem(KEY) || '[]')
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}
const savePending = (list: IapTransaction[]) => localStorage.setItem(KEY, JSON.stringify(list))

function receiptFor(tid: string, productid: string, username: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ transaction_id: tid, product_id: productid, username }))
  return 'sim-receipt.' + btoa(String.fromCharCode(...bytes))
}

// the store's sheet is the system's, above the app's touch-blocking loading mask
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css + ';pointer-events:auto'
  if (text !== undefined) e.textContent = text
  return e
}

/** The store's own purchase sheet; settles true on "购买", false on "取消". */
function purchaseSheet(productid: string): Promise<boolean> {
  document.querySelector('[data-sim-iap]')?.remove()
  return new Promise((resolve) => {
    const sheet = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center')
    sheet.setAttribute('data-sim-iap', '')
    const box = el('div', 'width:100%;max-width:480px;background:#f7f7f7;border-radius:14px 14px 0 0;padding:20px;box-sizing:border-box;color:#111;font-size:15px;text-align:center')
    const title = el('div', 'font-weight:600;font-size:17px;margin-bottom:6px', 'App Store')
    const line = el('div', 'color:#555;margin-bottom:18px;word-break:break-all', productid)
    const buy = el('button', 'width:100%;height:44px;border:0;border-radius:10px;background:#0a84ff;color:#fff;font-size:16px', '购买')
    buy.setAttribute('data-sim-iap-buy', '')
    const cancel = el('button', 'width:100%;height:44px;margin-top:10px;border:0;border-radius:10px;background:#e5e5ea;color:#0a84ff;font-size:16px', '取消')
    cancel.setAttribute('data-sim-iap-cancel', '')
    const done = (v: boolean) => {
      sheet.remove()
      resolve(v)
    }
    buy.onclick = () => done(true)
    cancel.onclick = () => done(false)
    box.append(title, line, buy, cancel)
    sheet.append(box)
    document.body.append(sheet)
  })
}

function channel(productIds: string[]): IapChannel {
  let ready = false
  return {
    get ready() {
      return ready
    },
    async init() {
      ready = true
    },
    async getProduct(ids) {
      if (flag('none')) return []
      return (ids.length ? ids : productIds)
        .filter((id) => /^arcade\./.test(id))
        .map((id) => ({ productid: id, title: id, price: '' }))
    },
    async restoreCompletedTransactions() {
      // like the real store: every unfinished transaction of this phone, whatever order it paid
      const list = pending()
      if (!list.length) throw { code: IAP_NOTHING_TO_RESTORE.code, message: IAP_NOTHING_TO_RESTORE.text }
      if (!flag('unnamed')) return list
      return list.map(({ payment: { username: _name, ...payment }, ...t }) => ({ ...t, payment }))
    },
    async requestPayment({ productid, username, quantity }) {
      if (!(await purchaseSheet(productid))) throw { code: 2, message: '用户取消' }
      const tid = `sim-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
      const t: IapTransaction = {
        transactionState: 'purchased',
        transactionIdentifier: tid,
        transactionReceipt: receiptFor(tid, productid, username),
        payment: { productid, username, quantity },
      }
      savePending([...pending(), t])
      if (flag('stall')) return new Promise<never>(() => {})
      return t
    },
    async finishTransaction(t) {
      savePending(pending().filter((p) => p.transactionIdentifier !== t.transactionIdentifier))
    },
  }
}

export const simIap: IapFacility = { open: channel }
