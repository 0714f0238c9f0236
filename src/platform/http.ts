// JSON requests over fetch with the platform's 60000 ms time-out. Like the phone
// platform, an answer of any HTTP status resolves; only a missing answer rejects.
export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'get' | 'post' | 'GET' | 'POST'
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpAnswer<T = any> {
  statusCode: number
  /** the parsed JSON body, or the text when it is not JSON */
  data: T
  headers: Record<string, string>
}

export interface TransportFailure {
  errMsg: string
}

export function transportFailure(errMsg: string): TransportFailure {
  return { errMsg }
}

/**
 * Undefined values are dropped, null becomes an empty value and objects go as JSON: { a:
 * undefined, b: null, c: [1] } gives b=&c=%5B1%5D.
 */
function queryString(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export async function httpRequest<T = any>(req: HttpRequest): Promise<HttpAnswer<T>> {
  const method = (req.method || 'get').toUpperCase()
  const data = req.data || {}
  let url = req.url
  // The headers are copied so that adding Content-Type below leaves the caller's object unchanged.
  const init: RequestInit = { method, headers: { ...(req.headers || {}) } }
  if (method === 'GET') {
    const qs = queryString(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
    init.body = JSON.stringify(data)
  }
  const ctrl = new AbortController()
  // The timer is cleared only in the finally block, so the limit covers reading the body as well
  // as waiting for the response. A timeout of 0 is kept, not replaced by the default.
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? NETWORK_TIMEOUT)
  init.signal = ctrl.signal
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    let body: any = text
    try {
      // An empty body gives '' because JSON.parse would throw on it.
      body = text ? JSON.parse(text) : ''
    } catch {
      body = text
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, data: body as T, headers }
  } catch (err: any) {
    // Only the timer aborts this controller, so an aborted signal means a time-out. Callers catch
    // a plain object with errMsg, not an Error.
    throw transportFailure(ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${err?.message || err}`)
  } finally {
    clearTimeout(timer)
  }
}
