// What every API, bootstrap and upload request passes through before its handler:
// it is written to the in-memory request log, and a forced answer (test control) may take it over.
import type { ServerResponse } from 'node:http'
import { send } from './io'

export interface LogEntry {
  seq: number
  /** milliseconds since the epoch */
  time: number
  method: string
  /** after "/api/" for API calls (so "/api//x" is "/x"), the full pathname for uploads */
  path: string
  query: Record<string, string>
  /** parsed JSON or form fields; for uploads the form fields plus `file` {name, size, type} */
  body: unknown
  /** lower-case names: access-token, storeid, platformtype, content-type */
  headers: Record<string, string>
}

export type LogInput = Omit<LogEntry, 'seq' | 'time'>

/** Keeps the latest entries; a long `npm start` run must not grow without bound. */
export class RequestLog {
  private entries: LogEntry[] = []
  private seq = 0
  constructor(private readonly capacity = 5000) {}

  add(input: LogInput): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: Date.now(), ...input }
    if (this.capacity === 0) return entry
    this.entries.push(entry)
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity)
    return entry
  }

  /** entries with a sequence number above `since` */
  since(since = 0): LogEntry[] {
    return this.entries.filter((e) => e.seq > since).map((e) => structuredClone(e))
  }

  clear(): void {
    this.entries = []
  }
}

export const FORCE_KINDS = ['refuse', 'status', '401', 'html', 'hang', 'drop'] as const
export type ForceKind = (typeof FORCE_KINDS)[number]

export interface ForceSpec {
  /** matched against the log path ("user/info", "/upload/file/insert") or the full pathname ("/api/user/info") */
  path: string
  /** any method when left out */
  method?: string
  /**
   * refuse: {status: 0, message}; status: {status, message}; 401: {status: 401, message};
   * html: HTTP 502 with an HTML page; hang: no answer until the operator closes; drop: socket destroyed
   */
  kind: ForceKind
  /** the body status for kind 'status' */
  status?: number
  message?: string
  /** how many requests it takes over, default 1; 0 = until cleared */
  times?: number
}

interface Forced extends Required<Omit<ForceSpec, 'method' | 'status' | 'message'>> {
  method?: string
  status?: number
  message?: string
  used: number
}

export function validateForce(input: unknown): ForceSpec {
  const s = (input ?? {}) as Record<string, unknown>
  if (typeof s.path !== 'string' || !s.path) throw new Error('force: path is required')
  if (!FORCE_KINDS.includes(s.kind as ForceKind)) throw new Error(`force: kind must be one of ${FORCE_KINDS.join(', ')}`)
  if (s.method !== undefined && typeof s.method !== 'string') throw new Error('force: method must be text')
  if (s.message !== undefined && typeof s.message !== 'string') throw new Error('force: message must be text')
  if (s.kind === 'status' && !Number.isFinite(s.status)) throw new Error('force: kind "status" needs a numeric status')
  const times = s.times ?? 1
  if (!Number.isInteger(times) || (times as number) < 0) throw new Error('force: times must be a whole number >= 0')
  return {
    path: s.path,
    method: s.method as string | undefined,
    kind: s.kind as ForceKind,
    status: s.status as number | undefined,
    message: s.message as string | undefined,
    times: times as number,
  }
}

const DEFAULT_MESSAGES: Partial<Record<ForceKind, string>> = {
  refuse: '操作失败',
  status: '操作失败',
  '401': '登录已过期，请重新登录',
}

const ERROR_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><p>upstream unavailable</p></body></html>'

export class ForcedAnswers {
  private list: Forced[] = []
  private hanging = new Set<ServerResponse>()

  add(input: ForceSpec): void {
    const s = validateForce(input)
    this.list.push({ ...s, method: s.method?.toUpperCase(), times: s.times ?? 1, used: 0 })
  }

  clear(): void {
    this.list = []
  }

  /** takes the first forced answer that matches, counting it as used */
  take(method: string, logPath: string, pathname: string): Forced | undefined {
    const i = this.list.findIndex(
      (f) => (f.path === logPath || f.path === pathname) && (!f.method || f.method === method.toUpperCase()),
    )
    if (i < 0) return undefined
    const f = this.list[i]!
    f.used++
    if (f.times > 0 && f.used >= f.times) this.list.splice(i, 1)
    return f
  }

  /**
   * Answers with the forced outcome. `wrap` turns the JSON text into the answer text
   * (uploads prefix a byte-order mark).
   */
  apply(f: Forced, res: ServerResponse, wrap: (json: string) => string = (j) => j): void {
    switch (f.kind) {
      case 'refuse':
      case 'status':
      case '401': {
        const status = f.kind === 'refuse' ? 0 : f.kind === '401' ? 401 : f.status!
        const json = JSON.stringify({ status, message: f.message ?? DEFAULT_MESSAGES[f.kind], data: null })
        send(res, 200, 'application/json; charset=utf-8', wrap(json))
        return
      }
      case 'html':
        send(res, 502, 'text/html; charset=utf-8', ERROR_PAGE)
        return
      case 'hang':
        this.hanging.add(res)
        res.on('close', () => this.hanging.delete(res))
        return
      case 'drop':
        res.socket?.destroy()
        return
    }
  }

  /** ends the requests left hanging (operator close) */
  releaseHanging(): void {
    for (const res of this.hanging) res.socket?.destroy()
    this.hanging.clear()
  }
}

/** The log and the forced answers together, as the request paths use them. */
export class Gate {
  constructor(
    readonly log: RequestLog,
    readonly forced: ForcedAnswers,
  ) {}

  /** Logs the request; true when a forced answer has taken it over. */
  pass(res: ServerResponse, input: LogInput, pathname: string, wrap?: (json: string) => string): boolean {
    this.log.add(input)
    const f = this.forced.take(input.method, input.path, pathname)
    if (!f) return false
    this.forced.apply(f, res, wrap)
    return true
  }
}
