// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { RoomSession, RECONNECTING_TEXT, type RoomPhase, type RoomView } from './roomSession'
import { buildRecord } from './room'

// The link runs on the platform socket, which uses the global WebSocket of a browser.
;(globalThis as any).WebSocket = WsClient

const ME = 100001
let server: WebSocketServer
let port = 0
/**
 * Server-side sockets in order of connection; the last one is the session's current link, which
 * the tests cut with terminate().
 */
const peers: ServerSocket[] = []
const received: number[] = []
/** the cabinet's view of the player: 0 watching, 2 playing, 3 settling */
let status = 0

/**
 * Derived from status at each call: 0 gives a watcher at chairid -1, while 2 and 3 both put the
 * player on chair 0.
 */
const users = () => [{ uid: ME, chairid: status ? 0 : -1, gamestatus: status, coins: 100, points: 0 }]
const toAll = (f: Record<string, unknown>) => peers.forEach((p) => p.readyState === p.OPEN && p.send(JSON.stringify(f)))

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' })
  await new Promise<void>((r) => server.once('listening', () => r()))
  port = (server.address() as AddressInfo).port
  server.on('connection', (ws) => {
    peers.push(ws)
    ws.on('message', (data) => {
      const f = JSON.parse(String(data))
      received.push(f.cmd)
      const reply = (x: Record<string, unknown>) => ws.send(JSON.stringify(x))
      if (f.cmd === 2000) reply({ cmd: 2000, code: 0, Userinfo: users() })
      // A login gets two replies, its own and the user list. Since status outlives a dropped
      // connection, a player who logs in again is still shown as seated or settling.
      if (f.cmd === 2000 || f.cmd === 2002 || f.cmd === 1110 || f.cmd === 2003) {
        if (f.cmd === 2002 || f.cmd === 1110) {
          status = f.cmd === 2002 ? 2 : 3
          reply({ cmd: f.cmd, code: 0 })
        }
        // Standing up has no reply of its own; the session learns of it from the user list that
        // follows.
        if (f.cmd === 2003) status = 0
        reply({ cmd: 2015, code: 0, Userinfo: users() })
      }
    })
  })
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

const settle = async (pred: () => boolean, what: string) => {
  // Waits by turns of setImmediate because setTimeout is faked in these tests and would not fire
  // by itself. After 400 turns it fails with the name of what was awaited.
  for (let i = 0; i < 400 && !pred(); i++) await new Promise((r) => setImmediate(r))
  if (!pred()) throw new Error(`never: ${what}`)
}

/**
 * The view's effects in the order they happened; the tests check both order and count here.
 * Callbacks with an empty body leave no entry.
 */
let calls: string[]
function makeSession(): RoomSession {
  const note = (what: string) => () => void calls.push(what)
  const view: RoomView = {
    url: (r) => `ws://${r.web}:${r.port}/ws`,
    credentials: () => ({ token: 't', uid: ME }),
    ownUserId: () => ME,
    showMessage: (t) => void calls.push(`msg:${t}`),
    hideMessage: note('hideMsg'),
    hideLoading: () => {},
    kick: { running: () => false, start: note('kick'), stop: note('stopKick') },
    stopForSettlement: note('stopForSettlement'),
    stopPlay: note('stopPlay'),
    releaseHolds: note('releaseHolds'),
    video: { snapshot: async () => '', exit: note('exitVideo') },
    portraitShown: () => false,
    refreshTickets: () => {},
    publishCharter: () => {},
    screenLog: () => {},
    storeGameno: () => {},
    goLobby: (url) => void calls.push(`lobby:${url}`),
    resultShownFinished: () => false,
    openBalance: note('balance'),
    closeBalance: note('closeBalance'),
    openBalanceinfo: note('result'),
    openGetCoins: () => {},
  }
  return new RoomSession(view, { random: () => 0.5 })
}

/**
 * A function and not a constant, because port is still 0 until beforeAll has run.
 */
const record = () => buildRecord({ room_id: 'r1', id: 7, category_id: 3, room: { web_url: '127.0.0.1', web_port: port, device: { device_id: 1005 } } })
const LOBBY = 'lobby:/pages/tabBar/luckyBag/index?category_id=3'

/** Drives a fresh session into the phase, through the machine as a player would. */
async function reach(phase: RoomPhase): Promise<RoomSession> {
  const s = makeSession()
  s.start(record())
  // Returns without waiting, so the login answer has not been handled yet.
  if (phase === 'entering') return s
  await settle(() => s.phase === 'watching', 'watching')
  if (phase === 'watching') return s
  s.send({ cmd: 2002, chairid: 0 })
  await settle(() => s.phase === 'seated', 'seated')
  if (phase === 'seated') return s
  if (phase === 'settling') {
    s.send({ cmd: 1110 })
    await settle(() => s.phase === 'settling', 'settling')
    return s
  }
  // terminate() cuts the connection without a closing handshake, as a lost network would. The
  // player is seated at this point; the table below expects a drop while watching to end the visit
  // instead.
  peers.at(-1)!.terminate()
  await settle(() => s.phase === 'reconnecting', 'reconnecting')
  return s
}

