// The built app from distDir. Only "/" and "/index.html" fall back to the app page;
// every other missing file is a 404 (hash routing needs no deeper fallback).
// The build writes .br and .gz beside each text file: they are representations of that file,
// picked by the browser's Accept-Encoding, never addresses of their own. Every answer carries
// validators (a strong ETag per representation, Last-Modified) and honours conditional and
// range requests; hashed files under /assets/ may be kept a year, the others are checked again.
import { createReadStream, type Stats } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { send } from './io'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.br': 'application/octet-stream',
}

/** precompressed siblings, in the order the operator prefers them */
const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const

const NOT_BUILT =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>本地运营端</title></head>' +
  '<body><p>前端尚未构建：请先运行 <code>npm run build</code>，然后重新启动本地运营端。</p></body></html>'

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>

export interface StaticOptions {
  /** headers of the app page's answers (its security policy) */
  pageHeaders?: () => Record<string, string>
}

/** The q-value the Accept-Encoding header gives a coding (identity is acceptable unless refused). */
export function codingQuality(header: string | undefined, coding: string): number {
  let star: number | undefined
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) q = Math.min(1, Number(m[1]) || 0)
    }
    if (name === coding) return q
    if (name === '*') star = q
  }
  return star ?? (coding === 'identity' ? 1 : 0)
}

export type ByteRange = { start: number; end: number }

/**
 * The one byte range a Range header asks of a file of `size` bytes: a range, 'unsatisfiable'
 * (answer 416), or undefined (no range, or one we answer whole: other units, several ranges).
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined
  const m = /^\s*bytes\s*=\s*(.+)$/i.exec(header)
  if (!m) return undefined
  const specs = m[1]!.split(',').map((s) => s.trim()).filter(Boolean)
  if (specs.length !== 1) return undefined
  const r = /^(\d*)-(\d*)$/.exec(specs[0]!)
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable'
  if (r[1] === '') {
    // the last n bytes
    const n = Number(r[2])
    if (n === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(r[1])
  const last = r[2] === '' ? size - 1 : Number(r[2])
  if (last < start || start >= size) return 'unsatisfiable'
  return { start, end: Math.min(last, size - 1) }
}

function etagOf(stats: Stats, coding: string): string {
  return `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}-${coding}"`
}

/** If-None-Match: weak comparison against any listed tag, or "*" */
function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => bare(t) === bare(etag))
}

function notModifiedSince(header: string, mtime: Date): boolean {
  const since = Date.parse(header)
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const s = await stat(path)
    return s.isFile() ? s : undefined
  } catch {
    return undefined
  }
}

export function createStaticHandler(distDir: string, opts: StaticOptions = {}): StaticHandler {
  const root = resolve(distDir)

  /** the file a request path names inside the root, when it may be served */
  function inside(pathname: string): string | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined
    // dotfiles and dot folders (the build's .vite, an editor's leftovers) are not part of the app
    if (decoded.split('/').some((seg) => seg.startsWith('.'))) return undefined
    const abs = resolve(root, '.' + decoded)
    return abs.startsWith(root + sep) ? abs : undefined
  }

  const notFound = (res: ServerResponse) => send(res, 404, 'text/plain; charset=utf-8', 'Not Found')

  return async (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD' })
    }
    const page = pathname === '/' || pathname === '/index.html'
    const file = page ? resolve(root, 'index.html') : inside(pathname)
    if (!file) return notFound(res)
    const stats = await fileStats(file)
    if (!stats) {
      if (page) return send(res, 200, 'text/html; charset=utf-8', NOT_BUILT, { 'Cache-Control': 'no-cache', ...opts.pageHeaders?.() })
      return notFound(res)
    }
    // "x.js.br" beside "x.js" is x.js's compressed form, not a file of its own
    const sibling = CODINGS.find((c) => file.endsWith(c.suffix))
    if (sibling && (await fileStats(file.slice(0, -sibling.suffix.length)))) return notFound(res)

    const accept = req.headers['accept-encoding']
    let chosen = { path: file, stats, coding: 'identity' }
    const siblings = sibling ? [] : CODINGS
    for (const c of siblings) {
      if (codingQuality(accept, c.coding) <= 0) continue
      const s = await fileStats(file + c.suffix)
      if (s) {
        chosen = { path: file + c.suffix, stats: s, coding: c.coding }
        break
      }
    }

    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControl(pathname),
      ETag: etagOf(chosen.stats, chosen.coding),
      'Last-Modified': chosen.stats.mtime.toUTCString(),
      'Accept-Ranges': 'bytes',
      ...(page || extname(file) === '.html' ? opts.pageHeaders?.() : {}),
    }
    if (siblings.length) headers['Vary'] = 'Accept-Encoding'
    if (chosen.coding !== 'identity') headers['Content-Encoding'] = chosen.coding

    const inm = req.headers['if-none-match']
    const ims = req.headers['if-modified-since']
    if (inm !== undefined ? noneMatch(inm, headers.ETag as string) : ims !== undefined && notModifiedSince(ims, chosen.stats.mtime)) {
      delete headers['Content-Type']
      delete headers['Content-Encoding']
      res.writeHead(304, headers)
      res.end()
      return
    }

    const size = chosen.stats.size
    const ifRange = req.headers['if-range'] === undefined ? undefined : String(req.headers['if-range'])
    const rangeApplies = req.method === 'GET' && (ifRange === undefined || ifRange.trim() === headers.ETag || ifRange.trim() === headers['Last-Modified'])
    const range = rangeApplies ? byteRange(req.headers.range, size) : undefined
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 0, ...pick(headers, 'ETag', 'Last-Modified', 'Vary', 'Accept-Ranges') })
      res.end()
      return
    }
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`
      headers['Content-Length'] = range.end - range.start + 1
    } else {
      headers['Content-Length'] = size
    }
    res.writeHead(range ? 206 : 200, headers)
    if (req.method === 'HEAD' || headers['Content-Length'] === 0) {
      res.end()
      return
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(chosen.path, range ?? {})
      stream.on('error', () => {
        res.destroy()
        done()
      })
      const end = () => {
        stream.destroy()
        done()
      }
      res.once('finish', end)
      res.once('close', end)
      stream.pipe(res)
    })
  }
}

/** hashed build output can be kept; the favicon, which browsers ask for on their own, a day; the rest is checked again (and answers 304) */
function cacheControl(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (pathname === '/favicon.ico') return 'public, max-age=86400'
  return 'no-cache'
}

function pick(from: Record<string, string | number>, ...names: string[]): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const n of names) if (from[n] !== undefined) out[n] = from[n]
  return out
}
