// Security headers of the app's pages. The policy allows what the app does and no more: its own
// scripts plus the page's inline splash script and style by the hashes the build wrote
// (.vite/csp.json beside the manifest), style attributes, pictures from the operator, data: and
// blob: (avatars being cropped, any https picture in server text), the operator's API and its
// sockets (chat on the page's own port, push and machines on ports of their own), workers from the
// app's own files (the push client) and blob: (its timers), and framing by the app itself and the
// configured app host only.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export interface PolicyInputs {
  /** the origin clients use */
  publicOrigin: string
  /** origin of the app that hosts the web edition's rooms; empty: none */
  appHostOrigin: string
  hashes: { script: string[]; style: string[] }
}

export function contentSecurityPolicy({ publicOrigin, appHostOrigin, hashes }: PolicyInputs): string {
  const url = new URL(publicOrigin)
  const secure = url.protocol === 'https:'
  // every port of the operator's host: push and the machine servers listen beside the page's port
  const sockets = `${secure ? 'wss' : 'ws'}://${url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname}:*`
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...hashes.script],
    ['style-src', "'self'", ...hashes.style],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", publicOrigin, 'data:', 'blob:', 'https:'],
    ['media-src', "'self'", 'blob:', 'mediastream:'],
    ['font-src', "'self'", 'data:'],
    // blob: and data: the picked pictures and screenshots an upload reads back
    ['connect-src', "'self'", publicOrigin, sockets, 'blob:', 'data:'],
    ['worker-src', "'self'", 'blob:'],
    // the web-view screen shows outside pages (agreements, activity pages, service)
    ['frame-src', "'self'", secure ? 'https:' : 'http: https:'],
    ['frame-ancestors', "'self'", ...(appHostOrigin ? [appHostOrigin] : [])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ')
}

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** The page headers for the build in distDir; the hashes are read again when the build changes. */
export function pageHeaders(distDir: string, origins: Omit<PolicyInputs, 'hashes'>): () => Record<string, string> {
  const file = join(distDir, '.vite', 'csp.json')
  let seen = -1
  let policy = ''
  return () => {
    let mtime: number
    try {
      mtime = statSync(file).mtimeMs
    } catch {
      mtime = 0
    }
    if (mtime !== seen) {
      let hashes = { script: [] as string[], style: [] as string[] }
      try {
        const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<typeof hashes>
        const list = (v: unknown) => (Array.isArray(v) ? v.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : [])
        hashes = { script: list(read.script), style: list(read.style) }
      } catch {
        // no build (or one without inline parts): nothing inline runs
      }
      policy = contentSecurityPolicy({ ...origins, hashes })
      seen = mtime
    }
    return { 'Content-Security-Policy': policy, 'Referrer-Policy': REFERRER_POLICY }
  }
}
