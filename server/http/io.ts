// Small helpers around node:http shared by the API, uploads, static files and test control.
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface SplitUrl {
  /** the path exactly as received (not decoded, repeated slashes kept) */
  pathname: string
  query: Record<string, string>
}

/**
 * Splits a request target by hand: `new URL()` would read a target starting with "//"
 * as a host name, and the API has paths such as "/api//activity.invite/receive".
 */
export function splitUrl(target: string | undefined): SplitUrl {
  const raw = (target ?? '/').split('#')[0]!
  const q = raw.indexOf('?')
  const pathname = q < 0 ? raw : raw.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(raw.slice(q + 1))) query[k] = v
  }
  return { pathname: pathname || '/', query }
}

/** Header names kept in the request log and handed to handlers (lower-case). */
export const KEPT_HEADERS = ['access-token', 'storeid', 'platformtype', 'content-type'] as const

export function keptHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of KEPT_HEADERS) {
    const value = req.headers[name]
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

export class BodyTooLarge extends Error {}

/**
 * Reads the whole body up to `limit` bytes. A larger body is drained to its end and then
 * reported, so the client still receives the refusal instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        tooLarge = true
        chunks.length = 0
      } else if (!tooLarge) {
        chunks.push(chunk)
      }
    })
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
    req.on('aborted', () => reject(new Error('request aborted')))
  })
}

const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' }

export function sendJson(res: ServerResponse, value: unknown, httpStatus = 200): void {
  send(res, httpStatus, 'application/json; charset=utf-8', JSON.stringify(value))
}

export function send(
  res: ServerResponse,
  httpStatus: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(httpStatus, {
    ...BASE_HEADERS,
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
    ...extraHeaders,
  })
  res.end(res.req.method === 'HEAD' ? undefined : payload)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
