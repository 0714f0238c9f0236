// One machine room's server: the WebSocket at "/ws" of its own port, speaking the machine
// frames with plausible cabinet behaviour. Balances are the operator's live user records,
// so what the room shows and what "user/info" answers agree.
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { OperatorContext } from '../context'
import type { GameEntry } from '../data/rooms'
import type { UserRecord } from '../data/users'
import { charterLedger, type Charter } from '../api/roomPanels'

/**
 * Entries are numbered by seq, which keeps rising after the log is cleared, so a reader can pass
 * the last seq it saw as `since` and get only newer frames.
 */
export interface FrameLogEntry {
  seq: number
  at: number
  /** the connection's number within this room */
  conn: number
  frame: Record<string, unknown>
}

export interface RefuseSpec {
  cmd: number
  msg?: string
  /** 0 = until cleared */
  times?: number
}

type Frame = Record<string, unknown>

interface Client {
  ws: WebSocket
  conn: number
  user?: UserRecord
}

/**
 * gamestatus is 0 on a free seat, 2 during play and 3 while a settlement is pending. coinsIn
 * counts coins before the machine's power is applied; won and grabs feed the settlement frame.
 */
interface Seat {
  uid: number | null
  /** 0 free / 1 taken / 2 under maintenance */
  status: number
  gamestatus: number
  won: number
  grabs: number
  coinsIn: number
  idleTimer?: NodeJS.Timeout
  kickTimer?: NodeJS.Timeout
}

/** Idle time before a seated player is warned, and the warning's countdown. */
export const KICK_AFTER_MS = 90_000
/**
 * In seconds, because it goes out as kicktime; the timer multiplies it by 1000. An idle player is
 * removed 90 + 10 = 100 seconds after the last counted action.
 */
export const KICK_COUNTDOWN_S = 10
const SETTLE_MS = 1200

/**
 * Reads an integer from a number or numeric string: "12" gives 12, while 1.5, "abc" and a blank
 * string give undefined. The trim test matters because Number(" ") is 0 and would pass as a real
 * command or seat.
 */
const int = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/**
 * Seats belong to user ids, not to connections. A frame is logged, checked against the refusal
 * rules, then handled against the sender's seat; changes to who sits where are broadcast to
 * logged-in clients. Seat objects are changed in place and never replaced, so timers can safely
 * hold on to them.
 */
export class MachineRoom {
  readonly entry: GameEntry
  private wss!: WebSocketServer
  private clients = new Set<Client>()
  private seats: Seat[]
  private nextConn = 1
  private seq = 0
  private log: FrameLogEntry[] = []
  private refusals: Array<Required<RefuseSpec> & { left: number }> = []
  private silent = false
  /**
   * Holds only the delayed settlements; idle and kick timers live on their seats. Closing must
   * clear both kinds.
   */
  private timers = new Set<NodeJS.Timeout>()
  private gameNo = 0
  /** the room's service version: 0 runs the first generation of settlement dialogs */
  version: number

  constructor(
    private ctx: OperatorContext,
    entry: GameEntry,
  ) {
    this.entry = entry
    // Odd ids report version 2 and even ids 0, so room 7 gets 2 and room 8 gets 0.
    this.version = entry.id % 2 === 1 ? 2 : 0
    // At least one seat exists even when the device record gives 0.
    this.seats = Array.from({ length: Math.max(1, entry.room.device.num) }, () => ({
      uid: null, status: 0, gamestatus: 0, won: 0, grabs: 0, coinsIn: 0,
    }))
    // Occupants from the room record start in play without an idle timer, so they are not kicked
    // for idleness unless frames arrive under their user id. A seat_id outside the array is
    // skipped.
    for (const p of entry.room.room_user_info) {
      const s = this.seats[p.seat_id]
      if (s) Object.assign(s, { uid: p.user_id, status: 1, gamestatus: 2 })
    }
    // Runs after the occupants are placed, so only seats still empty go under maintenance.
    if (entry.status === -1) for (const s of this.seats) if (s.uid === null) s.status = 2
  }

