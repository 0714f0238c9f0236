// The local operator: one HTTP server for the API, the bootstrap, uploads, operator pictures,
// the built app, WebSocket upgrades claimed by modules, and (for tests) test control.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { modules } from './api/index'
import {
  consoleLogger,
  createAssetStore,
  type Logger,
  type OperatorContext,
  type SmsOutbox,
  type UpgradeHandler,
} from './context'
import { handleApi } from './http/api'
import { ForcedAnswers, Gate, RequestLog } from './http/intercept'
import { send, splitUrl } from './http/io'
import { createRouter } from './http/router'
import { pageHeaders } from './http/security'
import { createStaticHandler } from './http/static'
import { createSessionStore, createUserStore } from './sessions'
import { createRoomCatalogue } from './data/rooms'
import { settingsFromEnv, type Settings } from './settings'
import { createTestControl, handleTestControl, type TestControl } from './testControl'
import { createUploads, UPLOAD_PATHS } from './uploads'

export interface OperatorOptions {
  /** address to listen on; test control is refused unless it is a loopback address */
  host: string
  /** 0 picks a free port */
  port: number
  testControl?: boolean
  /** the built app; default "dist" */
  distDir?: string
  /** overrides of the settings read from the environment */
  settings?: Partial<Settings>
  log?: Logger
  /** the demo's stand-in for sending SMS; without it codes go nowhere but test control */
  smsOutbox?: SmsOutbox
}

export interface Operator {
  /** the origin clients use, e.g. "http://127.0.0.1:43121" (or the configured public origin) */
  origin: string
  /** the host name clients use */
  host: string
  port: number
  close(): Promise<void>
  /** in-process test control; present only when started with testControl */
  control: TestControl | undefined
  ctx: OperatorContext
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** the host clients are told to use; a wildcard listen address is reached through loopback */
function publicHost(host: string): string {
  return host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
}

export async function createOperator(opts: OperatorOptions): Promise<Operator> {
  if (opts.testControl && !isLoopback(opts.host)) {
    // test control hands out sessions for any user; it must never face a network
    throw new Error(`test control is only offered on a loopback address, not ${opts.host}`)
  }
  const log = opts.log ?? consoleLogger
  const settings: Settings = { ...settingsFromEnv(), ...opts.settings }
  // bodies carry passwords and codes: only a test run, which reads them, keeps any
  const gate = new Gate(new RequestLog(opts.testControl ? 5000 : 0), new ForcedAnswers())
  const upgrades = new Map<string, UpgradeHandler>()
  const closers: Array<() => void | Promise<void>> = []

  let route: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (_req, res) => {
    send(res, 503, 'text/plain; charset=utf-8', 'starting')
  }
  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      log.error(`${req.method} ${splitUrl(req.url).pathname} failed`, err)
      send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error')
    })
  })
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const handler = upgrades.get(splitUrl(req.url).pathname)
    if (handler) return handler(req, socket, head)
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  })
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const listenHost = publicHost(opts.host)
  // behind a TLS proxy the clients' address is the configured public origin
  const origin = settings.publicOrigin || `http://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${port}`
  const host = new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1')
  const distDir = opts.distDir ?? 'dist'
  const serveStatic = createStaticHandler(distDir, {
    pageHeaders: pageHeaders(distDir, { publicOrigin: origin, appHostOrigin: settings.appHostOrigin }),
  })

  const users = createUserStore(origin)
  const ctx: OperatorContext = {
    origin,
    host,
    listenHost,
    port,
    settings,
    users,
    sessions: createSessionStore(users),
    rooms: createRoomCatalogue(),
    router: createRouter(),
    assets: createAssetStore(origin),
    log,
    smsOutbox: opts.smsOutbox,
    onClose: (fn) => void closers.push(fn),
    upgrade(pathname, handler) {
      if (upgrades.has(pathname)) throw new Error(`upgrade path claimed twice: ${pathname}`)
      upgrades.set(pathname, handler)
    },
  }

  const control = opts.testControl ? createTestControl(ctx, gate) : undefined
  let closed: Promise<void> | undefined
  const close = () =>
    (closed ??= (async () => {
      gate.forced.releaseHanging()
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections()
      for (const fn of closers.reverse()) {
        try {
          await fn()
        } catch (err) {
          log.error('close step failed', err)
        }
      }
      await stopped
    })())

  try {
    const uploads = await createUploads(ctx, gate)
    for (const m of modules) await m.register(ctx)

    route = async (req, res) => {
      const { pathname, query } = splitUrl(req.url)
      if (pathname === '/__test' || pathname.startsWith('/__test/')) {
        if (control) return handleTestControl(control, req, res, pathname, query)
        return send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
      }
      if (pathname in UPLOAD_PATHS) return uploads.handle(req, res, pathname, query)
      if (pathname.startsWith('/api/')) return handleApi(ctx, gate, req, res, pathname, query)
      if (pathname.startsWith('/uploads/') && (await uploads.serve(req, res, pathname))) return
      if (pathname.startsWith('/static-op/')) {
        const asset = ctx.assets.get(pathname)
        if (!asset) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
        return send(res, 200, asset.contentType, asset.body, {
          'Cache-Control': 'public, max-age=3600',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        })
      }
      return serveStatic(req, res, pathname)
    }
  } catch (err) {
    await close()
    throw err
  }

  return { origin, host, port, close, control, ctx }
}