type Event = (s: RoomSession) => Promise<void> | void
const events: Record<string, Event> = {
  'login answer': () => settle(() => received.includes(2000), 'login'),
  'seat taken': (s) => void s.send({ cmd: 2002, chairid: 0 }),
  'settle accepted': (s) => void s.send({ cmd: 1110 }),
  result: () => toAll({ cmd: 2009, code: 0, points: 20, giftcount: 0 }),
  'stand up': (s) => s.standUp(),
  drop: () => peers.at(-1)!.terminate(),
  'result, then drop': async (s) => {
    toAll({ cmd: 2009, code: 0, points: 20, giftcount: 0 })
    // The result must be handled before the drop, as the finished result is what makes the drop
    // end in 'left' instead of 'reconnecting'.
    await settle(() => s.m.isfinish, 'result')
    peers.at(-1)!.terminate()
  },
  'retry comes up': async (s) => {
    // The retry waits on a faked timer, so the clock has to be moved by hand.
    vi.advanceTimersByTime(500)
    await settle(() => s.link.loggedIn, 'login again')
  },
  leave: (s) => s.leave(),
  unload: (s) => s.dispose(),
}

beforeEach(() => {
  // Only these four are faked. setImmediate stays real, so socket traffic and settle() keep moving
  // while the session's timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Emptied in place because the server's handlers hold on to these same arrays.
  peers.length = 0
  received.length = 0
  status = 0
  calls = []
})
afterEach(() => {
  vi.useRealTimers()
  for (const p of peers) p.terminate()
})

describe('a room visit, phase by event', () => {
  // phase before, event, phase after, and whether the lobby came (and how often)
  it.each([
    ['entering', 'login answer', 'watching', 0],
    ['entering', 'leave', 'left', 1],
    ['entering', 'unload', 'left', 0],
    ['watching', 'seat taken', 'seated', 0],
    ['watching', 'drop', 'left', 1],
    ['watching', 'leave', 'left', 1],
    ['seated', 'settle accepted', 'settling', 0],
    ['seated', 'stand up', 'watching', 0],
    ['seated', 'drop', 'reconnecting', 0],
    ['seated', 'unload', 'left', 0],
    ['settling', 'result', 'settling', 0],
    ['settling', 'drop', 'reconnecting', 0],
    ['settling', 'result, then drop', 'left', 1],
    ['settling', 'stand up', 'watching', 0],
    ['reconnecting', 'retry comes up', 'seated', 0],
    ['reconnecting', 'leave', 'left', 1],
    ['reconnecting', 'unload', 'left', 0],
  ] as const)('%s + %s -> %s', async (from, event, to, lobbies) => {
    const s = await reach(from)
    expect(s.phase).toBe(from)
    await events[event](s)
    await settle(() => s.phase === to, `${to}, is ${s.phase}`)
    // late events of the event (a close, a frame) land before the count
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    expect(s.phase).toBe(to)
    // Compares the full list, so a second trip to the lobby fails as surely as a missing one: 0
    // expects [] and 1 expects one LOBBY entry.
    expect(calls.filter((c) => c.startsWith('lobby:'))).toEqual(Array(lobbies).fill(LOBBY))
    s.dispose()
  })

  it('a drop during the own settlement is told, reconnects, and the result dialog still comes', async () => {
    const s = await reach('settling')
    peers.at(-1)!.terminate()
    await settle(() => s.phase === 'reconnecting', 'reconnecting')
    expect(calls).toContain(`msg:${RECONNECTING_TEXT}`)
    vi.advanceTimersByTime(500)
    await settle(() => s.link.loggedIn, 'login again')
    // The server still reports status 3 after the new login, which brings the visit back to
    // 'settling' and not to 'seated'.
    expect(s.phase).toBe('settling')
    toAll({ cmd: 2009, code: 0, points: 20, giftcount: 0 })
    await settle(() => calls.includes('result'), 'result dialog')
    expect(s.m.lastpoints).toBe(20)
    expect(calls).not.toContain(LOBBY)
    s.dispose()
  })

  it('leaving releases the holds first, says goodbye to the machine, and ends the video once', async () => {
    const s = await reach('seated')
    s.leave()
    await settle(() => received.includes(2008), 'leave frame')
    // Disposing after a leave must not repeat the cleanup; the exact list below would show a
    // second exitVideo.
    s.dispose()
    expect(calls.filter((c) => ['releaseHolds', 'exitVideo', LOBBY].includes(c))).toEqual(['releaseHolds', 'exitVideo', LOBBY])
  })

  it('after the unload nothing acts: no lobby, no reconnect, no timer', async () => {
    const s = await reach('seated')
    s.dispose()
    peers.at(-1)!.terminate()
    // A minute of faked time would fire a retry or countdown that had survived the unload.
    vi.advanceTimersByTime(60000)
    expect(calls.filter((c) => c.startsWith('lobby:'))).toEqual([])
    expect(s.timers.size).toBe(0)
    expect(s.link.reconnectPending).toBe(false)
    // Even a direct call to come back must leave an unloaded session in 'left'.
    s.recome({ type: 2014 })
    expect(s.phase).toBe('left')
  })
})
