// The built app from distDir. Only "/" and "/index.html" fall back to the app page;
// every other missing file is a 404 (hash routing needs no deeper fallback).
import { readFile, stat } from 'node:fs/promises'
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
}

const NOT_BUILT =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>本地运营端</title></head>' +
  '<body><p>前端尚未构建：请先运行 <code>npm run build</code>，然后重新启动本地运营端。</p></body></html>'

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>

export function createStaticHandler(distDir: string): StaticHandler {
  const root = resolve(distDir)

  /** the file a request path names, or undefined when it would leave the root */
  function fileOf(pathname: string): string | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined
    const file = resolve(root, '.' + decoded)
    return file.startsWith(root + sep) ? file : undefined
  }

  async function readIfFile(file: string): Promise<Buffer | undefined> {
    try {
      if (!(await stat(file)).isFile()) return undefined
      return await readFile(file)
    } catch {
      return undefined
    }
  }

  return async (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD' })
      return
    }
    if (pathname === '/' || pathname === '/index.html') {
      const page = await readIfFile(resolve(root, 'index.html'))
      send(res, 200, 'text/html; charset=utf-8', page ?? NOT_BUILT, { 'Cache-Control': 'no-cache' })
      return
    }
    const file = fileOf(pathname)
    const body = file && (await readIfFile(file))
    if (!file || !body) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
      return
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // hashed build output can be kept; everything else is checked again
    const cache = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    send(res, 200, type, body, { 'Cache-Control': cache })
  }
}
