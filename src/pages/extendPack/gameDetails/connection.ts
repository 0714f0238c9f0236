// The room's one machine connection: open, login, heartbeat watch, reconnects and the close
// that ends a visit. Framework-free so that it can be driven by a fake clock against a real server.
import { AppSocket, type SocketHandlers } from '@/platform/socket'
import { Cmd, parseFrame, toOutgoing, type MachineMessage } from './protocol'

export const HEARTBEAT_MS = 10000
export const FIRST_RETRY_MS = 500
export const RETRY_CAP_MS = 10000

export interface SocketLike {
  readonly isOpen: boolean
  send(text: string): boolean
  close(code?: number, reason?: string, notify?: boolean): void
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketLike

export interface LinkHooks {
  url(): string
  /** the stored access token and user id for the login frame */
  credentials(): { token: string; uid: unknown }
  /** the player sits (`isSit`) */
  seated(): boolean
  /** one parsed frame of the current connection */
  frame(f: MachineMessage): void
  /** each connect: "登录中..." */
  connecting(): void
  /** the current connection closed while seated: "服务器连接中,请稍后" */
  lostWhileSeated(): void
  /** the current connection closed while watching or leaving: the room goes to the lobby */
  closed(): void
  hideLoading(): void
}

/**
 * Holds `socketTask`, `is_open_socket`, the heartbeat and `heatBeatNum`, `offself`. A given-up
 * connection is closed at once and never heard from again; a disposed link never reports a close.
 */
export class MachineLink {
  socketTask: SocketLike | null = null
  is_open_socket = false
  heatBeatNum = 0
  offself = false
  disposed = false
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private failures = 0

  constructor(
    private hooks: LinkHooks,
    private factory: SocketFactory = (url, h) => new AppSocket(url, h),
    private random: () => number = Math.random,
  ) {}

  get heartbeatRunning(): boolean {
    return this.heartbeatTimer !== null
  }

  get reconnectPending(): boolean {
    return this.retryTimer !== null
  }

  connectSocketInit(): void {
    if (this.disposed) return
    this.clearRetry()
    this.heatBeatNum = 0
    this.hooks.connecting()
    this.giveUp()
    let sock: SocketLike | null = null
    const mine = () => sock !== null && sock === this.socketTask && !this.disposed
    sock = this.factory(this.hooks.url(), {
      onOpen: () => {
        if (!mine()) return
        this.is_open_socket = true
        this.startHeartbeat()
        const { token, uid } = this.hooks.credentials()
        sock!.send(JSON.stringify({ token, uid: toUid(uid), cmd: Cmd.Login }))
        sock!.send(JSON.stringify({ cmd: Cmd.DeviceInfo }))
      },
      onMessage: (text) => {
        if (!mine()) return
        const f = parseFrame(text)
        if (!f) return
        try {
          this.hooks.frame(f)
        } catch (err) {
          console.error('[machine] frame handling failed', f.cmd, err)
        }
      },
      onError: () => {
        if (!mine()) return
        if (this.hooks.seated() && !this.offself) this.reconnectLater()
      },
      onClose: () => {
        if (!mine()) return
        this.hooks.hideLoading()
        if (this.hooks.seated() && !this.offself) {
          // a close we did not ask for is a loss like an error: the one retry slot takes it now
          // (browsers often report a server's drop without an error event)
          this.hooks.lostWhileSeated()
          this.reconnectLater()
          return
        }
        this.stopHeartbeat()
        this.hooks.closed()
      },
    })
    this.socketTask = sock
  }

  /** The one send path for commands other than login, device query and heartbeat. */
  clickRequest(record: Record<string, unknown>): boolean {
    const frame = toOutgoing(record, toUid(this.hooks.credentials().uid))
    if (!frame || !this.is_open_socket || !this.socketTask?.isOpen) return false
    return this.socketTask.send(JSON.stringify(frame))
  }

  /** Ends the visit's connection: no reconnect, the heartbeat stops now, the close is reported once. */
  closeSocket(): void {
    this.offself = true
    this.clearRetry()
    this.stopHeartbeat()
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

  /** A successful machine login: the back-off starts over. */
  loginConfirmed(): void {
    this.failures = 0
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
  }

  private reconnectLater(): void {
    if (this.retryTimer || this.disposed || this.offself) return
    this.failures += 1
    let delay = FIRST_RETRY_MS
    if (this.failures > 1) {
      const base = Math.min(FIRST_RETRY_MS * 2 ** (this.failures - 1), RETRY_CAP_MS)
      delay = Math.min(RETRY_CAP_MS, base * (0.8 + 0.4 * this.random()))
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (!this.disposed && !this.offself) this.connectSocketInit()
    }, delay)
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      this.heatBeatNum += 1
      this.socketTask?.send(JSON.stringify({ cmd: Cmd.Heartbeat }))
      if (this.heatBeatNum > 2 && !this.offself && !this.disposed) {
        // heartbeat loss reconnects through the same slot as an error
        if (!this.retryTimer) this.connectSocketInit()
      }
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private giveUp(): void {
    this.stopHeartbeat()
    const old = this.socketTask
    this.socketTask = null
    old?.close(1000, 'replaced')
  }
}

function toUid(uid: unknown): unknown {
  const n = Number(uid)
  return uid !== '' && uid !== null && uid !== undefined && Number.isFinite(n) ? Math.trunc(n) : uid
}
