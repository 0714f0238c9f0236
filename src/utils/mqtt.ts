// Push client: one MQTT connection over WebSocket while the app is in the foreground with a
// user logged in; the store's messages for this user become bus events. The MQTT library
// itself is fetched on the first connect, so it never weighs on the first screen.
import type { IClientOptions, MqttClient } from 'mqtt'
import { accessToken, currentUserId, isLoggedIn, onSessionEnded } from '@/store/session'
import { scheme } from '@/platform/settings'
import { $onLaunched, launchDone, storedAppConfig, whenConfigured } from '@/api/config'
import { whenIdleAfterFirstScreen } from '@/platform/firstScreen'
import { Reconnect } from '@/platform/reconnect'
import { bus } from './bus'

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
  return conn.key === s.key && conn.client.options.password === s.options.password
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
  client: MqttClient
  key: string
  retry: Reconnect
}

let current: Connection | null = null
let connected = false
let epoch = 0
let pending: Promise<void> | null = null
let library: Promise<typeof import('mqtt')> | null = null

function loadLibrary(): Promise<typeof import('mqtt')> {
  // the first screen never waits for it
  library ??= new Promise<void>((idle) => whenIdleAfterFirstScreen(idle)).then(() => import('mqtt')).catch((err) => {
    library = null
    throw err
  })
  return library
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
  conn.client.end(true)
}

/** One retry of a lost connection, unless it was given up or the session ended meanwhile. */
function reconnect(conn: Connection): void {
  if (current !== conn) return
  if (!isLoggedIn()) {
    // the session ended under us: never connect without a token
    mqttDisconnect()
    return
  }
  conn.client.reconnect()
}

function start(mqtt: typeof import('mqtt'), s: ConnectionSettings): void {
  const connect = mqtt.connect ?? (mqtt as any).default.connect
  const client = connect(s.url, s.options)
  const conn: Connection = { client, key: s.key, retry: new Reconnect(() => reconnect(conn), { firstMs: RECONNECT_FIRST_MS, capMs: RECONNECT_CAP_MS }) }
  current = conn
  const topics = pushTopics(s.storeId)
  const mine = () => current === conn

  client.on('connect', () => {
    if (!mine()) return
    connected = true
    conn.retry.held()
    console.debug('[push] connected as', s.options.clientId)
    client.subscribe(topics, { qos: 0 }, (err) => {
      if (err && mine()) console.debug('[push] subscribe failed:', err.message)
    })
  })
  client.on('message', (topic, payload) => {
    if (!mine()) return
    const { events, message } = routeMessage(topic, payload.toString(), s.storeId, currentUserId())
    for (const e of events) emit(e, message!)
  })
  client.on('reconnect', () => {
    if (!mine()) return
    connected = false
    console.debug('[push] reconnect attempt')
  })
  client.on('error', (err) => {
    if (!mine()) return
    connected = false
    console.debug('[push] error:', err?.message)
  })
  client.on('end', () => {
    if (mine()) connected = false
    console.debug('[push] ended')
  })
  client.on('close', () => {
    if (!mine()) return
    connected = false
    console.debug('[push] closed')
    if (conn.retry.schedule()) console.debug('[push] reconnecting in', conn.retry.lastDelay, 'ms')
  })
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
    const mqtt = await loadLibrary()
    if (my !== epoch) return // disconnected while we waited
    const s = readSettings()
    if (!s) return
    if (current && sameConnection(current, s)) return
    if (current) endConnection(current)
    current = null
    connected = false
    start(mqtt, s)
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
