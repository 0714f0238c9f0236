// The push client's MQTT connections, run off the page's main thread: the library (a third of a
// megabyte of script) is evaluated here, in a worker of its own, so a tap on the page never waits
// behind it. The page (./mqtt.ts) says what to do and hears what happened; the pacing of
// reconnection, the routing of messages and every console line stay there. Nothing said here
// carries the password back.
import { connect, type IClientOptions, type MqttClient } from 'mqtt'

/** What the page asks of the worker. */
export type PushCommand =
  | { type: 'connect'; id: number; url: string; options: IClientOptions; topics: string[] }
  | { type: 'reconnect'; id: number }
  | { type: 'end'; id: number }

/** What the worker tells the page about connection `id`. */
export type PushReport =
  | { type: 'connect' | 'reconnect' | 'end' | 'close'; id: number }
  | { type: 'error' | 'subscribe-failed'; id: number; message: string }
  | { type: 'message'; id: number; topic: string; payload: string }

/** The worker's side: returns the handler of the page's commands; reports go to `report`. */
export function pushHost(report: (r: PushReport) => void): (c: PushCommand) => void {
  const clients = new Map<number, MqttClient>()
  function open(id: number, url: string, options: IClientOptions, topics: string[]): void {
    const client = connect(url, options)
    clients.set(id, client)
    client.on('connect', () => {
      report({ type: 'connect', id })
      client.subscribe(topics, { qos: 0 }, (err) => {
        if (err) report({ type: 'subscribe-failed', id, message: String(err.message) })
      })
    })
    client.on('message', (topic, payload) => report({ type: 'message', id, topic, payload: payload.toString() }))
    client.on('reconnect', () => report({ type: 'reconnect', id }))
    client.on('error', (err) => report({ type: 'error', id, message: String(err?.message ?? '') }))
    client.on('close', () => report({ type: 'close', id }))
    client.on('end', () => {
      clients.delete(id)
      report({ type: 'end', id })
    })
  }
  return (c) => {
    if (c.type === 'connect') open(c.id, c.url, c.options, c.topics)
    else if (c.type === 'reconnect') clients.get(c.id)?.reconnect()
    else if (c.type === 'end') clients.get(c.id)?.end(true)
  }
}

// as a worker: commands arrive as messages and reports leave as messages
declare const WorkerGlobalScope: (new () => unknown) | undefined
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as { postMessage(m: PushReport): void; onmessage: ((e: MessageEvent<PushCommand>) => void) | null }
  const handle = pushHost((r) => scope.postMessage(r))
  scope.onmessage = (e) => handle(e.data)
}
