// The signed configuration bootstrap: POST /api/Init/appConfigSass answers the records of
// every store served by this operator.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { OperatorContext } from './context'
import { fail, ok, type ApiRequest } from './http/router'

export const BOOTSTRAP_PATH = 'Init/appConfigSass'

export interface StoreRecord {
  baseUrl: string
  uploadUrl: string
  /** the own store's number arrives as text, the others as numbers; clients compare loosely */
  storeid: number | string
  name: string
  mqttUrl: string
  mqttName: string
  mqttPassWord: string
  chat_url: string
  appUrl: string
  wxLoginOpen: number
  appid: string
  httpUrl: string
}

export function bootstrapSign(nonce: string, timestamp: number | string, key: string): string {
  return createHash('md5').update(`nonce_str=${nonce}&timestamp=${timestamp}&key=${key}`).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function storeRecords(ctx: OperatorContext): StoreRecord[] {
  const hostPort = new URL(ctx.origin).host
  const base = {
    baseUrl: `${ctx.origin}/api/`,
    uploadUrl: `${ctx.origin}/upload`,
    mqttUrl: ctx.host,
    mqttName: ctx.settings.mqttName,
    mqttPassWord: ctx.settings.mqttPassword,
    // wss behind a TLS proxy (an https public origin), plain ws on the operator's own address
    chat_url: `${ctx.origin.startsWith('https:') ? 'wss' : 'ws'}://${hostPort}/chat`,
    appUrl: hostPort,
    httpUrl: '',
  }
  // The own store is deliberately not first, so clients must pick it by number.
  return [
    { ...base, storeid: 10012, name: '金沙电玩城', wxLoginOpen: 0, appid: 'wx5a1c0d3e7f901212' },
    { ...base, storeid: String(ctx.settings.ownStoreId), name: '星河电玩城', wxLoginOpen: 1, appid: 'wx5a1c0d3e7f901001' },
    { ...base, storeid: 10024, name: '欢乐海岸电玩城', wxLoginOpen: 0, appid: 'wx5a1c0d3e7f901024' },
  ]
}

export function register(ctx: OperatorContext): void {
  ctx.router.post(BOOTSTRAP_PATH, (req: ApiRequest) => {
    const { timestamp, nonce_str: nonce, sign } = req.body
    const ts = typeof timestamp === 'string' && /^\d+$/.test(timestamp) ? Number(timestamp) : timestamp
    if (typeof nonce !== 'string' || typeof sign !== 'string' || typeof ts !== 'number' || !Number.isInteger(ts)) {
      return fail('签名错误')
    }
    const expected = bootstrapSign(nonce, String(timestamp), ctx.settings.bootstrapSignKey)
    if (!sameText(sign, expected)) return fail('签名错误')
    // whole seconds, as the client sends them
    if (Math.abs(Math.floor(Date.now() / 1000) - ts) > ctx.settings.bootstrapWindowSeconds) return fail('请求已过期')
    return ok(storeRecords(ctx))
  })
}
