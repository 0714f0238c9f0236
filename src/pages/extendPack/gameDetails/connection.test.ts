// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { MachineLink, type LinkHooks } from './connection'
import type { MachineMessage } from './protocol'

// The link runs on the platform socket, which uses the global WebSocket of a browser.
;(globalThis as any).WebSocket = WsClient

let server: WebSocketServer
let url = ''
const received: MachineMessage[] = []
const peers: ServerSocket[] = []
let answerBeats = true

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' })
  await new Promise<void>((r) => server.once('listening', () => r()))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`
  server.on('connection', (ws) => {
    peers.push(ws)
    ws.on('message', (data) => {
      const f = JSON.parse(String(data))
      received.push(f)
      if (f.cmd === 2000) ws.send(JSON.stringify({ cmd: 2000, code: 0, Userinfo: [] }))
      if (f.cmd === 3000 && answerBeats) ws.send(JSON.stringify({ cmd: 3000, code: 0 }))
    })
  })
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

// real I/O runs on the event loop while the clock stays still
const settle = async (pred: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !pred(); i++) await new Promise((r) => setImmediate(r))
  if (!pred()) throw new Error(`never: ${what}`)
}

let events: string[]
let seated: boolean
function makeLink(u = () => url): MachineLink {
  const hooks: LinkHooks = {
    url: u,
    credentials: () => ({ token: 'secret-token', uid: '100001' }),
    seated: () => seated,
    frame: (f) => {
      events.push(`frame:${f.cmd}`)
      if (f.cmd === 3000 && f.code === 0) link.heartbeatAnswered()
    },
    connecting: () => void events.push('connecting'),
    lostWhileSeated: () => void events.push('lost'),
    closed: () => void events.push('closed'),
    hideLoading: () => {},
  }
  const link: MachineLink = new MachineLink(hooks, undefined, () => 0.5)
  return link
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  received.length = 0
  peers.length = 0
  events = []
  seated = false
  answerBeats = true
})
afterEach(() => {
  vi.useRealTimers()
  for (const p of peers) p.terminate()
})

describe('machine connection lifecycle', () => {
  it('logs in, asks for the seats and beats every 10 s on one connection', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'login frames')
    expect(received).toEqual([{ token: 'secret-token', uid: 100001, cmd: 2000 }, { cmd: 2001 }])
    await settle(() => events.includes('frame:2000'), 'login reply')
    vi.advanceTimersByTime(10000)
    await settle(() => events.includes('frame:3000'), 'beat reply')
    expect(link.heatBeatNum).toBe(0)
    expect(received.filter((f) => f.cmd === 3000)).toHaveLength(1)
    link.dispose()
  })

  it('two unanswered beats change nothing, the third reconnects and gives the old socket up', async () => {
    answerBeats = false
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => events.includes('frame:2000'), 'login reply')
    vi.advanceTimersByTime(20000)
    await settle(() => received.filter((f) => f.cmd === 3000).length === 2, 'two beats')
    expect(peers).toHaveLength(1)
    vi.advanceTimersByTime(10000)
    await settle(() => peers.length === 2 && received.filter((f) => f.cmd === 2000).length === 2, 'second login')
    expect(link.heatBeatNum).toBe(0)
    await settle(() => peers[0].readyState === peers[0].CLOSED, 'old socket closed')
    // the given-up socket's close neither reconnects nor leaves
    expect(events.filter((e) => e === 'closed' || e === 'lost')).toEqual([])
    link.dispose()
  })

  it('a drop while watching ends in the lobby once; while seated it reconnects after 500 ms with one login', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    peers[0].terminate()
    await settle(() => events.includes('closed'), 'close')
    expect(link.heartbeatRunning).toBe(false)

    seated = true
    link.connectSocketInit()
    await settle(() => peers.length === 2 && received.length >= 4, 'second open')
    const logins = () => received.filter((f) => f.cmd === 2000).length
    expect(logins()).toBe(2)
    // a close without an error event, as browsers report a server's drop
    peers[1].terminate()
    await settle(() => events.includes('lost'), 'lost')
    expect(link.reconnectPending).toBe(true)
    vi.advanceTimersByTime(499)
    expect(peers).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle(() => peers.length === 3 && events.filter((e) => e === 'frame:2000').length === 3, 'reconnect and login reply')
    // the heartbeat watch still counts on the new connection, and nothing doubled up
    vi.advanceTimersByTime(10000)
    await settle(() => events.filter((e) => e === 'frame:3000').length >= 1, 'beat on the new link')
    expect(peers).toHaveLength(3)
    expect(logins()).toBe(3)
    expect(events.filter((e) => e === 'closed')).toHaveLength(1)
    link.dispose()
  })

  it('errors while seated retry after 500 ms, then back off doubling to 10 s, one at a time', async () => {
    seated = true
    const link = makeLink(() => 'ws://127.0.0.1:1/ws')
    const attempts = () => events.filter((e) => e === 'connecting').length
    link.connectSocketInit()
    const gaps: number[] = []
    for (let n = 1; n <= 6; n++) {
      await settle(() => link.reconnectPending, `retry ${n} scheduled`)
      let waited = 0
      const before = attempts()
      while (attempts() === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      gaps.push(waited)
    }
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 10000])
    link.closeSocket()
    expect(link.reconnectPending).toBe(false)
    link.dispose()
  })

  it('closeSocket stops the heartbeat at once and reports the close; a disposed link reports nothing', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    link.closeSocket()
    expect(link.heartbeatRunning).toBe(false)
    expect(link.is_open_socket).toBe(false)
    expect(events).toContain('closed')
    expect(link.clickRequest({ cmd: 1102, num: 1 })).toBe(false)

    events = []
    const other = makeLink()
    other.connectSocketInit()
    await settle(() => received.length >= 4, 'open')
    other.dispose()
    expect(events).not.toContain('closed')
    other.recome()
    expect(events.filter((e) => e === 'connecting')).toHaveLength(1)
  })

  it('userrecome clears the leaving flag and connects again', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    link.offself = true
    link.recome()
    expect(link.offself).toBe(false)
    await settle(() => peers.length === 2 && received.filter((f) => f.cmd === 2000).length === 2, 'second login')
    link.dispose()
  })

  it('sends commands only on the open current socket, converted', async () => {
    const link = makeLink()
    expect(link.clickRequest({ cmd: 1102, num: 1 })).toBe(false)
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    expect(link.clickRequest({ cmd: '2002', chairid: '0' })).toBe(true)
    await settle(() => received.length >= 3, 'sit frame')
    expect(received[2]).toEqual({ cmd: 2002, chairid: 0, uid: 100001 })
    link.dispose()
  })
})

describe('machine connection against a server that misbehaves', () => {
  it('a login answer does not reset the back-off; the first heartbeat answer does', async () => {
    seated = true
    const link = makeLink()
    const logins = () => received.filter((f) => f.cmd === 2000).length
    link.connectSocketInit()
    // three connections that each take the login and drop right after
    for (let n = 1; n <= 3; n++) {
      await settle(() => events.filter((e) => e === 'frame:2000').length === n, `login reply ${n}`)
      peers[n - 1].terminate()
      await settle(() => link.reconnectPending, `retry ${n}`)
      expect(link.failures).toBe(n)
      vi.advanceTimersByTime(500 * 2 ** (n - 1))
      await settle(() => logins() === n + 1, `login ${n + 1}`)
    }
    await settle(() => events.filter((e) => e === 'frame:2000').length === 4, 'login reply 4')
    expect(link.failures).toBe(3)
    vi.advanceTimersByTime(10000)
    await settle(() => events.includes('frame:3000'), 'beat reply')
    expect(link.failures).toBe(0)
    link.dispose()
  })

  it('a release that finds no open socket goes out right after the next login, and only the release', async () => {
    seated = true
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => events.includes('frame:2000'), 'login reply')
    expect(link.clickRequest({ cmd: 1106 })).toBe(true)
    peers[0].terminate()
    await settle(() => link.reconnectPending, 'retry')
    expect(link.release({ cmd: 1103 })).toBe(false)
    expect(link.clickRequest({ cmd: 1102, num: 1 })).toBe(false)
    received.length = 0
    vi.advanceTimersByTime(500)
    await settle(() => received.length >= 3, 'second open')
    expect(received.map((f) => f.cmd)).toEqual([2000, 1103, 2001])
    // sent once: a third connection does not repeat it
    peers[1].terminate()
    await settle(() => link.reconnectPending, 'retry')
    received.length = 0
    vi.advanceTimersByTime(1000)
    await settle(() => received.length >= 2, 'third open')
    expect(received.map((f) => f.cmd)).toEqual([2000, 2001])
    link.dispose()
  })

  // what the server fails to do, and whether the player sits: seated players are told and retried,
  // watchers go to the lobby as after an error
  it.each([
    ['never opens the socket', 'hang', true, 'lost'],
    ['never answers the login', 'mute', true, 'lost'],
    ['never opens the socket', 'hang', false, 'closed'],
    ['never answers the login', 'mute', false, 'closed'],
  ] as const)('a server that %s (%s) is given up after 5 s, seated: %s', async (_what, fault, sits, outcome) => {
    seated = sits
    const hung: import('node:net').Socket[] = []
    const tcp = await import('node:net').then((net) => net.createServer((s) => void hung.push(s)))
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', () => r()))
    const hangUrl = `ws://127.0.0.1:${(tcp.address() as AddressInfo).port}/ws`
    const mute = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' })
    await new Promise<void>((r) => mute.once('listening', () => r()))
    const muteUrl = `ws://127.0.0.1:${(mute.address() as AddressInfo).port}/ws`
    let opened = 0
    let heard = 0
    mute.on('connection', (ws) => {
      opened += 1
      ws.on('message', () => void (heard += 1))
    })
    const link = makeLink(() => (fault === 'hang' ? hangUrl : muteUrl))
    try {
      link.connectSocketInit()
      // the hung handshake is timed from the connect; the login from the open, once it has gone out
      await settle(() => (fault === 'hang' ? hung.length === 1 : heard >= 2), 'reached the server')
      vi.advanceTimersByTime(4999)
      expect(events.filter((e) => e === 'lost' || e === 'closed')).toEqual([])
      vi.advanceTimersByTime(1)
      await settle(() => events.includes(outcome), outcome)
      expect(link.reconnectPending).toBe(sits)
      if (sits) {
        vi.advanceTimersByTime(500)
        await settle(() => (fault === 'hang' ? hung.length === 2 : opened === 2), 'retried')
      }
    } finally {
      link.dispose()
      for (const s of hung) s.destroy()
      await new Promise<void>((r) => tcp.close(() => r()))
      await new Promise<void>((r) => mute.close(() => r()))
    }
  })
})
