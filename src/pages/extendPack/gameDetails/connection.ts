// The room's one machine connection: open, login, heartbeat watch, reconnects and the close
// that ends a visit. Framework-free so that it can be driven by a fake clock against a real server.
import { AppSocket, type SocketHandlers } from '@/platform/socket'
import { Reconnect } from '@/platform/reconnect'
import { Cmd, parseFrame, toOutgoing, type MachineMessage } from './protocol'

export const HEARTBEAT_MS = 10000
export const FIRST_RETRY_MS = 500
export const RETRY_CAP_MS = 10000
/** a machine server that has not opened the socket by then will not: the attempt is given up */
export const OPEN_TIMEOUT_MS = 5000
/** an open socket whose login goes unanswered this long is given up like a failed connect */
export const LOGIN_TIMEOUT_MS = 5000

export interface SocketLike {
  readonly isOpen: boolean
  send(text: string): boolean
  close(code?: number, reason?: string, notify?: boolean): void
}

export type SocketFactory = (url: string, handlers: SocketHandlers, openTimeoutMs: number) => SocketLike

export interface LinkHooks {
  url(): string
  /** the stored access token and user id for the login frame */
  credentials(): { token: string; uid: unknown }
  /** a loss must be won back: the player sits, or their own settlement is under way */
  seated(): boolean
  /** one parsed frame of the current connection */
  frame(f: MachineMessage): void
  /** each connect: "登录中..." */
  connecting(): void
  /** no connection is up while the seat is kept: "服务器连接中,请稍后" */
  lostWhileSeated(): void
  /** the current connection closed while watching or leaving: the room goes to the lobby */
  closed(): void
  hideLoading(): void
}

/**
 * Holds `socketTask`, `is_open_socket`, the heartbeat and `heatBeatNum`, `offself`. A given-up
 * connection is closed at once and never heard from again; a disposed link never reports a close.
 * The back-off starts over only once a connection has held (its first heartbeat answer): a server
 * that takes each login and drops right after is not hammered.
 */
export class MachineLink {
  socketTask: SocketLike | null = null
  is_open_socket = false
  heatBeatNum = 0
  offself = false
  disposed = false
  /** the current connection has its login answer */
  loggedIn = false
  /** a kept seat lost its connection and no new one has its login answer yet */
  reconnecting = false
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private loginTimer: ReturnType<typeof setTimeout> | null = null
  private held = false
  /** a hold's release that found no open socket; the machine must get it after the next login */
  private pendingRelease: MachineMessage | null = null
  private retry: Reconnect

  constructor(
    private hooks: LinkHooks,
    private factory: SocketFactory = (url, h, ms) => new AppSocket(url, h, ms),
    random: () => number = Math.random,
  ) {
    this.retry = new Reconnect(() => this.connectSocketInit(), {
      firstMs: FIRST_RETRY_MS,
      capMs: RETRY_CAP_MS,
      exactFirst: true,
      random,
    })
  }

  get heartbeatRunning(): boolean {
    return this.heartbeatTimer !== null
  }

  get reconnectPending(): boolean {
    return this.retry.pending
  }

  /** failures since the last connection that held */
  get failures(): number {
    return this.retry.failures
  }

  /** the socket is open and the machine has answered its login */
  get up(): boolean {
    return this.loggedIn && !!this.socketTask?.isOpen
  }

