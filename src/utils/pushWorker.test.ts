// @vitest-environment node
// The worker's side of the push client against the operator's real broker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { pushBroker } from '../../server/push/broker'
import { startOperator } from '../../tests/server/helpers'
import { pushHost, type PushReport } from './pushWorker'

let op: Operator
let url: string
/**
 * Every host made by a test, with the ids it opened, so that afterAll can end what a failed test
 * left connected.
 */
const hosts: { send: (c: Parameters<ReturnType<typeof pushHost>>[0]) => void; ids: number[] }[] = []

beforeAll(async () => {
  op = await startOperator()
  url = `ws://127.0.0.1:${pushBroker(op.ctx).port}/mqtt`
})
afterAll(async () => {
  // Clients end before the operator closes. An id that its test has ended already is ignored,
  // because pushHost dropped its client on 'end'.
  for (const h of hosts) for (const id of h.ids) h.send({ type: 'end', id })
  await op?.close()
})

/**
 * Looks every 20 ms and gives up after `ms`; the first look comes before any deadline check, so a
 * condition that already holds passes at once.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Runs pushHost on the test's own thread, without a Worker, and keeps its reports in the order
 * they came.
 */
function host() {
  const reports: PushReport[] = []
  const send = pushHost((r) => reports.push(r))
  const h = { send, ids: [] as number[] }
  hosts.push(h)
  const open = (id: number, clientId: string, password = op.ctx.settings.mqttPassword) => {
    h.ids.push(id)
    send({
      type: 'connect',
      id,
      url,
      options: { clientId, username: op.ctx.settings.mqttName, password, clean: true, connectTimeout: 3000, reconnectPeriod: 0 },
      topics: ['mqtt/10001/chat/newmsg', 'mqtt/10001/usermanager/pay/success'],
    })
  }
  return { reports, send, open, kinds: (id: number) => reports.filter((r) => r.id === id).map((r) => r.type) }
}

/**
 * Undefined while the broker knows no client of that id; the tests read this as refused or gone.
 */
const subscriptionsOf = (clientId: string) => op.control!.pushClients().find((c) => c.clientId === clientId)?.subscriptions

describe('push worker', () => {
  it('connects, subscribes to the topics given, reports messages as text and ends on request', async () => {
    const h = host()
    h.open(1, 'worker_1')
    // The worker reports 'connect' before it subscribes, so the test waits for the broker's own
    // count: a message published before the subscription would be missed.
    await until(() => subscriptionsOf('worker_1')?.length === 2)
    expect(h.kinds(1)).toEqual(['connect'])
    await op.control!.publish('mqtt/10001/chat/newmsg', { user_id: 100001 })
    // Not among the subscribed topics. It is published between two that are, so the exact list
    // below also shows that it was not delivered.
    await op.control!.publish('mqtt/10001/sub/roominfo', { elsewhere: true })
    await op.control!.publish('mqtt/10001/usermanager/pay/success', 'not json')
    await until(() => h.reports.filter((r) => r.type === 'message').length >= 2)
    expect(h.reports.filter((r) => r.type === 'message')).toEqual([
      { type: 'message', id: 1, topic: 'mqtt/10001/chat/newmsg', payload: '{"user_id":100001}' },
      { type: 'message', id: 1, topic: 'mqtt/10001/usermanager/pay/success', payload: 'not json' },
    ])
    h.send({ type: 'end', id: 1 })
    await until(() => h.kinds(1).includes('end') && !subscriptionsOf('worker_1'))
  })

  it('reports a refused login without the password, and connects again when asked', async () => {
    const h = host()
    h.open(2, 'worker_refused', 'guess-the-secret')
    await until(() => h.kinds(2).includes('close'))
    expect(h.kinds(2)).toContain('error')
    expect(JSON.stringify(h.reports)).not.toContain('guess-the-secret')
    expect(subscriptionsOf('worker_refused')).toBeUndefined()
    // Reports pile up over the whole test, so a new attempt shows as more closes than before. With
    // reconnectPeriod 0 the library does not retry by itself.
    const closes = h.kinds(2).filter((k) => k === 'close').length
    h.send({ type: 'reconnect', id: 2 })
    await until(() => h.kinds(2).filter((k) => k === 'close').length > closes)
    expect(h.kinds(2)).toContain('reconnect')
  })

  it('keeps two connections apart by their ids', async () => {
    const h = host()
    h.open(3, 'worker_a')
    h.open(4, 'worker_b')
    await until(() => subscriptionsOf('worker_a')?.length === 2 && subscriptionsOf('worker_b')?.length === 2)
    h.send({ type: 'end', id: 3 })
    await until(() => h.kinds(3).includes('end'))
    // Connection 3 has ended by now and both had the same topics, so a mix-up of ids would show
    // here.
    await op.control!.publish('mqtt/10001/chat/newmsg', { user_id: 1 })
    await until(() => h.kinds(4).includes('message'))
    expect(h.kinds(3)).not.toContain('message')
    expect(subscriptionsOf('worker_b')).toHaveLength(2)
  })
})
