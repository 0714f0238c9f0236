// The operator context: everything a domain module needs to add endpoints, sockets and data.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Settings } from './settings'
import type { Router } from './http/router'
import type { SessionStore, UserStore } from './sessions'
import type { RoomCatalogue } from './data/rooms'

/** Receives each SMS code the operator would send to a phone. */
export type SmsOutbox = (mobile: string, code: string) => void

export interface Logger {
  info(message: string): void
  warn(message: string): void
  error(message: string, err?: unknown): void
}

export const consoleLogger: Logger = {
  info: (m) => console.log(`[operator] ${m}`),
  warn: (m) => console.warn(`[operator] ${m}`),
  error: (m, err) => console.error(`[operator] ${m}`, err ?? ''),
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} }

/** Handles a WebSocket (or other) upgrade for one exact pathname on the operator's HTTP server. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

export interface Asset {
  contentType: string
  body: Buffer
}

/** Pictures the operator serves itself from memory under "/static-op/". */
export interface AssetStore {
  /** adds or replaces an asset and returns its absolute address */
  add(pathname: string, contentType: string, body: string | Buffer): string
  get(pathname: string): Asset | undefined
}

export interface OperatorContext {
  /** the origin clients use, e.g. "http://127.0.0.1:43121" or the public "https://…"; no trailing slash */
  readonly origin: string
  /** the host name clients use (mqttUrl, chat_url, appUrl, the machines' web_url) */
  readonly host: string
  /** the address the operator's own servers (push broker, machines) listen on */
  readonly listenHost: string
  readonly port: number
  readonly settings: Settings
  readonly users: UserStore
  /** the hall's machines, categories and linked groups (live seat state) */
  readonly rooms: RoomCatalogue
  readonly sessions: SessionStore
  /** API endpoints under "/api/" */
  readonly router: Router
  readonly assets: AssetStore
  readonly log: Logger
  /** where the demo's SMS codes are "sent"; none but the demo's own terminal ever gets them */
  readonly smsOutbox?: SmsOutbox
  /** runs when the operator closes, in reverse order of registration */
  onClose(fn: () => void | Promise<void>): void
  /** claims the upgrade requests of one exact pathname (e.g. "/chat") */
  upgrade(pathname: string, handler: UpgradeHandler): void
}

export function createAssetStore(origin: string): AssetStore {
  const assets = new Map<string, Asset>()
  return {
    add(pathname, contentType, body) {
      if (!pathname.startsWith('/static-op/')) throw new Error(`asset path must start with /static-op/: ${pathname}`)
      assets.set(pathname, { contentType, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body })
      return origin + pathname
    },
    get: (pathname) => assets.get(pathname),
  }
}
