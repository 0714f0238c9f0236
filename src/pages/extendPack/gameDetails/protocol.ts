// The machine protocol of a room: frame records, the one send conversion and the handling of
// incoming frames. No Vue and no DOM here; the room screen hands in its state and its effects.

import { serverNumber, serverText } from '@/utils/serverValues'

/** One frame in either direction. */
export interface MachineMessage {
  cmd: number
  code?: number
  msg?: string
  [field: string]: unknown
}

/**
 * A chairid of -1 marks a watcher. For the own user, handleFrame takes gamestatus 2 as seated and
 * 3, seen at login, as the cue to open the balance dialog.
 */
export interface RoomUser {
  uid: number | string
  chairid: number
  gamestatus: number
  coins?: number
  points?: number
  headurl?: string
  viplevel?: number
  nickname?: string
}

export interface DeviceSeat {
  seat: number
  status: number
  gamestatus?: number
  version?: number
}

export interface CharterStatus {
  gamestatus?: number
  charterid?: number | string
}

export interface CharterEndReply {
  cmd: number
  code: number
  charterid?: number | string
  coins?: number
  points?: number
  us_coins?: number
  duration_time?: number
  chartercoins?: number
  getcoins?: number
}

export interface ScreenLog {
  room_id: string
  game_no: string
  enter_screen?: string
  leave_screen?: string
}

export const Cmd = {
  Login: 2000,
  DeviceInfo: 2001,
  SitDown: 2002,
  StandUp: 2003,
  KickWarning: 2006,
  Kicked: 2007,
  LeaveRoom: 2008,
  SettleResult: 2009,
  WalletRefresh: 2011,
  WalletUpdate: 2012,
  RoomUsers: 2015,
  GameNumber: 2102,
  ExtraControl: 2200,
  DepositPoints: 2211,
  ScoreUp: 2213,
  ScoreDown: 2214,
  Heartbeat: 3000,
  InsertCoin: 1102,
  PrimaryAction: 1103,
  MoveUp: 1104,
  MoveDown: 1105,
  MoveLeft: 1106,
  MoveRight: 1107,
  Fire: 1108,
  Double: 1109,
  Settle: 1110,
  Reward: 1111,
  Charter: 1115,
  CharterEnded: 1116,
  SecondaryAction: 1118,
} as const

/** Kinds drawn by the portrait layout. */
export const PORTRAIT_KINDS = [1005, 2005, 1007, 1105, 1205, 1305, 1405]

/** A finite number from a number or numeric text; anything else is "absent". */
export const num = serverNumber

/**
 * Fractions are refused, not rounded: 12.5 gives undefined, while numeric text such as "2015"
 * gives 2015.
 */