  /** listens on host:port (0: a free one); the room record names publicHost and the port */
  async start(host: string, port: number, publicHost: string): Promise<void> {
    this.wss = new WebSocketServer({ host, port, path: '/ws', maxPayload: 64 * 1024 })
    // Settles on whichever event comes first, so a port already in use rejects the start instead
    // of leaving it waiting.
    await new Promise<void>((resolve, reject) => {
      this.wss.once('listening', resolve)
      this.wss.once('error', reject)
    })
    // Stays attached for the server's lifetime: an 'error' event without a listener would be
    // thrown.
    this.wss.on('error', (err) => this.ctx.log.error(`machine ${this.entry.id} server`, err))
    this.wss.on('connection', (ws) => this.accept(ws))
    // Written only once the server listens, because with port 0 the real port is not known
    // earlier.
    this.entry.room.web_url = publicHost
    this.entry.room.web_port = (this.wss.address() as AddressInfo).port
  }

  async close(): Promise<void> {
    // Timers go first so that none changes seats or sends frames while the room shuts down.
    for (const t of this.timers) clearTimeout(t)
    for (const s of this.seats) this.clearSeatTimers(s)
    for (const c of this.clients) c.ws.terminate()
    await new Promise<void>((r) => this.wss.close(() => r()))
  }

  // --- test control -------------------------------------------------------------------------

  frames(since = 0): FrameLogEntry[] {
    return this.log.filter((e) => e.seq > since)
  }

  clearFrames(): void {
    this.log = []
  }

  /** sends a frame (or raw text) to every connection of the room; returns how many got it */
  sendToAll(frame: Frame | string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    let n = 0
    for (const c of this.clients) {
      // Sockets that are closing can still be in the set, so the returned count may be lower than
      // connections().
      if (c.ws.readyState !== c.ws.OPEN) continue
      c.ws.send(text)
      n++
    }
    return n
  }

  drop(): number {
    // Counted before terminating, as the close events empty the set. Seats stay taken, so a player
    // who reconnects in time finds the same seat.
    const n = this.clients.size
    for (const c of this.clients) c.ws.terminate()
    return n
  }

  refuse(rule: RefuseSpec): void {
    const cmd = int(rule.cmd)
    if (cmd === undefined) throw new Error('refuse needs an integer cmd')
    // A missing or non-integer value becomes 1; an explicit 0 is kept and means no limit.
    const times = int(rule.times ?? 1) ?? 1
    this.refusals.push({ cmd, msg: String(rule.msg ?? '操作失败'), times, left: times })
  }

  setSilent(on: boolean): void {
    this.silent = on
  }

  connections(): number {
    return this.clients.size
  }

  reset(): void {
    this.refusals = []
    this.silent = false
    this.log = []
  }

  // --- the machine -------------------------------------------------------------------------

