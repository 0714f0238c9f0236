// One visit of a room, without Vue: the machine link, the frames it brings, the visit's timers,
// the phase of the visit and the leave. The room screen hands in what only it can do (its
// message pop-up, dialogs, video, navigation) as one `RoomView`, and draws what this holds.
import { Cmd, handleFrame, initialMachineState, type FrameEffects, type MachineMessage, type MachineState } from './protocol'
import { MachineLink, type SocketFactory } from './connection'
import { TimerBag } from './timers'
import { lobbyUrl, type RoomRecord } from './room'

/**
 * entering: the machine has not taken the login yet; watching / seated: logged in, without or with
 * a seat; settling: the player's own settlement is under way; reconnecting: a kept seat lost its
 * connection; leaving: the leave went out and the lobby is on its way; left: nothing acts any more.
 */
export type RoomPhase = 'entering' | 'watching' | 'seated' | 'settling' | 'reconnecting' | 'leaving' | 'left'

export const RECONNECTING_TEXT = '服务器连接中,请稍后'
/** a close that never comes (a socket that will not close) still ends in the lobby */
export const LEAVE_FALLBACK_MS = 3000

type Dialogs = Pick<FrameEffects, 'resultShownFinished' | 'openBalance' | 'closeBalance' | 'openBalanceinfo' | 'openGetCoins'>

/** What the room screen does for the visit. */
export interface RoomView extends Dialogs {
  url(record: RoomRecord): string
  credentials(): { token: string; uid: unknown }
  ownUserId(): unknown
  showMessage(text: string, ms?: number | null): void
  hideMessage(): void
  hideLoading(): void
  kick: { running(): boolean; start(): void; stop(): void }
  /** a settlement started: auto fire, the kick countdown, coin feeding and auto coin stop */
  stopForSettlement(): void
  /** coin feeding and the automatic repeats end with the visit */
  stopPlay(): void
  /** every held button lets go (its release goes out before the leave) */
  releaseHolds(): void
  video: { snapshot(): Promise<string>; exit(): void }
  portraitShown(): boolean
  refreshTickets(): void
  publishCharter(frame: MachineMessage): void
  screenLog(roomId: string, which: 'enter_screen' | 'leave_screen', picture: Promise<string>): void
  storeGameno(gameno: string): void
  /** the lobby replaces the room (through the host app when it has one) */
  goLobby(url: string): void
}

export interface RoomSessionOptions {
  /** wraps the machine state, e.g. in Vue's `reactive`, so that the screen redraws */
  state?: (s: MachineState) => MachineState
  /** the visit's timer bag, when the screen's controls share it */
  timers?: TimerBag
  socketFactory?: SocketFactory
  random?: () => number
}

export class RoomSession {
  readonly m: MachineState
  readonly timers: TimerBag
  readonly link: MachineLink
  record: RoomRecord | null = null
  private ended: 'leaving' | 'left' | null = null
  private disposed = false
  private wentToLobby = false
  private videoLeft = false
  private fallback: ReturnType<typeof setTimeout> | null = null
  private readonly effects: FrameEffects

  constructor(
    private readonly view: RoomView,
    opts: RoomSessionOptions = {},
  ) {
    this.timers = opts.timers ?? new TimerBag()
    this.m = (opts.state ?? ((s) => s))(initialMachineState())
    const m = this.m
    this.link = new MachineLink(
      {
        url: () => view.url(this.record!),
        credentials: () => view.credentials(),
        seated: () => this.keepsSeat(),
        frame: (f) => handleFrame(f, m, this.effects),
        connecting: () => {
          view.showMessage('登录中...')
          // while no connection is up the player is told so, not left with a silent room
          this.timers.later(850, () => void (this.link.reconnecting && !this.ended && view.showMessage(RECONNECTING_TEXT, null)))
        },
        lostWhileSeated: () => view.showMessage(RECONNECTING_TEXT, null),
        closed: () => this.toLobby(),
        hideLoading: () => view.hideLoading(),
      },
      opts.socketFactory,
      opts.random,
    )
    this.effects = {
      kind: () => this.record?.did ?? 0,
      ownUserId: () => view.ownUserId(),
      portraitShown: () => view.portraitShown(),
      resultShownFinished: () => view.resultShownFinished(),
      openBalance: () => view.openBalance(),
      closeBalance: () => view.closeBalance(),
      openBalanceinfo: () => view.openBalanceinfo(),
      openGetCoins: (f) => view.openGetCoins(f),
      later: (ms, fn) => void this.timers.later(ms, fn),
      heartbeatAnswered: () => this.link.heartbeatAnswered(),
      showMessage: (t) => view.showMessage(t),
      hideMessage: () => view.hideMessage(),
      hideLoading: () => view.hideLoading(),
      kickRunning: () => view.kick.running(),
      startKick: () => view.kick.start(),
      stopForSettlement: () => view.stopForSettlement(),
      publishCharter: (f) => view.publishCharter(f),
      refreshTickets: () => view.refreshTickets(),
      screenLog: (which) => view.screenLog(this.record?.id ?? '', which, this.snapshot()),
      storeGameno: (g) => view.storeGameno(g),
      leave: () => this.leave(),
    }
  }

