// Push client: one MQTT connection over WebSocket while the app is in the foreground with a
// user logged in; the store's messages for this user become bus events. The MQTT library runs
// in a worker of its own (./pushWorker.ts), started on the first connect once the first screen
// is usable: its evaluation never holds the page's main thread. Reconnection is paced here.
import type { IClientOptions } from 'mqtt'
import { accessToken, currentUserId, isLoggedIn, onSessionEnded } from '@/store/session'
import { scheme } from '@/platform/settings'
import { $onLaunched, launchDone, storedAppConfig, whenConfigured } from '@/api/config'
import { whenIdleAfterFirstScreen } from '@/platform/firstScreen'
import { Reconnect } from '@/platform/reconnect'
import { bus } from './bus'
import type { PushCommand, PushReport } from './pushWorker'

export const PUSH_PORT = 8084
export const PUSH_PATH = '/mqtt'

export function pushTopics(storeId: string | number): string[] {
  const s = 'mqtt/' + storeId
  return [
    `${s}/sub/roominfo`,
    `${s}/sub/userwininfo`,
    `${s}/sub/userawardinfo`,
    `${s}/sub/userrecome`,
    `${s}/pub/jp_reward`,
    `${s}/chat/newmsg`,
    `${s}/usermanager/pay/success`,
  ]
}

type PushEvent = 'userrecome' | 'newCharMessage' | 'mqtt-paySuccess'

function isId(v: unknown): v is string | number {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

// ids arrive as numbers or as their decimal text
function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a).trim() === String(b).trim()
}

/**
 * The bus events one message raises, in order. `userId` is the stored one, read afresh for
 * each message; empty, non-JSON and non-record payloads raise nothing.
 */
export function routeMessage(
  topic: string,
  payloadText: string,
  storeId: string | number,
  userId: unknown,
): { events: PushEvent[]; message?: Record<string, unknown> } {
  if (!payloadText) return { events: [] }
  let message: unknown
  try {
    message = JSON.parse(payloadText)
  } catch {
    console.debug('[push] dropped a payload that is not JSON on', topic)
    return { events: [] }
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    console.debug('[push] dropped a payload that is not a record on', topic)
    return { events: [] }
  }
  const m = message as Record<string, unknown>
  const events: PushEvent[] = []
  if (String(m.type) === '2014' && sameId(m.uid, userId)) events.push('userrecome')
  if (topic === `mqtt/${storeId}/chat/newmsg` && sameId(m.user_id, userId)) events.push('newCharMessage')
  if (topic === `mqtt/${storeId}/usermanager/pay/success` && sameId(m.uid, userId)) events.push('mqtt-paySuccess')
  return { events, message: m }
}

interface ConnectionSettings {
  url: string
  options: IClientOptions
  storeId: string | number
  /** what makes two connects the same connection, but for the password; holds no secret */
  key: string
}

// A rotated password alone must make a new connection too: the old one would be refused for ever.
function sameConnection(conn: Connection, s: ConnectionSettings): boolean {
  return conn.key === s.key && conn.password === s.options.password
}

function randomSuffix(): string {
  const bytes = new Uint8Array(3)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Null without a stored token, configuration or user. */
function readSettings(): ConnectionSettings | null {
  const token = accessToken()
  const config = storedAppConfig()
  const userId = currentUserId()
  if (!token || !config || !config.mqttUrl || !isId(userId)) return null
  const name = String(config.mqttName ?? '')
  return {
    url: `${scheme('ws')}://${config.mqttUrl}:${PUSH_PORT}${PUSH_PATH}`,
    options: {
      // the phone app and the web edition in its web view are both online for one user:
      // a shared id would make the broker drop one whenever the other connects
      clientId: `${name}${userId}_${randomSuffix()}`,
      username: name,
      password: String(config.mqttPassWord ?? ''),
      clean: true,
      connectTimeout: 5000,
      // reconnection is paced here, by the app's reconnect policy (see start)
      reconnectPeriod: 0,
    },
    storeId: config.storeid,
    key: JSON.stringify([config.mqttUrl, name, config.storeid, String(userId)]),
  }
}

const RECONNECT_FIRST_MS = 1000
const RECONNECT_CAP_MS = 30000

interface Connection {
  /** the worker's name for its client */
  id: number
  key: string
  password: unknown
  retry: Reconnect
  /** reports of the worker about this connection */
  on: (r: PushReport) => void
  /** asks `h` for the client */
  open: (h: Host) => void
}

/** The worker's side, seen from the page: commands in, reports out to the connection they name. */
interface Host {
  send(c: PushCommand): void
}

let current: Connection | null = null
let connected = false
let epoch = 0
let pending: Promise<void> | null = null
let nextId = 1
const connections = new Map<number, Connection>()
let host: Promise<Host> | null = null

function report(r: PushReport): void {
  connections.get(r.id)?.on(r)
  if (r.type === 'end') connections.delete(r.id)
}

function startHost(): Promise<Host> {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./pushWorker.ts', import.meta.url), { type: 'module', name: 'push' })
    worker.onmessage = (e: MessageEvent<PushReport>) => report(e.data)
    worker.onerror = (e) => {
      // a worker that cannot start (its file failed to load, say) is started again on the next connect
      console.debug('[push] worker failed:', e.message || 'not started')
      e.preventDefault()
      worker.terminate()
      host = null
      for (const conn of [...connections.values()]) conn.on({ type: 'close', id: conn.id })
      connections.clear()
    }
    return Promise.resolve({ send: (c) => worker.postMessage(c) })
  }
  // without workers (a test runner): the same client, on this thread
  return import('./pushWorker').then(({ pushHost }) => {
    const handle = pushHost(report)
    return { send: handle }
  })
}

