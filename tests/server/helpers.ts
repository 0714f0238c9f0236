// Shared set-up of the operator tests: a real operator on loopback with a random port.
import { createHash } from 'node:crypto'
import { createOperator, type Operator, type OperatorOptions } from '../../server/operator'
import { silentLogger } from '../../server/context'

export const SIGN_KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e'

export function startOperator(extra: Partial<OperatorOptions> = {}): Promise<Operator> {
  // the push broker's fixed port would collide between operators started side by side on one address
  return createOperator({ host: '127.0.0.1', port: 0, testControl: true, distDir: 'dist', log: silentLogger, ...extra, settings: { pushPort: 0, ...extra.settings } })
}

export function signedBody(timestamp = Math.floor(Date.now() / 1000), key = SIGN_KEY, nonce = 'nonce_str') {
  const sign = createHash('md5').update(`nonce_str=${nonce}&timestamp=${timestamp}&key=${key}`).digest('hex')
  return { timestamp, nonce_str: nonce, sign }
}

export interface Call {
  method?: 'GET' | 'POST'
  token?: string
  body?: unknown
  /** raw body text, sent as JSON content */
  raw?: string
}

/** One API call as the client makes it: baseUrl + path, session headers, JSON body. */
export async function api(op: Operator, path: string, call: Call = {}) {
  const res = await fetch(`${op.origin}/api/${path}`, {
    method: call.method ?? 'GET',
    headers: {
      'Access-Token': call.token ?? '',
      storeid: '10001',
      platformType: '40',
      ...(call.body !== undefined || call.raw !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body)),
  })
  return { http: res.status, body: (await res.json()) as { status: number; message: string; data: any } }
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart upload as the client's uploader sends it (`file: null` sends none); answers the BOM check and the parsed body. */
export async function uploadTo(
  op: Operator,
  pathname: string,
  { token = '', file = PNG as Buffer | null, name = 'shot.png', type = 'image/png', groupId = '40' } = {},
) {
  const form = new FormData()
  form.append('group_id', groupId)
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type }), name)
  const res = await fetch(op.origin + pathname, {
    method: 'POST',
    body: form,
    headers: { 'Access-Token': token, storeid: '10001', platformType: '40' },
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '')
  return { http: res.status, hasBom, body: JSON.parse(text) as { status: number; message: string; data: any } }
}