function int(v: unknown): number | undefined {
  const n = num(v)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/**
 * The send conversion of `clickRequest`: numbers given as text become integers; `uid` and
 * `num` only when set and not 0, `chairid` and `chartertype` whenever set. Returns null for a
 * record whose command is not a number.
 */
export function toOutgoing(record: Record<string, unknown>, ownUserId: unknown): MachineMessage | null {
  // The conversion works on a shallow copy, so the caller's record keeps its own values.
  const out: Record<string, unknown> = { ...record }
  const cmd = int(out.cmd)
  if (cmd === undefined) return null
  out.cmd = cmd
  // This runs before the loop below so that the own id gets the same text-to-integer conversion.
  // It replaces any uid the record carried.
  if (cmd === Cmd.SitDown) out.uid = ownUserId
  for (const k of ['uid', 'num'] as const) {
    // A value skipped here is not removed: a uid of '0' still goes out as the text '0'.
    if (out[k] !== undefined && out[k] !== null && out[k] !== 0 && out[k] !== '0' && out[k] !== '') {
      const n = num(out[k])
      // Fractions are cut toward zero, so '12.7' becomes 12. Text that is not numeric stays as it
      // was given.
      if (n !== undefined) out[k] = Math.trunc(n)
    }
  }
  // Zero is a real value for these two, since chairs count from 0; '0' must therefore become 0 and
  // not be skipped.
  for (const k of ['chairid', 'chartertype'] as const) {
    if (out[k] !== undefined && out[k] !== null && out[k] !== '') {
      const n = num(out[k])
      if (n !== undefined) out[k] = Math.trunc(n)
    }
  }
  return out as MachineMessage
}

/** Machine-fed fields of the room screen. */
export interface MachineState {
  isloginw: boolean
  watchlist: RoomUser[]
  playlist: RoomUser[]
  isSit: boolean
  /**
   * The chair counted from 1, or -1 when not seated: chairid 0 gives 1.
   */
  isSitP: number
  DevInfo: DeviceSeat[]
  serviceVersion: number
  coins: number
  points: number
  /**
   * Running total of the coin values of Reward frames; handleFrame only adds to it.
   */
  playGetPoints: number
  /**
   * Coin values of recent rewards, oldest first; each one stays for 2000 ms.
   */
  mlist: number[]
  occupyCardDetail: CharterStatus
  /**
   * Time left of the charter, while the next field holds its whole span. Both are differences of
   * server times and drop to 0 when the charter ends.
   */
  occupyPositionTime: number
  allOccupyPositionTime: number
  kicktime: number
  lastpoints: number
  giftcount: number
  isfinish: boolean
  /**
   * Set once the machine has accepted the own settlement; handleFrame does not set it back.
   */
  exitSelf: boolean
}

/**
 * Builds new arrays on each call, which matters because handleFrame changes mlist in place; a
 * shared array would carry rewards from one state into another.
 */
export function initialMachineState(): MachineState {
  return {
    isloginw: false,
    watchlist: [],
    playlist: [],
    isSit: false,
    isSitP: -1,
    DevInfo: [],
    serviceVersion: 0,
    coins: 0,
    points: 0,
    playGetPoints: 0,
    mlist: [],
    occupyCardDetail: {},
    occupyPositionTime: 0,
    allOccupyPositionTime: 0,
    kicktime: 10,
    lastpoints: 0,
    giftcount: 0,
    isfinish: false,
    exitSelf: false,
  }
}

/** What a frame may make the room do beyond its own fields. */
export interface FrameEffects {
  /** the device kind `did` */
  kind(): number
  ownUserId(): unknown
  portraitShown(): boolean
  /** the result dialog is open and shows a finished result */
  resultShownFinished(): boolean
  /** a timer owned by the room (cleared on unload) */
  later(ms: number, fn: () => void): void
  heartbeatAnswered(): void
  showMessage(text: string, ms?: number): void
  hideMessage(): void
  hideLoading(): void
  openBalance(): void
  closeBalance(): void
  openBalanceinfo(): void
  kickRunning(): boolean
  startKick(): void
  /** a settlement has started: auto fire, kick countdown, feeding and auto coin stop */
  stopForSettlement(): void
  publishCharter(frame: MachineMessage): void
  openGetCoins(frame: MachineMessage): void
  refreshTickets(): void
  screenLog(which: 'enter_screen' | 'leave_screen'): void
  storeGameno(gameno: string): void
  leave(): void
}

/**
 * Drops null and primitive entries so that callers can read fields without a check. A value that
 * is not an array gives undefined, which lets callers tell a missing list from an empty one.
 */
function list<T>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : undefined
}

/**
 * Ids are compared as text, so 100001 matches '100001'. The check on the first value keeps two
 * missing ids from counting as equal.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Parses a text frame; null for anything that is not a JSON object with an integer command. */
export function parseFrame(text: string): MachineMessage | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    console.debug('[machine] frame is not JSON')
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const f = v as Record<string, unknown>
  const cmd = int(f.cmd)
  if (cmd === undefined) {
    console.debug('[machine] frame without an integer cmd')
    return null
  }
  let code: number | undefined
  // A missing or null code is allowed and becomes undefined, which handleFrame treats as neither
  // success nor failure. A code that is present but not an integer rejects the whole frame.
  if (f.code !== undefined && f.code !== null) {
    code = int(f.code)
    if (code === undefined) {
      console.debug('[machine] frame', cmd, 'with a code that is not an integer')
      return null
    }
  }
  // The converted values come after the spread so that they win: a cmd of "2015" leaves here as
  // 2015, which the strict comparisons in handleFrame depend on.
  return { ...f, cmd, code } as MachineMessage
}