  connectSocketInit(): void {
    if (this.disposed) return
    this.retry.cancel()
    this.heatBeatNum = 0
    this.loggedIn = false
    this.held = false
    this.hooks.connecting()
    this.giveUp()
    let sock: SocketLike | null = null
    const mine = () => sock !== null && sock === this.socketTask && !this.disposed
    sock = this.factory(
      this.hooks.url(),
      {
        onOpen: () => {
          if (!mine()) return
          this.is_open_socket = true
          this.startHeartbeat()
          const { token, uid } = this.hooks.credentials()
          sock!.send(JSON.stringify({ token, uid: toUid(uid), cmd: Cmd.Login }))
          // a finger lifted while the link was down: the machine still holds the press
          const release = this.pendingRelease
          this.pendingRelease = null
          if (release) sock!.send(JSON.stringify(release))
          sock!.send(JSON.stringify({ cmd: Cmd.DeviceInfo }))
          this.loginTimer = setTimeout(() => {
            this.loginTimer = null
            if (mine() && !this.loggedIn) this.lost()
          }, LOGIN_TIMEOUT_MS)
        },
        onMessage: (text) => {
          if (!mine()) return
          const f = parseFrame(text)
          if (!f) return
          if (f.cmd === Cmd.Login) {
            this.loggedIn = true
            this.reconnecting = false
            this.clearLoginTimer()
          }
          if (f.cmd === Cmd.Heartbeat && f.code === 0 && !this.held) {
            this.held = true
            this.retry.held()
          }
          try {
            this.hooks.frame(f)
          } catch (err) {
            console.error('[machine] frame handling failed', f.cmd, err)
          }
        },
        onError: () => {
          if (!mine()) return
          if (!this.keepsSeat()) return
          this.reconnecting = true
          this.retry.schedule()
        },
        onClose: () => {
          if (!mine()) return
          this.hooks.hideLoading()
          this.clearLoginTimer()
          if (this.keepsSeat()) {
            // a close we did not ask for is a loss like an error: the one retry slot takes it now
            // (browsers often report a server's drop without an error event)
            this.reconnecting = true
            this.hooks.lostWhileSeated()
            this.retry.schedule()
            return
          }
          this.stopHeartbeat()
          this.hooks.closed()
        },
      },
      OPEN_TIMEOUT_MS,
    )
    this.socketTask = sock
  }

  /** The one send path for commands other than login, device query and heartbeat. */
  clickRequest(record: Record<string, unknown>): boolean {
    const frame = toOutgoing(record, toUid(this.hooks.credentials().uid))
    if (!frame || !this.is_open_socket || !this.socketTask?.isOpen) return false
    return this.socketTask.send(JSON.stringify(frame))
  }

  /**
   * A hold's release. Unlike other commands it is not lost with the connection: when it cannot go
   * out now it goes out first after the next login.
   */
  release(record: Record<string, unknown>): boolean {
    if (this.clickRequest(record)) {
      this.pendingRelease = null
      return true
    }
    const frame = toOutgoing(record, toUid(this.hooks.credentials().uid))
    if (frame && !this.offself && !this.disposed) this.pendingRelease = frame
    return false
  }

  /** Ends the visit's connection: no reconnect, the heartbeat stops now, the close is reported once. */
  closeSocket(): void {
    this.offself = true
    this.reconnecting = false
    this.pendingRelease = null
    this.retry.cancel()
    this.stopHeartbeat()
    this.clearLoginTimer()
    const sock = this.socketTask
    if (!sock) return
    try {
      sock.close(1000, '', true)
      this.is_open_socket = false
      this.socketTask = null
    } catch (err) {
      console.debug('[machine] close failed', err)
    }
  }

  heartbeatAnswered(): void {
    this.heatBeatNum = Math.max(0, this.heatBeatNum - 1)
  }

  /** `userrecome`: the server wants us back now. */
  recome(): void {
    if (this.disposed) return
    this.offself = false
    this.connectSocketInit()
  }

  /** The screen is going away: nothing of this link may act any more. */
  dispose(): void {
    this.disposed = true
    this.closeSocket()
    this.retry.dispose()
  }

  private keepsSeat(): boolean {
    return this.hooks.seated() && !this.offself && !this.disposed
  }

  /** The current attempt will not come up (no open, no login answer): give it up and retry. */
  private lost(): void {
    if (!this.keepsSeat()) {
      // as an error while watching: the close leads to the lobby
      const sock = this.socketTask
      sock?.close(1006, 'no answer', true)
      return
    }
    this.giveUp()
    this.reconnecting = true
    this.hooks.lostWhileSeated()
    this.retry.schedule()
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      this.heatBeatNum += 1
      this.socketTask?.send(JSON.stringify({ cmd: Cmd.Heartbeat }))
      if (this.heatBeatNum > 2 && !this.offself && !this.disposed) {
        // heartbeat loss reconnects through the same slot as an error
        if (!this.retry.pending) this.connectSocketInit()
      }
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private clearLoginTimer(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer)
    this.loginTimer = null
  }

  private giveUp(): void {
    this.stopHeartbeat()
    this.clearLoginTimer()
    const old = this.socketTask
    this.socketTask = null
    old?.close(1000, 'replaced')
  }
}

function toUid(uid: unknown): unknown {
  const n = Number(uid)
  return uid !== '' && uid !== null && uid !== undefined && Number.isFinite(n) ? Math.trunc(n) : uid
}