  get phase(): RoomPhase {
    if (this.ended) return this.ended
    if (this.link.reconnecting) return 'reconnecting'
    if (!this.m.isloginw) return 'entering'
    if (this.m.exitSelf) return 'settling'
    return this.m.isSit ? 'seated' : 'watching'
  }

  /** the screen has gone: nothing of the visit may act */
  get gone(): boolean {
    return this.disposed
  }

  /** A loss must be won back: the player sits, or their own settlement has not brought its result yet. */
  keepsSeat(): boolean {
    return this.m.isSit || (this.m.exitSelf && !this.m.isfinish)
  }

  /** The room record is loaded: the connection opens when the record names a machine server. */
  start(record: RoomRecord): void {
    if (this.ended || this.disposed) return
    this.record = record
    if (record.web && record.port) this.link.connectSocketInit()
  }

  get connected(): boolean {
    return !!this.link.socketTask
  }

  /** The one send path of the controls (`clickRequest`); false when the frame could not go out. */
  send(frame: Record<string, unknown>): boolean {
    return this.link.clickRequest(frame)
  }

  /** A hold's release: kept for the next login when the connection is down. */
  release(frame: Record<string, unknown>): void {
    this.link.release(frame)
  }

  /** "旁观游戏": stand up (only a seated player tells the machine) and watch on. */
  standUp(): void {
    if (this.m.isSit) this.send({ cmd: Cmd.StandUp })
    this.m.exitSelf = false
    this.m.isfinish = false
    this.m.isSit = false
  }

  /** "确认下机": settle while seated, else leave. */
  confirmSettle(): void {
    if (this.m.isSit) this.send({ cmd: Cmd.Settle })
    else this.leave()
  }

  /** `userrecome`: the server says the player is back; reconnect now. */
  recome(payload: unknown): void {
    if (!payload || this.disposed || this.wentToLobby) return
    this.ended = null
    this.timers.later(900, () => this.view.hideMessage())
    if (this.record?.web) this.link.recome()
  }

  /** `afterexitroom`: the leave, whoever asked for it. */
  leave(): void {
    if (this.disposed) return
    // a held button's release goes out before the leave
    this.view.releaseHolds()
    this.ended = 'leaving'
    this.link.offself = true
    this.send({ cmd: Cmd.LeaveRoom })
    this.view.kick.stop()
    this.view.stopPlay()
    this.exitVideo()
    this.timers.cancel(this.fallback)
    // the close event of an open socket leads to the lobby; without one there is nothing to wait for
    const open = !!this.link.socketTask?.isOpen
    this.link.closeSocket()
    if (!open) return this.toLobby()
    if (this.ended === 'leaving') this.fallback = this.timers.later(LEAVE_FALLBACK_MS, () => this.toLobby())
  }

  /** The screen goes away (unload): the connection closes without navigating, every timer ends. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.ended = 'left'
    this.link.dispose()
    this.exitVideo()
    this.view.stopPlay()
    this.timers.clearAll()
  }

  private async snapshot(): Promise<string> {
    try {
      return (await this.view.video.snapshot()) || ''
    } catch {
      return ''
    }
  }

  private exitVideo(): void {
    if (this.videoLeft) return
    this.videoLeft = true
    this.view.video.exit()
  }

  private toLobby(): void {
    if (this.disposed || this.wentToLobby) return
    this.wentToLobby = true
    this.ended = 'left'
    this.timers.cancel(this.fallback)
    this.view.goLobby(lobbyUrl(this.record?.category_id))
  }
}