function loadHost(): Promise<Host> {
  // the first screen never waits for it
  host ??= new Promise<void>((idle) => whenIdleAfterFirstScreen(idle)).then(startHost).catch((err) => {
    host = null
    throw err
  })
  return host
}

export function isPushConnected(): boolean {
  return connected
}

function emit(event: PushEvent, message: Record<string, unknown>): void {
  try {
    bus.emit(event, message)
  } catch (err) {
    // one broken listener must not take the connection down with it
    console.error('[push] listener of', event, 'failed', err)
  }
}

function endConnection(conn: Connection): void {
  conn.retry.dispose()
  // our handlers check `current`, so a given-up client's late events do nothing
  void host?.then((h) => h.send({ type: 'end', id: conn.id }))
}

/** One retry of a lost connection, unless it was given up or the session ended meanwhile. */
function reconnect(conn: Connection): void {
  if (current !== conn) return
  if (!isLoggedIn()) {
    // the session ended under us: never connect without a token
    mqttDisconnect()
    return
  }
  if (connections.has(conn.id)) {
    void host?.then((h) => h.send({ type: 'reconnect', id: conn.id }))
    return
  }
  // the worker that held it is gone: a new one opens it again, paced by the same back-off
  void loadHost()
    .then((h) => {
      if (current !== conn) return
      connections.set(conn.id, conn)
      conn.open(h)
    })
    .catch((err) => console.debug('[push] could not start:', err?.message || err))
}

function start(h: Host, s: ConnectionSettings): void {
  const id = nextId++
  const conn: Connection = {
    id,
    key: s.key,
    password: s.options.password,
    retry: new Reconnect(() => reconnect(conn), { firstMs: RECONNECT_FIRST_MS, capMs: RECONNECT_CAP_MS }),
    on: (r) => {
      if (r.type === 'end') {
        if (mine()) connected = false
        console.debug('[push] ended')
        return
      }
      if (!mine()) return
      switch (r.type) {
        case 'connect':
          connected = true
          conn.retry.held()
          console.debug('[push] connected as', s.options.clientId)
          break
        case 'subscribe-failed':
          console.debug('[push] subscribe failed:', r.message)
          break
        case 'message': {
          const { events, message } = routeMessage(r.topic, r.payload, s.storeId, currentUserId())
          for (const e of events) emit(e, message!)
          break
        }
        case 'reconnect':
          connected = false
          console.debug('[push] reconnect attempt')
          break
        case 'error':
          connected = false
          console.debug('[push] error:', r.message)
          break
        case 'close':
          connected = false
          console.debug('[push] closed')
          if (conn.retry.schedule()) console.debug('[push] reconnecting in', conn.retry.lastDelay, 'ms')
          break
      }
    },
    open: (to) => to.send({ type: 'connect', id, url: s.url, options: s.options, topics: pushTopics(s.storeId) }),
  }
  const mine = () => current === conn
  current = conn
  connections.set(id, conn)
  conn.open(h)
}

/**
 * Starts the push connection. Waits for the launch when no configuration is stored yet;
 * does nothing without a token; a connection already up for the same user is kept.
 */
export function mqttConnect(): Promise<void> {
  if (pending) return pending
  const my = epoch
  const run: Promise<void> = (async () => {
    await whenConfigured()
    const h = await loadHost()
    if (my !== epoch) return // disconnected while we waited
    const s = readSettings()
    if (!s) return
    if (current && sameConnection(current, s)) return
    if (current) endConnection(current)
    current = null
    connected = false
    start(h, s)
    // started on the previous run's configuration: move to this run's broker settings as
    // soon as the bootstrap has stored them
    if (!launchDone()) void $onLaunched().then(() => followFreshConfig(my))
  })()
    .catch((err) => console.debug('[push] could not start:', err?.message || err))
    .finally(() => {
      if (pending === run) pending = null
    })
  pending = run
  return run
}

function followFreshConfig(my: number): void {
  if (my !== epoch || !current) return
  const s = readSettings()
  if (!s || sameConnection(current, s)) return
  console.debug('[push] broker settings changed, connecting again')
  void mqttConnect()
}

/** Ends the connection at once, pending messages and all; reconnection stops with it. */
export function mqttDisconnect(): void {
  epoch++
  pending = null
  if (current) endConnection(current)
  current = null
  connected = false
}

// push is the session's: a logout or a 401 ends it (before this module loads there is nothing to end)
onSessionEnded(mqttDisconnect)
