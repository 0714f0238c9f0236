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
/**
 * Frames and sockets are kept in arrival order across all connections of a test, so indexes and
 * counts below run on after a reconnect.
 */
const received: MachineMessage[] = []
const peers: ServerSocket[] = []
/**
 * Set to false, the server still takes heartbeats but leaves them unanswered; logins are answered
 * either way.
 */
let answerBeats = true

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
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
  // Each turn lets pending socket events run without moving the fake clock. The limit of 400 turns
  // makes a missing event fail with its name instead of hanging.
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
      // The link does not read replies itself; whoever owns the hooks must report them back, or
      // the missed-beat count and the back-off would never go down.
      if (f.cmd === 3000 && f.code === 0) link.heartbeatAnswered()
      if (f.cmd === 2000 && f.code === 0) link.loginConfirmed()
    },
    connecting: () => void events.push('connecting'),
    lostWhileSeated: () => void events.push('lost'),
    closed: () => void events.push('closed'),
    hideLoading: () => {},
  }
  // A random value of 0.5 makes the jitter factor 0.8 + 0.4 * 0.5 = 1, so back-off delays come out
  // exact. Passing undefined keeps the default socket factory.
  const link: MachineLink = new MachineLink(hooks, undefined, () => 0.5)
  return link
}

beforeEach(() => {
  // `setImmediate` must stay real, since `settle` relies on it to let network events through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Emptied in place, because the server's handlers push into these same arrays for the whole run.
  received.length = 0
  peers.length = 0
  events = []
  seated = false
  answerBeats = true
})
afterEach(() => {
  vi.useRealTimers()
  // Sockets left open by a test would otherwise carry over into the next one and hold up the final
  // server close.
  for (const p of peers) p.terminate()
})

describe('machine connection lifecycle', () => {
  it('logs in, asks for the seats and beats every 10 s on one connection', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'login frames')
    // The stored uid is the string '100001' but goes out as a number, and the login frame comes
    // before the seat query.
    expect(received).toEqual([{ token: 'secret-token', uid: 100001, cmd: 2000 }, { cmd: 2001 }])
    await settle(() => events.includes('frame:2000'), 'login reply')
    vi.advanceTimersByTime(10000)
    await settle(() => events.includes('frame:3000'), 'beat reply')
    // The tick raised the count to 1 and the answer brought it back to 0.
    expect(link.heatBeatNum).toBe(0)
    expect(received.filter((f) => f.cmd === 3000)).toHaveLength(1)
    link.dispose()
  })

  it('two unanswered beats change nothing, the third reconnects and gives the old socket up', async () => {
    answerBeats = false
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    // Two ticks bring the count to 2, and the link reconnects only above 2; the tick at 30 s makes
    // it 3.
    vi.advanceTimersByTime(20000)
    await settle(() => received.filter((f) => f.cmd === 3000).length === 2, 'two beats')
    expect(peers).toHaveLength(1)
    vi.advanceTimersByTime(10000)
    await settle(() => peers.length === 2 && received.filter((f) => f.cmd === 2000).length === 2, 'second login')
    // No beat was answered, so this zero comes from the new connect, which resets the count.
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
    // Nobody is seated, so this drop takes the `closed` path, which stops the heartbeat and
    // schedules no retry.
    peers[0].terminate()
    await settle(() => events.includes('closed'), 'close')
    expect(link.heartbeatRunning).toBe(false)

    seated = true
    link.connectSocketInit()
    // `received` still holds the first connection's two frames, so the second login and seat query
    // make four.
    await settle(() => peers.length === 2 && received.length >= 4, 'second open')
    const logins = () => received.filter((f) => f.cmd === 2000).length
    expect(logins()).toBe(2)
    // a close without an error event, as browsers report a server's drop
    peers[1].terminate()
    await settle(() => events.includes('lost'), 'lost')
    expect(link.reconnectPending).toBe(true)
    // Stopping 1 ms short pins the delay at exactly 500 ms; the first retry carries no jitter.
    vi.advanceTimersByTime(499)
    expect(peers).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle(() => peers.length === 3 && logins() === 3, 'reconnect and login')
    // the heartbeat watch still counts on the new connection, and nothing doubled up
    vi.advanceTimersByTime(10000)
    await settle(() => events.filter((e) => e === 'frame:3000').length >= 1, 'beat on the new link')
    expect(peers).toHaveLength(3)
    expect(logins()).toBe(3)
    // The single entry is from the drop while watching; the seated drop reported `lost` instead.
    expect(events.filter((e) => e === 'closed')).toHaveLength(1)
    link.dispose()
  })

  it('errors while seated retry after 500 ms, then back off doubling to 10 s, one at a time', async () => {
    seated = true
    // The connection is expected to be refused, so no login ever succeeds and the failure count
    // keeps growing from one attempt to the next.
    const link = makeLink(() => 'ws://127.0.0.1:1/ws')
    const attempts = () => events.filter((e) => e === 'connecting').length
    link.connectSocketInit()
    const gaps: number[] = []
    for (let n = 1; n <= 6; n++) {
      await settle(() => link.reconnectPending, `retry ${n} scheduled`)
      let waited = 0
      const before = attempts()
      // The clock moves in 100 ms steps until the next connect is announced, so each gap is
      // measured to the nearest step.
      while (attempts() === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      gaps.push(waited)
    }
    // From the second failure on the delay is 500 * 2^(n-1): the fifth gives 8000, and the sixth
    // would give 16000 but is capped at 10000.
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 10000])
    // Closing has to cancel the retry that is already scheduled, or the link would connect again
    // after the visit ended.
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
    // Checked without waiting: the close is reported during the call, while the link still holds
    // the socket and so accepts its event as current.
    expect(events).toContain('closed')
    expect(link.clickRequest({ cmd: 1102, num: 1 })).toBe(false)

    events = []
    const other = makeLink()
    other.connectSocketInit()
    // Four, because the first link's two frames are still in the list.
    await settle(() => received.length >= 4, 'open')
    other.dispose()
    expect(events).not.toContain('closed')
    other.recome()
    // The one entry is from the connect above; `recome` on a disposed link returns before
    // announcing another.
    expect(events.filter((e) => e === 'connecting')).toHaveLength(1)
  })

  it('userrecome clears the leaving flag and connects again', async () => {
    const link = makeLink()
    link.connectSocketInit()
    await settle(() => received.length >= 2, 'open')
    // Set by hand as `closeSocket` would leave it; if it stayed set, a later loss while seated
    // would not be retried.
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
    // Index 2 follows the two opening frames. The string command and chair become numbers, and the
    // uid is added on the way out.
    expect(received[2]).toEqual({ cmd: 2002, chairid: 0, uid: 100001 })
    link.dispose()
  })
})