/** Applies one frame; every row of the table that matches acts, in order. */
export function handleFrame(f: MachineMessage, s: MachineState, fx: FrameEffects): void {
  const { cmd, code } = f
  const msg = serverText(f.msg)
  const kind = fx.kind()

  if (cmd === Cmd.Heartbeat && code === 0) fx.heartbeatAnswered()

  if (cmd === Cmd.RoomUsers && code === 0) {
    const users = list<RoomUser>(f.Userinfo)
    // An empty list clears both groups, while a frame without a list leaves the last known users
    // in place.
    if (users) {
      s.watchlist = users.filter((u) => num(u.chairid) === -1)
      // Whoever is not at -1 counts as a player, including a user whose chairid is missing or not
      // numeric.
      s.playlist = users.filter((u) => num(u.chairid) !== -1)
      // Only status 2 counts as seated. While the own user is settling with status 3, isSit
      // becomes false although the user is still in the playlist.
      const me = s.playlist.find((u) => same(u.uid, fx.ownUserId()) && num(u.gamestatus) === 2)
      const chair = me ? num(me.chairid) : undefined
      s.isSit = !!me && chair !== undefined
      s.isSitP = s.isSit ? chair! + 1 : -1
    }
  }

  if (cmd === Cmd.Login && code === 0) {
    fx.hideMessage()
    s.isloginw = true
    // A login without a user list still counts as logged in; only the own coins and points stay
    // unchanged.
    for (const u of list<RoomUser>(f.Userinfo) ?? []) {
      if (!same(u.uid, fx.ownUserId())) continue
      const coins = num(u.coins)
      if (coins !== undefined) s.coins = coins
      // Status 3 at login means a settlement is already running, for instance after a reconnect,
      // so its dialog is brought up again.
      if (num(u.gamestatus) === 3) fx.openBalance()
      const points = num(u.points)
      if (points !== undefined && points !== 0) s.points = points
    }
    fx.hideLoading()
  }

  if (code !== undefined && code !== 0 && msg) fx.showMessage(msg)

  if (cmd === Cmd.Charter && code === 0) {
    const status = num(f.gamestatus)
    if (status === 2) s.occupyCardDetail = { gamestatus: 2, charterid: f.charterid as any }
    if (status === 5) {
      s.occupyCardDetail = { gamestatus: 5, charterid: f.charterid as any }
      if (f.charterid !== undefined) fx.publishCharter(f)
      const start = num(f.charterStartTime)
      const end = num(f.charterEndTime)
      if (start !== undefined && end !== undefined) {
        // Clamped at 0 in case the times are out of order. With start 1000, end 1600 and now 1200,
        // the whole span is 600 and the time left 400.
        s.allOccupyPositionTime = Math.max(0, end - start)
        const now = num(f.charterNowTime)
        if (now !== undefined) s.occupyPositionTime = Math.max(0, end - now)
      }
      const cc = num(f.chartercoins)
      if (cc !== undefined) s.coins = cc
    }
  }

  if (cmd === Cmd.CharterEnded && code === 0) {
    if (f.charterid !== undefined) fx.publishCharter(f)
    const coins = num(f.coins)
    if (coins !== undefined) s.coins = coins
    s.allOccupyPositionTime = 0
    s.occupyPositionTime = 0
    fx.openGetCoins(f)
  }

  // Here a zero is written like any other number, so this frame can empty the wallet; WalletUpdate
  // below ignores zeros.
  if (cmd === Cmd.WalletRefresh && code === 2) {
    const points = num(f.points)
    const coins = num(f.coins)
    if (points !== undefined) s.points = points
    if (coins !== undefined) s.coins = coins
  }

  if (cmd === Cmd.WalletUpdate) {
    const coins = num(f.coins)
    // Coins decide whether the frame counts at all: with coins 0 and points 50, neither field
    // changes.
    if (coins !== undefined && coins !== 0) {
      s.coins = coins
      const points = num(f.points)
      if (points !== undefined && points !== 0) s.points = points
    }
  }

  if (cmd === Cmd.Reward) {
    if (kind === 2005) {
      if (num(f.state) === 6 && num(f.gift) === 1) fx.showMessage('恭喜中奖!')
    } else {
      const coin = num(f.coin)
      const cur = num(f.curpoints)
      // The numbers were read before the delay, so a later frame cannot alter them. The timer
      // belongs to the room, which clears it on unload.
      fx.later(700, () => {
        if (cur !== undefined) s.points = cur
        if (coin !== undefined) s.playGetPoints += coin
      })
      if (coin !== undefined) {
        s.mlist.push(coin)
        // Equal delays make entries expire in the order they were added, so shift removes the
        // right one: with 5 added before 8, the first timer takes out 5.
        fx.later(2000, () => void s.mlist.shift())
      }
      if (fx.portraitShown()) fx.refreshTickets()
    }
  }

  if (cmd === Cmd.KickWarning) {
    // A repeated warning does not start a second countdown, but it can still replace kicktime
    // below.
    if (!fx.kickRunning()) fx.startKick()
    const k = num(f.kicktime)
    if (k !== undefined && k !== 0) s.kicktime = k
  }

  if (cmd === Cmd.InsertCoin) {
    const cur = num(f.curcoins)
    if (cur !== undefined) s.coins = cur
    if (kind === 2005) {
      const p = num(f.curpoints)
      if (p !== undefined) s.points = p
    }
  }

  if (cmd === Cmd.Kicked) {
    fx.screenLog('leave_screen')
    fx.showMessage('您已被踢出座位!')
    fx.leave()
  }

  if (cmd === Cmd.SitDown && code === 0) fx.screenLog('enter_screen')

  if (cmd === Cmd.GameNumber && f.gameno !== undefined && f.gameno !== null && f.gameno !== '') {
    fx.storeGameno(String(f.gameno))
  }

  if (cmd === Cmd.Settle && code !== undefined && code !== 0) fx.showMessage(msg)

  if (cmd === Cmd.Settle && code === 0) {
    fx.stopForSettlement()
    s.exitSelf = true
    fx.openBalance()
    fx.screenLog('leave_screen')
  }

  if (cmd === Cmd.SettleResult && (code === 0 || code === 1)) {
    // a later unfinished report must not take a shown result away from the player
    if (!(code === 1 && fx.resultShownFinished())) {
      // Both codes update the figures, but only code 0 is final: it opens the result, closes the
      // balance dialog and sets isfinish. Code 1 marks the result as still unfinished.
      const p = num(f.points)
      const g = num(f.giftcount)
      if (p !== undefined) s.lastpoints = p
      if (g !== undefined) s.giftcount = g
      if (code === 0) {
        fx.openBalanceinfo()
        fx.closeBalance()
        s.isfinish = true
      } else {
        s.isfinish = false
      }
    }
  }

  if (cmd === Cmd.DeviceInfo && code === 0) {
    const seats = list<DeviceSeat>(f.DevInfo)
    // An empty or missing list keeps the seats already known. The version of the first seat stands
    // for the whole device, or 0 if it has none.
    if (seats && seats.length) {
      s.serviceVersion = num(seats[0].version) ?? 0
      s.DevInfo = seats
    }
  }
}

/** A frame as the logs may show it: never the token. */
export function redactFrame(frame: unknown): unknown {
  if (!frame || typeof frame !== 'object') return frame
  // The token is masked in a copy, so the frame that is actually sent or handled keeps it.
  const f = { ...(frame as Record<string, unknown>) }
  if ('token' in f) f.token = '***'
  return f
}
