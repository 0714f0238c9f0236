// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:net'
import mqtt, { type MqttClient } from 'mqtt'
import type { Operator } from '../../server/operator'
import { pushBroker } from '../../server/push/broker'
import { startOperator } from './helpers'

/**
 * Exercises the MQTT broker over WebSocket: login, subscriptions, delivery, refused client
 * publishing, dropping, start-up and shutdown. The usual path is `client`, then `connected`, then
 * an awaited subscription, and only then a publish, because a message sent earlier would miss the
 * subscriber. Connections are collected in `open` and ended before the shared operator closes. The
 * start-up tests launch operators of their own, so the shared one keeps running.
 */
let op: Operator
let url: string
const open: MqttClient[] = []

beforeAll(async () => {
  op = await startOperator()
  // startOperator asks for push port 0, so the actual port has to be read from the broker.
  url = `ws://127.0.0.1:${pushBroker(op.ctx).port}/mqtt`
})
afterAll(async () => {
  // `true` forces the connection shut without waiting for messages still in flight.
  for (const c of open) c.end(true)
  await op?.close()
})

/**
 * `opts` is spread last, so a test can replace the valid credentials, and an explicit undefined
 * removes them. reconnectPeriod 0 switches off reconnecting; otherwise a dropped or refused client
 * would come back by itself.
 */
function client(opts: { clientId: string; username?: string; password?: string }): MqttClient {
  const c = mqtt.connect(url, {
    username: op.ctx.settings.mqttName,
    password: op.ctx.settings.mqttPassword,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...opts,
  })
  open.push(c)
  return c
}

/**
 * Call it straight after `client`: a connect event that has already fired would leave the promise
 * pending.
 */
function connected(c: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    c.once('connect', () => resolve())
    c.once('error', reject)
  })
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('push broker', () => {
  it.each([
    ['a wrong password', { password: 'guess' }],
    ['a wrong user name', { username: 'someone' }],
    ['no credentials', { username: undefined, password: undefined }],
  ])('refuses %s', async (_name, creds) => {
    const c = client({ clientId: 'refused', ...creds })
    await expect(connected(c)).rejects.toThrow(/Bad username or password|Not authorized/i)
    expect(op.control!.pushClients().map((x) => x.clientId)).not.toContain('refused')
  })

  it('lists clients with their subscriptions and delivers published messages', async () => {
    const c = client({ clientId: 'listener_1' })
    await connected(c)
    await c.subscribeAsync(['mqtt/10001/chat/newmsg', 'mqtt/10001/sub/roominfo'])
    // Clients of other tests may still be connected, so the list is searched instead of compared
    // whole.
    expect(op.control!.pushClients()).toContainEqual({
      clientId: 'listener_1',
      subscriptions: ['mqtt/10001/chat/newmsg', 'mqtt/10001/sub/roominfo'],
    })
    const got: [string, string][] = []
    c.on('message', (t, p) => got.push([t, p.toString()]))
    // An object goes out as JSON text, while the string in the next publish goes out unchanged.
    await op.control!.publish('mqtt/10001/chat/newmsg', { user_id: 100001 })
    await op.control!.publish('mqtt/10001/sub/roominfo', 'not json')
    // This topic differs in its second part, 10012, and has no subscriber here.
    await op.control!.publish('mqtt/10012/chat/newmsg', { user_id: 100001 })
    await until(() => got.length >= 2)
    expect(got).toEqual([
      ['mqtt/10001/chat/newmsg', '{"user_id":100001}'],
      ['mqtt/10001/sub/roominfo', 'not json'],
    ])
  })

  it('does not pass on what a client publishes', async () => {
    const listener = client({ clientId: 'listener_2' })
    const forger = client({ clientId: 'forger_1' })
    await Promise.all([connected(listener), connected(forger)])
    await listener.subscribeAsync('mqtt/10001/usermanager/pay/success')
    const got: string[] = []
    listener.on('message', (_t, p) => got.push(p.toString()))
    // aedes answers a refused publish by closing the publisher
    const gone = new Promise<void>((r) => forger.once('close', () => r()))
    forger.publish('mqtt/10001/usermanager/pay/success', JSON.stringify({ uid: 100001 }))
    await gone
    // Sent once the forger is gone, this message serves as a marker: a forged one that had been
    // passed on would stand before it in `got`.
    await op.control!.publish('mqtt/10001/usermanager/pay/success', 'from the operator')
    await until(() => got.length > 0)
    expect(got).toEqual(['from the operator'])
  })

  it('drops every client on request', async () => {
    const c = client({ clientId: 'dropped_1' })
    await connected(c)
    // Listen before dropping, or the close could pass unnoticed.
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    await op.control!.dropPushClients()
    await closed
    expect(op.control!.pushClients().map((x) => x.clientId)).not.toContain('dropped_1')
  })

  it('offers publish, drop and the client list over HTTP', async () => {
    const c = client({ clientId: 'http_1' })
    await connected(c)
    await c.subscribeAsync('mqtt/10001/usermanager/pay/success')
    // The listener is in place before the publish below, so the message cannot slip by.
    const got = new Promise<string>((r) => c.once('message', (_t, p) => r(p.toString())))
    const post = (path: string, body?: unknown) =>
      fetch(op.origin + path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) })
    expect((await post('/__test/push/publish', { topic: 'mqtt/10001/usermanager/pay/success', payload: { uid: 1 } })).status).toBe(200)
    expect(await got).toBe('{"uid":1}')
    // Without a topic the request is answered with 400.
    expect((await post('/__test/push/publish', { payload: 'x' })).status).toBe(400)
    const list = (await (await fetch(op.origin + '/__test/push/clients')).json()) as { clientId: string }[]
    expect(list.map((x) => x.clientId)).toContain('http_1')
    expect((await post('/__test/push/drop')).status).toBe(200)
    await until(() => !c.connected)
  })
})

describe('push broker start-up', () => {
  it('fails loudly when its port is taken on the operator host', async () => {
    const blocker = createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()))
    const port = (blocker.address() as { port: number }).port
    try {
      await expect(startOperator({ settings: { pushPort: port } })).rejects.toThrow(new RegExp(`port ${port} .*already taken`))
    } finally {
      // Releases the port even when the expectation fails.
      blocker.close()
    }
  })

  it('closes with the operator', async () => {
    const other = await startOperator()
    const port = pushBroker(other.ctx).port
    const c = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, {
      clientId: 'closing_1',
      username: other.ctx.settings.mqttName,
      password: other.ctx.settings.mqttPassword,
      reconnectPeriod: 0,
    })
    // Added by hand, because `client` connects to the shared operator's url.
    open.push(c)
    await connected(c)
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    await other.close()
    await closed
    // the port is free again
    const probe = createServer()
    // A successful listen is the proof that the broker let go of its port; an address still in use
    // would raise `error` and reject.
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen(port, '127.0.0.1', () => resolve())
    })
    probe.close()
  })
})