  private accept(ws: WebSocket): void {
    // Connection numbers are not reused, so log entries of an earlier connection stay distinct.
    const client: Client = { ws, conn: this.nextConn++ }
    this.clients.add(client)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let f: unknown
      try {
        f = JSON.parse(String(data))
      } catch {
        return
      }
      // JSON also allows null, arrays and bare values; only a plain object counts as a frame.
      if (!f || typeof f !== 'object' || Array.isArray(f)) return
      // Recorded before the silent check, so a silent room still shows what clients sent.
      this.record(client, f as Frame)
      if (this.silent) return
      // An exception leaving an event listener could end the process; here it costs one frame
      // only.
      try {
        this.handle(client, f as Frame)
      } catch (err) {
        this.ctx.log.error(`machine ${this.entry.id} frame`, err)
      }
    })
    ws.on('close', () => {
      this.clients.delete(client)
    })
    ws.on('error', () => {})
  }

  private record(client: Client, f: Frame): void {
    // The copy keeps the redaction out of the original, whose token login still needs.
    const frame = { ...f }
    if ('token' in frame) frame.token = '***'
    this.log.push({ seq: ++this.seq, at: Date.now(), conn: client.conn, frame })
    if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000)
  }

  private send(client: Client, f: Frame): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(f))
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private refused(cmd: number): string | undefined {
    const r = this.refusals.find((x) => x.cmd === cmd)
    if (!r) return undefined
    // With times 2, left goes 2, 1, 0 and the rule is removed on its second use. With times 0 the
    // first test stops the countdown, so the rule stays until reset.
    if (r.times > 0 && --r.left <= 0) this.refusals.splice(this.refusals.indexOf(r), 1)
    return r.msg
  }

  private seatOf(uid: number | undefined): number {
    return uid === undefined ? -1 : this.seats.findIndex((s) => s.uid === uid)
  }

  private roomUsers(): Frame[] {
    const list: Frame[] = []
    // Seated users come first, then logged-in users without a seat as chairid -1. The set keeps a
    // user with a seat or several connections from appearing twice.
    const seen = new Set<number>()
    this.seats.forEach((s, i) => {
      if (s.uid === null) return
      seen.add(s.uid)
      const u = this.ctx.users.get(s.uid)
      list.push(this.userRecord(s.uid, u, i, s.gamestatus))
    })
    for (const c of this.clients) {
      if (!c.user || seen.has(c.user.user_id)) continue
      seen.add(c.user.user_id)
      list.push(this.userRecord(c.user.user_id, c.user, -1, 0))
    }
    return list
  }

  private userRecord(uid: number, u: UserRecord | undefined, chairid: number, gamestatus: number): Frame {
    // Seat occupants may have no live user record; name, picture and level then come from the room
    // record, and balances show 0.
    const bot = this.entry.room.room_user_info.find((p) => p.user_id === uid)
    return {
      uid,
      chairid,
      gamestatus,
      coins: u?.coins ?? 0,
      points: u?.points ?? 0,
      headurl: u?.avatar_url ?? bot?.avatar_url ?? '',
      viplevel: u?.vip ?? bot?.vip ?? 0,
      nickname: u?.nick_name ?? bot?.nick_name ?? '',
    }
  }

  private broadcastUsers(): void {
    const frame = { cmd: 2015, code: 0, Userinfo: this.roomUsers() }
    for (const c of this.clients) if (c.user) this.send(c, frame)
  }

  private devInfo(): Frame[] {
    return this.seats.map((s, i) => ({ seat: i, status: s.status, gamestatus: s.gamestatus, version: this.version }))
  }

  private clearSeatTimers(s: Seat): void {
    if (s.idleTimer) clearTimeout(s.idleTimer)
    if (s.kickTimer) clearTimeout(s.kickTimer)
    s.idleTimer = s.kickTimer = undefined
  }

  /** a seated player who does nothing is warned, then removed */
  private touch(seatNo: number): void {
    // Each counted action restarts the full wait and cancels a running countdown. Free and
    // settling seats get no timer.
    const s = this.seats[seatNo]
    if (!s || s.uid === null || s.gamestatus !== 2) return
    this.clearSeatTimers(s)
    s.idleTimer = setTimeout(() => {
      const uid = s.uid
      for (const c of this.clients) if (c.user?.user_id === uid) this.send(c, { cmd: 2006, code: 0, kicktime: KICK_COUNTDOWN_S })
      s.kickTimer = setTimeout(() => {
        for (const c of this.clients) if (c.user?.user_id === uid) this.send(c, { cmd: 2007, code: 0 })
        this.free(seatNo)
        this.broadcastUsers()
      }, KICK_COUNTDOWN_S * 1000)
    }, KICK_AFTER_MS)
  }

  private free(seatNo: number): void {
    const s = this.seats[seatNo]
    // Without this, the previous player's countdown could remove whoever sits down next.
    this.clearSeatTimers(s)
    Object.assign(s, { uid: null, status: 0, gamestatus: 0, won: 0, grabs: 0, coinsIn: 0 })
  }

  private handle(client: Client, f: Frame): void {
    const cmd = int(f.cmd)
    if (cmd === undefined) return
    // Checked before everything else, so login and the 3000 heartbeat can be refused too.
    const failMsg = this.refused(cmd)
    if (failMsg !== undefined) return this.send(client, { cmd, code: 1, msg: failMsg })

    if (cmd === 3000) return this.send(client, { cmd: 3000, code: 0 })
    if (cmd === 2000) return this.login(client, f)
    if (!client.user) return this.send(client, { cmd, code: 1, msg: '请先登录' })
    const user = client.user
    // Looked up by user id, so two connections of one user act on the same seat.
    const mine = this.seatOf(user.user_id)
    const seat = mine >= 0 ? this.seats[mine] : undefined
    const power = Math.max(1, this.entry.m_power)
    const did = this.entry.room.device.device_id

    switch (cmd) {
      case 2001:
        return this.send(client, { cmd: 2001, code: 0, DevInfo: this.devInfo() })
      case 2002: {
        const chair = int(f.chairid)
        // A negative or too large index yields undefined and is answered as a missing seat.
        const target = chair === undefined ? undefined : this.seats[chair]
        if (int(f.uid) !== user.user_id) return this.send(client, { cmd, code: 1, msg: '用户信息错误' })
        if (!target) return this.send(client, { cmd, code: 1, msg: '座位不存在' })
        if (seat) return this.send(client, { cmd, code: 1, msg: '您已在座位上' })
        if (target.status === 2) return this.send(client, { cmd, code: 1, msg: '机位维护中' })
        if (target.uid !== null) return this.send(client, { cmd, code: 1, msg: '座位已被占用' })
        Object.assign(target, { uid: user.user_id, status: 1, gamestatus: 2, won: 0, grabs: 0, coinsIn: 0 })
        this.send(client, { cmd, code: 0 })
        // The counter keeps game numbers distinct even within one millisecond.
        this.gameNo += 1
        this.send(client, { cmd: 2102, code: 0, gameno: `${this.entry.room_id}-${Date.now()}-${this.gameNo}` })
        this.touch(chair!)
        return this.broadcastUsers()
      }
      case 2003:
        if (seat) this.free(mine)
        this.send(client, { cmd, code: 0 })
        return this.broadcastUsers()
      case 2008:
        this.send(client, { cmd, code: 0 })
        // A settling seat is left alone; the delayed step of 1110 frees it.
        if (seat && seat.gamestatus === 2) this.free(mine)
        client.user = undefined
        return this.broadcastUsers()
      case 1102: {
        // Only 1 or 100 coins can be inserted; other values count as 1. At power 5, 100 coins cost
        // 500.
        const n = int(f.num) === 100 ? 100 : 1
        if (!seat || seat.gamestatus !== 2) return this.send(client, { cmd, code: 1, msg: '请先上机' })
        const cost = n * power
        if (user.coins < cost) return this.send(client, { cmd, code: 1, msg: '金币不足,请充值' })
        user.coins -= cost
        // The payout test looks at the new total: 100 coins from zero leave remainder 1 and pay
        // nothing, and two single coins later 102 pays.
        seat.coinsIn += n
        this.touch(mine)
        this.send(client, { cmd, code: 0, curcoins: user.coins, curpoints: user.points })
        // every third coin pays out a little
        if (seat.coinsIn % 3 === 0) this.reward(client, seat, did, power * 2)
        return
      }
      case 1108: {
        if (!seat || seat.gamestatus !== 2) return this.send(client, { cmd, code: 1, msg: '请先上机' })
        if (user.coins < power) return this.send(client, { cmd, code: 1, msg: '金币不足,请充值' })
        user.coins -= power
        // Shares its counter with 1102, so four coins there and one here make five and pay out.
        seat.coinsIn += 1
        this.touch(mine)
        this.send(client, { cmd: 2012, code: 0, coins: user.coins, points: user.points })
        if (seat.coinsIn % 5 === 0) this.reward(client, seat, did, power * 3)
        return
      }
      case 1103: case 1104: case 1105: case 1106: case 1107: case 1109: case 1118:
      case 2200: case 2211: case 2213: case 2214:
        if (!seat || seat.gamestatus !== 2) return this.send(client, { cmd, code: 1, msg: '请先上机' })
        this.touch(mine)
        return this.send(client, { cmd, code: 0 })
      case 1110: {
        if (!seat || seat.gamestatus !== 2) return this.send(client, { cmd, code: 1, msg: '您不在座位上' })
        this.clearSeatTimers(seat)
        // Leaving state 2 blocks further play and stops touch from starting a new idle timer
        // during settlement.
        seat.gamestatus = 3
        this.send(client, { cmd, code: 0, msg: '' })
        this.broadcastUsers()
        const uid = user.user_id
        this.later(SETTLE_MS, () => {
          // Built before the seat is freed, since freeing zeroes won and grabs. The uid check
          // below spares a seat that has since passed to someone else.
          const result = { cmd: 2009, code: 0, points: seat.won, giftcount: seat.grabs }
          for (const c of this.clients) if (c.user?.user_id === uid) this.send(c, result)
          if (seat.uid === uid) this.free(mine)
          this.broadcastUsers()
        })
        return
      }
      case 1115:
        return this.charter(client, user, seat, int(f.chartertype))
      case 2011:
        return this.send(client, { cmd, code: 2, coins: user.coins, points: user.points })
      default:
        return this.send(client, { cmd, code: 1, msg: '不支持的指令' })
    }
  }

  private login(client: Client, f: Frame): void {
    const user = this.ctx.sessions.resolve(typeof f.token === 'string' ? f.token : '')
    if (!user || int(f.uid) !== user.user_id) {
      return this.send(client, { cmd: 2000, code: 1, msg: '登录失效,请重新登录' })
    }
    // Set before the list is built, so the reply already includes the new user.
    client.user = user
    this.send(client, { cmd: 2000, code: 0, Userinfo: this.roomUsers() })
    this.broadcastUsers()
  }

  private reward(client: Client, seat: Seat, did: number, gain: number): void {
    const user = client.user!
    // This device counts grabs and leaves points alone; others add the gain to both the seat's
    // total and the user's live points.
    if (did === 2005) {
      seat.grabs += 1
      return this.send(client, { cmd: 1111, code: 0, state: 6, gift: 1 })
    }
    seat.won += gain
    user.points += gain
    this.send(client, { cmd: 1111, code: 0, coin: gain, curpoints: user.points })
  }

  private charter(client: Client, user: UserRecord, seat: Seat | undefined, type: number | undefined): void {
    // the cards a player holds are the ones bought in the charter panel
    const ledger = charterLedger(this.ctx)
    const id = user.user_id
    const now = Math.floor(Date.now() / 1000)
    const card = ledger.get(id)
    const inUse = (c: Charter) => ({ cmd: 1115, code: 0, gamestatus: 5, charterid: c.cardId, charterStartTime: c.start, charterEndTime: c.end, charterNowTime: now, chartercoins: c.coins })
    // Type 2 only queries: a card in use is reported with its times, otherwise charterid is the
    // held card's or 0.
    if (type === 2) return this.send(client, card?.status === 5 ? inUse(card) : { cmd: 1115, code: 0, gamestatus: 2, charterid: card?.cardId ?? 0 })
    if (type === 1) {
      if (!seat) return this.send(client, { cmd: 1115, code: 1, msg: '请先上机再使用包机卡' })
      if (card?.status === 5) return this.send(client, { cmd: 1115, code: 1, msg: '包机卡使用中' })
      const started = ledger.start(id, now)
      return this.send(client, started ? inUse(started) : { cmd: 1115, code: 1, msg: '没有可用的包机卡' })
    }
    if (type === 0) {
      const ended = ledger.end(id)
      if (!ended) return this.send(client, { cmd: 1115, code: 1, msg: '没有使用中的包机卡' })
      // Credited before replying, so the coins field carries the new balance. Ending a card does
      // not require a seat.
      user.coins += ended.granted
      return this.send(client, {
        cmd: 1116, code: 0, charterid: ended.card.id, coins: user.coins, points: user.points, us_coins: ended.card.us_coins,
        duration_time: ended.card.duration_time, chartercoins: ended.left, getcoins: ended.granted,
      })
    }
    this.send(client, { cmd: 1115, code: 1, msg: '参数错误' })
  }
}
