// The push broker: MQTT over WebSocket on the operator's own host, port 8084, path "/mqtt"
// (the port is fixed by the clients), checking the user name and password that the store
// records hand out. Test control publishes through it, drops its clients and lists them.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { timingSafeEqual } from 'node:crypto'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import type { OperatorContext } from '../context'

export const PUSH_PATH = '/mqtt'

export interface PushClientInfo {
  clientId: string
  /** topic filters, in the order subscribed */
  subscriptions: string[]
}

/** Test-control operations on the push broker (in-process and under /__test/push/). */
export interface PushControl {
  /** publishes one message to every subscriber of `topic`; an object payload is sent as JSON */
  publish(topic: string, payload: unknown): Promise<void>
  /** closes every client connection, as a broker restart would */
  dropPushClients(): Promise<void>
  /** the clients connected right now */
  pushClients(): PushClientInfo[]
}

export interface PushBroker extends PushControl {
  /** the port actually bound (8084 unless a test asked for another) */
  port: number
  close(): Promise<void>
}

const brokers = new WeakMap<OperatorContext, PushBroker>()

/** The broker registered for this operator; throws when push is not registered. */
export function pushBroker(ctx: OperatorContext): PushBroker {
  const b = brokers.get(ctx)
  if (!b) throw new Error('push broker is not running')
  return b
}

function sameSecret(given: Buffer | string | undefined, expected: string): boolean {
  if (given === undefined) return false
  const a = Buffer.isBuffer(given) ? given : Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refused(): AuthenticateError {
  const err = new Error('bad user name or password') as AuthenticateError
  err.returnCode = 4
  return err
}

export async function startBroker(ctx: OperatorContext, port: number): Promise<PushBroker> {
  const subscriptions = new Map<string, string[]>()
  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      // read on each login: the credentials the store records hand out right now
      const { mqttName, mqttPassword } = ctx.settings
      if (username === mqttName && sameSecret(password, mqttPassword)) return done(null, true)
      // never the password itself: only who was refused
      ctx.log.warn(`push: refused client ${client.id} (user ${username ?? '-'})`)
      done(refused(), false)
    },
  })
  // every app holds the same credentials, so a client that could publish could fake a
  // payment or chat notice for any user: only the operator itself publishes
  aedes.authorizePublish = (client, _packet, callback) => callback(client ? new Error('clients do not publish') : null)
  aedes.on('subscribe', (subs, client) => {
    if (!client) return
    const list = subscriptions.get(client.id) ?? []
    for (const s of subs) if (!list.includes(s.topic)) list.push(s.topic)
    subscriptions.set(client.id, list)
  })
  aedes.on('unsubscribe', (topics, client) => {
    if (!client) return
    const list = subscriptions.get(client.id)
    if (list) subscriptions.set(client.id, list.filter((t) => !topics.includes(t)))
  })
  aedes.on('clientDisconnect', (client) => {
    // a client knocked off by a newer one with the same id must not wipe the newer one's list
    if (!liveClients().some((c) => c.id === client.id)) subscriptions.delete(client.id)
  })
  aedes.on('clientError', (client, err) => ctx.log.info(`push: client ${client.id} error: ${err.message}`))

  const liveClients = (): Client[] => Object.values((aedes as unknown as { clients: Record<string, Client> }).clients)

  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('MQTT over WebSocket only')
  })
  const wss = new WebSocketServer({ server: http, path: PUSH_PATH })
  wss.on('connection', (socket, req) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => socket.terminate())
    aedes.handle(stream, req)
  })
  wss.on('error', (err) => ctx.log.error('push: websocket server error', err))

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(port, ctx.listenHost, () => {
        http.off('error', reject)
        resolve()
      })
    })
  } catch (err) {
    await new Promise<void>((r) => aedes.close(() => r()))
    const code = (err as NodeJS.ErrnoException).code
    throw new Error(
      code === 'EADDRINUSE'
        ? `push broker: port ${port} on ${ctx.listenHost} is already taken; the clients only ever connect to this port`
        : `push broker: cannot listen on ${ctx.listenHost}:${port}: ${(err as Error).message}`,
      { cause: err },
    )
  }
  const bound = (http.address() as AddressInfo).port

  const broker: PushBroker = {
    port: bound,
    publish(topic, payload) {
      const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload)
      return new Promise<void>((resolve, reject) =>
        aedes.publish(
          { cmd: 'publish', topic, payload: text, qos: 0, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        ),
      )
    },
    async dropPushClients() {
      const clients = liveClients()
      await Promise.all(clients.map((c) => new Promise<void>((r) => c.close(() => r()))))
      for (const ws of wss.clients) ws.terminate()
    },
    pushClients: () =>
      liveClients()
        .filter((c) => c.connected)
        .map((c) => ({ clientId: c.id, subscriptions: [...(subscriptions.get(c.id) ?? [])] })),
    async close() {
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((r) => wss.close(() => r()))
      await new Promise<void>((r) => aedes.close(() => r()))
      http.closeAllConnections()
      await new Promise<void>((r) => http.close(() => r()))
    },
  }
  return broker
}

export async function register(ctx: OperatorContext): Promise<void> {
  const broker = await startBroker(ctx, ctx.settings.pushPort)
  brokers.set(ctx, broker)
  ctx.onClose(() => broker.close())
  ctx.log.info(`push broker on ws://${ctx.listenHost.includes(':') ? `[${ctx.listenHost}]` : ctx.listenHost}:${broker.port}${PUSH_PATH}`)
}
