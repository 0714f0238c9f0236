// The API router. Paths are the text after "/api/", matched exactly: case counts and a
// leading "/" is part of the path ("/api//activity.invite/receive" is "/activity.invite/receive").
import type { UserRecord } from '../data/users'

export type HttpMethod = 'GET' | 'POST'

export interface ApiRequest {
  /** the path after "/api/", as received */
  path: string
  method: HttpMethod
  /** the query string (GET requests carry their fields here) */
  query: Record<string, string>
  /** the parsed JSON or form body (POST requests carry their fields here); {} when empty */
  body: Record<string, unknown>
  /** query and body together, body winning: the request fields whatever the method */
  fields: Record<string, unknown>
  /** lower-case names: access-token, storeid, platformtype, content-type */
  headers: Record<string, string>
  /** the Access-Token header, '' when absent */
  token: string
  /** the user of a known token; routes with `auth` are only called with one */
  user: UserRecord | undefined
  storeid: string
  platformType: string
}

/** The JSON body of every answer; the HTTP status is always 200. */
export interface ApiAnswer {
  status: number
  message: string
  data?: unknown
}

export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>

export interface RouteOptions {
  /** needs a logged-in user: an empty token answers 401 */
  auth?: boolean
  /**
   * A stand-in answer (the catalogue's defaults). Any ordinary registration of the same
   * method and path replaces it, whichever comes first.
   */
  placeholder?: boolean
}

export interface Route {
  method: HttpMethod
  path: string
  handler: ApiHandler
  auth: boolean
  placeholder: boolean
}

export interface Router {
  get(path: string, handler: ApiHandler, options?: RouteOptions): void
  post(path: string, handler: ApiHandler, options?: RouteOptions): void
  /** the route registered for an exact method and path */
  find(method: string, path: string): Route | undefined
  routes(): Route[]
  /** answers a request: session checks, then the route's handler */
  dispatch(req: ApiRequest): Promise<ApiAnswer>
}

export const ok = (data: unknown = {}, message = 'success'): ApiAnswer => ({ status: 200, message, data })
export const fail = (message: string, status = 0): ApiAnswer => ({ status, message, data: null })

export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'
export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_BAD_PARAMS = '参数错误'

export interface PagedList<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/** One page of `rows` by the request fields `page` (from 1) and `limit`. */
export function paged<T>(rows: readonly T[], fields: Record<string, unknown>, defaultLimit = 10): PagedList<T> {
  const whole = (v: unknown, fallback: number) => {
    const n = Math.floor(Number(v))
    return Number.isFinite(n) && n >= 1 ? n : fallback
  }
  const limit = Math.min(whole(fields.limit, defaultLimit), 10000)
  const page = whole(fields.page, 1)
  const lastPage = Math.max(1, Math.ceil(rows.length / limit))
  return {
    data: rows.slice((page - 1) * limit, page * limit),
    last_page: lastPage,
    total: rows.length,
    current_page: page,
    per_page: limit,
  }
}

export function createRouter(): Router {
  const table = new Map<string, Route>()
  const key = (method: string, path: string) => `${method} ${path}`

  function add(method: HttpMethod, path: string, handler: ApiHandler, options: RouteOptions = {}): void {
    const route: Route = { method, path, handler, auth: !!options.auth, placeholder: !!options.placeholder }
    const existing = table.get(key(method, path))
    if (existing) {
      if (route.placeholder) return
      if (!existing.placeholder) throw new Error(`route registered twice: ${method} ${path}`)
    }
    table.set(key(method, path), route)
  }

  return {
    get: (path, handler, options) => add('GET', path, handler, options),
    post: (path, handler, options) => add('POST', path, handler, options),
    find: (method, path) => table.get(key(method.toUpperCase(), path)),
    routes: () => [...table.values()],
    async dispatch(req) {
      // A token the operator does not know ends the session on every path, public ones included.
      if (req.token && !req.user) return fail(MSG_SESSION_EXPIRED, 401)
      const route = table.get(key(req.method, req.path))
      if (!route) {
        const other = table.get(key(req.method === 'GET' ? 'POST' : 'GET', req.path))
        return other ? fail('请求方式错误') : fail(MSG_NOT_FOUND, 404)
      }
      if (route.auth && !req.user) return fail(MSG_LOGIN_REQUIRED, 401)
      return route.handler(req)
    },
  }
}
