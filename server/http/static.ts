// The built app from distDir. Only "/" and "/index.html" fall back to the app page;
// every other missing file is a 404 (hash routing needs no deeper fallback).
// The build writes .br and .gz beside each text file; sirv picks the one the browser accepts
// and sets Content-Encoding and Vary.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import sirv from 'sirv'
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
  // dev: looks files up per request, so a rebuild while the operator runs is served at once
  const files = sirv(root, {
    dev: true,
    brotli: true,
    gzip: true,
    extensions: [],
    dotfiles: false,
    setHeaders(res, pathname) {
      const type = TYPES[extname(pathname).toLowerCase()]
      if (type) res.setHeader('Content-Type', type)
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // hashed build output can be kept; everything else is checked again
      res.setHeader('Cache-Control', pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  /** the decoded path when it names a place inside the root */
  function inside(pathname: string): string | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined
    return resolve(root, '.' + decoded).startsWith(root + sep) ? decoded : undefined
  }

  return (req, res, pathname) =>
    new Promise<void>((done) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD' })
        return done()
      }
      const page = pathname === '/' || pathname === '/index.html'
      if (!page && !inside(pathname)) {
        send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
        return done()
      }
      if (page) req.url = '/index.html'
      res.once('finish', () => done())
      res.once('close', () => done())
      files(req, res, () => {
        if (page) send(res, 200, 'text/html; charset=utf-8', NOT_BUILT, { 'Cache-Control': 'no-cache' })
        else send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
        done()
      })
    })
}
