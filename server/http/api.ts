// The API front: reads and parses the body, logs, lets a forced answer take over, then
// hands the request to the router. Every answer is HTTP 200 with {status, message, data}.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { OperatorContext } from '../context'
import { BodyTooLarge, keptHeaders, readBody, sendJson } from './io'
import type { Gate } from './intercept'
import { fail, MSG_BAD_PARAMS, type ApiAnswer, type ApiRequest } from './router'

/**
 * In bytes; readBody refuses only what exceeds it, so a body of exactly 1048576 bytes still
 * passes.
 */
const BODY_LIMIT = 1024 * 1024

/**
 * A failed parse still carries a body, because the request log records it; only the ok variant
 * reaches the router.
 */
type Parsed = { ok: true; body: Record<string, unknown> } | { ok: false; body: unknown }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseBody(raw: Buffer, contentType: string): Parsed {
  // JSON.parse rejects a leading byte-order mark, so it is removed first.
  const text = raw.toString('utf8').replace(/^\uFEFF/, '')
  // Tested before the content type, so a GET without a body counts as valid and empty.
  if (!text.trim()) return { ok: true, body: {} }
  if (/^application\/x-www-form-urlencoded/i.test(contentType)) {
    // Values stay strings, and a repeated key keeps its last value.
    return { ok: true, body: Object.fromEntries(new URLSearchParams(text)) }
  }
  if (/^multipart\//i.test(contentType)) return { ok: false, body: { unparsed: `${raw.length} bytes` } }
  try {
    const value: unknown = JSON.parse(text)
    // Valid JSON that is not an object, such as [1], is refused because the body is later spread
    // into named fields.
    return isRecord(value) ? { ok: true, body: value } : { ok: false, body: value }
  } catch {
    return { ok: false, body: text.length > 2000 ? text.slice(0, 2000) + '…' : text }
  }
}

export async function handleApi(
  ctx: OperatorContext,
  gate: Gate,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: Record<string, string>,
): Promise<void> {
  // Cuts by length without checking the prefix, so the caller must pass only paths under /api/.
  const path = pathname.slice('/api/'.length)
  const headers = keptHeaders(req)
  const method = (req.method ?? 'GET').toUpperCase()
  let parsed: Parsed
  try {
    parsed = parseBody(await readBody(req, BODY_LIMIT), headers['content-type'] ?? '')
  } catch (err) {
    if (!(err instanceof BodyTooLarge)) return // the client went away mid-body
    // Carries on instead of returning, so an oversized request is still logged and answered.
    parsed = { ok: false, body: { unparsed: 'too large' } }
  }
  // Runs before the checks below, so malformed requests are logged and can be forced too. Once it
  // returns true the response belongs to the gate.
  if (gate.pass(res, { method, path, query, body: parsed.body, headers }, pathname)) return

  let answer: ApiAnswer
  if (!parsed.ok) answer = fail(MSG_BAD_PARAMS)
  else if (method !== 'GET' && method !== 'POST') answer = fail('请求方式错误')
  else {
    const token = headers['access-token'] ?? ''
    // In fields the body wins over the query: ?id=1 with a body id of 2 gives 2.
    const request: ApiRequest = {
      path,
      method,
      query,
      body: parsed.body,
      fields: { ...query, ...parsed.body },
      headers,
      token,
      user: ctx.sessions.resolve(token),
      storeid: headers.storeid ?? '',
      platformType: headers.platformtype ?? '',
    }
    try {
      // The await keeps a rejected dispatch inside this try.
      answer = await ctx.router.dispatch(request)
    } catch (err) {
      ctx.log.error(`${method} ${path} failed`, err)
      answer = fail('服务器繁忙，请稍后再试', 500)
    }
  }
  // JSON.stringify drops undefined properties, so null keeps the data key present.
  sendJson(res, { status: answer.status, message: answer.message, data: answer.data ?? null })
}
