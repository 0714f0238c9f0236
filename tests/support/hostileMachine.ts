// A machine server that misbehaves as real ones do, for browser tests of the room's connection.
// It speaks the machine frames from the protocol alone (login, seats, heartbeat, sit, coins,
// moves, settle and its result), keeps the seat across connections as a cabinet does, and on
// command flaps, hangs the WebSocket handshake, goes mute or restarts after a given command.
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

type Frame = Record<string, unknown>

export type Mode =
  /** answers everything */
  | 'normal'
  /** answers each login, then drops the connection at once */
  | 'flap'
  /** takes the TCP connection and never answers the upgrade */
  | 'hang'
  /** opens the socket and then answers nothing at all, the login included */
  | 'mute'
  /** refuses every connection (a machine service that is down) */
  | 'down'

export interface Counts {
  /** upgrade requests that reached the server, answered or not */
  attempts: number
  logins: number
  presses: number
  releases: number
  settles: number
  results: number
}

export interface HostileMachine {
  host: string
  port: number
  mode: Mode
  counts: Counts
  /** every frame received, with its connection's number */
  frames: Array<{ conn: number; frame: Frame }>
  /** open connections */
  connections(): number
  /** after the server has answered `cmd`, every connection drops and the server stays `then` for `ms` */
  restartAfter(cmd: number, then: Mode, ms: number): void
  /** drops every connection now */
  drop(): void
  close(): Promise<void>
}

const PRESSES = [1104, 1105, 1106, 1107]
const SETTLE_RESULT_MS = 400

export async function startHostileMachine(host: string, opts: { coins?: number; points?: number } = {}): Promise<HostileMachine> {
  const http: Server = createServer((_req, res) => res.writeHead(404).end())
  const wss = new WebSocketServer({ noServer: true })
  const hung = new Set<Socket>()
  const live = new Set<WebSocket>()
  let connNo = 0
  let restart: { cmd: number; then: Mode; ms: number } | null = null
  let modeTimer: NodeJS.Timeout | null = null
  // the one cabinet seat and the wallet of whoever plays it
  const seat = { uid: null as number | null, gamestatus: 0 }
  let coins = opts.coins ?? 5000
  const points = opts.points ?? 0

  const m: HostileMachine = {
    host,
    port: 0,
    mode: 'normal',
    counts: { attempts: 0, logins: 0, presses: 0, releases: 0, settles: 0, results: 0 },
    frames: [],
    connections: () => live.size,
    restartAfter(cmd, then, ms) {
      restart = { cmd, then, ms }
    },
    drop() {
      for (const ws of live) ws.terminate()
    },
    async close() {
      if (modeTimer) clearTimeout(modeTimer)
      for (const s of hung) s.destroy()
      for (const ws of live) ws.terminate()
      await new Promise<void>((r) => wss.close(() => r()))
      await new Promise<void>((r) => http.close(() => r()))
    },
  }

  const users = (): Frame[] => {
    const list: Frame[] = []
    for (const ws of live) {
      const uid = (ws as any).uid as number | undefined
      if (uid === undefined || list.some((u) => u.uid === uid)) continue
      const sits = seat.uid === uid
      list.push({ uid, chairid: sits ? 0 : -1, gamestatus: sits ? seat.gamestatus : 0, coins, points, nickname: 'p' + uid, headurl: '', viplevel: 0 })
    }
    return list
  }
  const send = (ws: WebSocket, f: Frame) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(f))
  const toAll = (f: Frame) => live.forEach((ws) => send(ws, f))
  const roomUsers = () => toAll({ cmd: 2015, code: 0, Userinfo: users() })

  function restartNow(then: Mode, ms: number): void {
    m.mode = then
    m.drop()
    if (modeTimer) clearTimeout(modeTimer)
    modeTimer = setTimeout(() => {
      modeTimer = null
      m.mode = 'normal'
      for (const s of hung) s.destroy()
      hung.clear()
    }, ms)
  }

  function answer(ws: WebSocket, f: Frame): void {
    const cmd = Number(f.cmd)
    const uid = Number((ws as any).uid)
    switch (cmd) {
      case 2000:
        ;(ws as any).uid = Number(f.uid)
        send(ws, { cmd: 2000, code: 0, Userinfo: users() })
        roomUsers()
        if (seat.uid === Number(f.uid) && seat.gamestatus === 3) settleLater()
        if (m.mode === 'flap') setImmediate(() => ws.terminate())
        break
      case 2001:
        send(ws, { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: seat.uid === null ? 0 : 1, version: 1 }] })
        break
      case 3000:
        send(ws, { cmd: 3000, code: 0 })
        break
      case 2002:
        if (seat.uid !== null && seat.uid !== uid) return void send(ws, { cmd: 2002, code: 1, msg: '座位已被占用' })
        seat.uid = uid
        seat.gamestatus = 2
        send(ws, { cmd: 2002, code: 0 })
        roomUsers()
        break
      case 1102: {
        const n = Number(f.num) || 1
        coins -= n * 10
        send(ws, { cmd: 1102, code: 0, curcoins: coins, curpoints: points })
        break
      }
      case 1110:
        send(ws, { cmd: 1110, code: 0 })
        seat.gamestatus = 3
        roomUsers()
        // a restart right after this answer is the case under test; otherwise the result follows
        if (!(restart && restart.cmd === 1110)) settleLater()
        break
      case 2003:
      case 2008:
        if (seat.uid === uid) {
          seat.uid = null
          seat.gamestatus = 0
        }
        roomUsers()
        break
    }
  }

  let settleTimer: NodeJS.Timeout | null = null
  function settleLater(): void {
    if (settleTimer) return
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (seat.gamestatus !== 3) return
      m.counts.results += 1
      toAll({ cmd: 2009, code: 0, points: 20, giftcount: 0 })
      seat.uid = null
      seat.gamestatus = 0
      roomUsers()
    }, SETTLE_RESULT_MS)
  }

  http.on('upgrade', (req, socket: Socket, head) => {
    m.counts.attempts += 1
    if (m.mode === 'hang') {
      hung.add(socket)
      socket.on('close', () => hung.delete(socket))
      socket.on('error', () => {})
      return
    }
    if (m.mode === 'down') return void socket.destroy()
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = ++connNo
      const mute = m.mode === 'mute'
      live.add(ws)
      ws.on('close', () => {
        live.delete(ws)
        if (live.size) roomUsers()
      })
      ws.on('error', () => {})
      ws.on('message', (data) => {
        let f: Frame
        try {
          f = JSON.parse(String(data))
        } catch {
          return
        }
        m.frames.push({ conn, frame: f })
        const cmd = Number(f.cmd)
        if (cmd === 2000) m.counts.logins += 1
        if (PRESSES.includes(cmd)) m.counts.presses += 1
        if (cmd === 1103) m.counts.releases += 1
        if (cmd === 1110) m.counts.settles += 1
        if (mute || m.mode === 'mute') return
        answer(ws, f)
        if (restart && restart.cmd === cmd) {
          const r = restart
          restart = null
          setImmediate(() => restartNow(r.then, r.ms))
        }
      })
    })
  })

  await new Promise<void>((r) => http.listen(0, host, () => r()))
  m.port = (http.address() as AddressInfo).port
  return m
}
