/*
 * Sends one call to the operator and sorts the answer by the `status` inside its body, not by the
 * HTTP status: 200 resolves with the whole body, 401 goes to `endSession`, and the rest is thrown
 * as an `ApiFailure`. A call first waits for a stored configuration, then reads base address,
 * token and headers afresh. `sessionHeaders` also serves the uploads.
 */
import { httpRequest } from '@/platform/http'
import { toast } from '@/platform/dialogs'
import { getSystemInfoSync } from '@/platform/system'
import { storedAppConfig, whenConfigured } from '@/api/config'
import { accessToken, endSession } from '@/store/session'

export type Method = 'GET' | 'POST'
export interface RequestOptions {
  method: Method
  data?: Record<string, unknown>
  noToast?: boolean
  /** the caller shows the success message itself, once it has checked the answer */
  quietSuccess?: boolean
}
export interface ApiResponse<T = any> {
  status: number
  message: string
  data: T
}
/** A refusal by the server: the transport answer, whose `data` is the body. */
export interface ApiFailure<T = any> {
  statusCode: number
  data: ApiResponse<T>
}

const CHANNELS: Record<string, number> = { xiaomi: 60, yyb: 70, huawei: 80, vivo: 90, oppo: 100, '360': 110 }

/**
 * Off android the result is 40 whatever the channel; android with channel `vivo` gives 90, with an
 * unlisted channel 50.
 */
function computePlatformType(): number {
  const info = getSystemInfoSync()
  if (info.platform !== 'android') return 40
  return CHANNELS[info.channel] ?? 50
}

/**
 * Filled by the first call and kept for the run.
 */
let platformTypeValue: number | undefined
export function platformType(): number {
  if (platformTypeValue === undefined) platformTypeValue = computePlatformType()
  return platformTypeValue
}

export function sessionHeaders(): { token: string; headers: Record<string, string> } {
  const tokenText = accessToken()
  const config = storedAppConfig()
  return {
    token: tokenText,
    headers: {
      'Access-Token': tokenText,
      storeid: config ? String(config.storeid ?? '') : '',
      platformType: String(platformType()),
    },
  }
}

function messageOf(body: unknown): string {
  return body && typeof body === 'object' && typeof (body as any).message === 'string' ? (body as any).message : ''
}

export async function request<T = any>(path: string, options: RequestOptions): Promise<ApiResponse<T>> {
  await whenConfigured()
  const config = storedAppConfig()!
  // This token is kept until the answer is in: a 401 must be weighed against the token that was
  // sent, not one stored meanwhile.
  const { token, headers } = sessionHeaders()
  const method = options.method.toLowerCase() as 'get' | 'post'
  // a transport failure rejects as the transport gave it
  const answer = await httpRequest({ url: String(config.baseUrl ?? '') + path, method, data: { ...(options.data || {}) }, headers })
  const body = answer.data as any
  const status = body && typeof body === 'object' ? body.status : undefined
  if (status === 200) {
    if (method !== 'get' && !options.noToast && !options.quietSuccess) toast(messageOf(body))
    return body as ApiResponse<T>
  }
  // Leaves before the toast below, so a 401 shows no message from here even without `noToast`.
  if (status === 401) return endSession(token) as never
  if (!options.noToast) toast(messageOf(body))
  // A body that is no object has no status and ends here too, with an empty message text.
  throw { statusCode: answer.statusCode, data: body } as ApiFailure<T>
}
