// File uploads: POST /upload/file/insert and /api/file/insert (multipart, field "file" and
// form field `group_id`). Files go to a temporary directory of this operator run and are
// served back at /uploads/<random name>.<ext>.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { OperatorContext } from './context'
import { BodyTooLarge, keptHeaders, readBody, send } from './http/io'
import type { Gate } from './http/intercept'
import { MSG_BAD_PARAMS, MSG_LOGIN_REQUIRED, MSG_SESSION_EXPIRED, type ApiAnswer } from './http/router'

/** Upload paths as received, with the path the request log shows for each. */
export const UPLOAD_PATHS: Record<string, string> = {
  '/upload/file/insert': '/upload/file/insert',
  '/api/file/insert': 'file/insert',
}

/**
 * The name is 32 lower-case hex digits, the length of 16 random bytes written as hex, plus an
 * extension `sniff` can give. A path with a further slash does not match, so group 1 can be joined
 * to the directory as it stands. A new kind in `sniff` needs its extension here too, or its files
 * are stored but not found.
 */
const SERVED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|webm|mov))$/

interface Kind {
  ext: string
  type: string
}

/**
 * The type is read from the file's first bytes, never from the name or the declared type:
 * only pictures and videos are kept, and an HTML or SVG file can never come back from our origin.
 */
export function sniff(b: Uint8Array): Kind | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a) return { ext: 'png', type: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { ext: 'gif', type: 'image/gif' }
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  // The marker sits at bytes 4 to 7 and the brand at 8 to 11. The QuickTime brand is padded to
  // four bytes with two spaces; a file with any other brand counts as mp4.
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') {
    return ascii(8, 12) === 'qt  ' ? { ext: 'mov', type: 'video/quicktime' } : { ext: 'mp4', type: 'video/mp4' }
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { ext: 'webm', type: 'video/webm' }
  return undefined
}

/**
 * Goes in front of the JSON of our own answers and is handed to the gate as well. A UTF-8 decoder
 * such as fetch's `text()` drops the mark, but `JSON.parse` throws on a string that still has it.
 */
const bom = (json: string) => '\uFEFF' + json

export interface Uploads {
  /** answers an upload request on one of UPLOAD_PATHS */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: Record<string, string>): Promise<void>
  /** serves a stored file; false when the path is not one */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>
}

export async function createUploads(ctx: OperatorContext, gate: Gate): Promise<Uploads> {
  const dir = await mkdtemp(join(tmpdir(), 'arcade-operator-'))
  ctx.onClose(() => rm(dir, { recursive: true, force: true }))
  // `serve` looks names up here, so a file in the directory without an entry is not served.
  const stored = new Map<string, string>() // file name -> content type
  const maxBytes = ctx.settings.uploadMaxBytes
  const MB = 1024 * 1024
  // A limit of 10485760 bytes reads as 10MB, one of 524288 bytes as 512KB.
  const tooLarge = `文件大小不能超过${maxBytes >= MB ? `${Math.round(maxBytes / MB)}MB` : `${Math.round(maxBytes / 1024)}KB`}`

  // The HTTP status is 200 even for a refusal; the outcome is the `status` in the body. Missing
  // data becomes null because `JSON.stringify` would leave out an undefined key.
  function answer(res: ServerResponse, a: ApiAnswer): void {
    const body = { status: a.status, message: a.message, data: a.data ?? null }
    send(res, 200, 'application/json; charset=utf-8', bom(JSON.stringify(body)))
  }

  async function parse(req: IncomingMessage) {
    const contentType = req.headers['content-type'] ?? ''
    // room for the multipart framing around a file of the largest size
    const raw = await readBody(req, maxBytes + 256 * 1024)
    if (!/^multipart\/form-data/i.test(contentType)) throw new Error('not multipart')
    const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData()
    const fields: Record<string, string> = {}
    let file: File | undefined
    for (const [name, value] of form) {
      // A text field sent twice keeps its last value, while of several `file` parts the first one
      // counts. Files under other names are dropped.
      if (typeof value === 'string') fields[name] = value
      else if (name === 'file' && !file) file = value as File
    }
    return { fields, file }
  }

  return {
    async handle(req, res, pathname, query) {
      const headers = keptHeaders(req)
      const input = { method: req.method ?? 'POST', path: UPLOAD_PATHS[pathname] ?? pathname, query, headers }
      let parsed: Awaited<ReturnType<typeof parse>> | undefined
      // A failed parse is only noted here, so that the gate still sees the request and a missing
      // login is reported before a bad body.
      let refusal: string | undefined
      try {
        parsed = await parse(req)
      } catch (err) {
        refusal = err instanceof BodyTooLarge ? tooLarge : MSG_BAD_PARAMS
      }
      const file = parsed?.file
      const logged = { ...parsed?.fields, ...(file ? { file: { name: file.name, size: file.size, type: file.type } } : {}) }
      if (gate.pass(res, { ...input, body: logged }, pathname, bom)) return

      if (req.method !== 'POST') return answer(res, { status: 404, message: '接口不存在' })
      const token = headers['access-token'] ?? ''
      const user = ctx.sessions.resolve(token)
      // A token that resolves to nobody means an ended session; an empty one means there was no
      // login. Both are 401 and differ in the message.
      if (token && !user) return answer(res, { status: 401, message: MSG_SESSION_EXPIRED })
      if (!user) return answer(res, { status: 401, message: MSG_LOGIN_REQUIRED })
      if (refusal || !parsed) return answer(res, { status: 0, message: refusal ?? MSG_BAD_PARAMS })
      if (!file) return answer(res, { status: 0, message: '请选择上传文件' })
      // The body limit leaves 256 KB for framing, so with a 10 MB maximum a file one byte over
      // still parses and is stopped only here.
      if (file.size > maxBytes) return answer(res, { status: 0, message: tooLarge })

      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniff(bytes)
      if (!kind) return answer(res, { status: 0, message: '文件类型不支持' })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // The entry is set after the write has finished, so a half-written file cannot be served and
      // a failed write leaves no entry.
      await writeFile(join(dir, name), bytes)
      stored.set(name, kind.type)
      const groupId = parsed.fields.group_id ?? ''
      answer(res, { status: 200, message: '上传成功', data: { url: `${ctx.origin}/uploads/${name}`, group_id: groupId } })
    },

    async serve(req, res, pathname) {
      const m = SERVED.exec(pathname)
      const type = m && stored.get(m[1]!)
      if (!m || !type) return false
      // Checked after the lookup: an unknown name returns false for any method, and only a stored
      // file answers 405.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD' })
        return true
      }
      send(res, 200, type, await readFile(join(dir, m[1]!)), { 'Cache-Control': 'private, max-age=3600' })
      return true
    },
  }
}
