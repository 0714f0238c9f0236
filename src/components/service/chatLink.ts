// The chat connection of one opening of the customer-service panel: the socket, its ping, the
// login and the reconnects. The panel draws the talk; this holds what it sends until a logged-in
// connection takes it.
import { AppSocket } from '@/platform/socket'
import { Reconnect } from '@/platform/reconnect'
import { serverNumber } from '@/utils/serverValues'
import { chatFrame, loginFrame, messageFrame, type ChatSession } from './chat'

const PING_MS = 10000
/** a connection that stayed up this long was a good one: the next drop backs off from the start */
const STABLE_MS = 10000
/** how long a send made while down waits for the connection it starts at once */
const SEND_WAIT_MS = 5000
/** the close code of the chat server for a login it turned away */
const LOGIN_REFUSED = 4001

export interface HeldPicture {
  roomId: string
  url: string
}

export interface ChatLinkEvents {
  /** a frame came: the history may have changed */
  frame(): void
  /** the chat server turned the login away; these held pictures were not sent */
  refused(notSent: HeldPicture[]): void
}

export type SendResult = 'sent' | 'down' | 'refused'

// pictures no connection has taken yet, by account: they outlive the panel that took them (the
// home tab and the room each have one, and a tab is made anew on each visit)
const heldByUser = new Map<string, HeldPicture[]>()

/** Keeps a picture for this account's next logged-in chat connection. */
export function keepPicture(userId: string, picture: HeldPicture): void {
  heldByUser.set(userId, [...(heldByUser.get(userId) ?? []), picture])
}

function takePictures(userId: string): HeldPicture[] {
  const list = heldByUser.get(userId) ?? []
  heldByUser.delete(userId)
  return list
}

/** Whether a frame is the server's refusal of the login. */
function isLoginRefusal(data: string): boolean {
  try {
    const f = JSON.parse(data)
    return !!f && f.type === 'login' && serverNumber(f.data?.status) === 0
  } catch {
    return false
  }
}

export class ChatLink {
  private socket: AppSocket | null = null
  private pingTimer: ReturnType<typeof setInterval> | null = null
  /** the current connection has had an answer to its login that was not a refusal */
  private loggedIn = false
  private refusedLogin = false
  private closed = false
  private held: HeldPicture[] = []
  private waiters = new Set<(ok: boolean) => void>()
  private readonly retry = new Reconnect(() => this.connect(), { firstMs: 1000, capMs: 30000 })

  constructor(
    readonly session: ChatSession,
    private readonly events: ChatLinkEvents,
  ) {
    // pictures of another account never go out under this one
    this.held = takePictures(session.userId)
    this.connect()
  }

  /** Sends one message now, or, while down, connects at once and sends once logged in. */
  async send(roomId: string, content: string, imageUrl: string): Promise<SendResult> {
    if (!this.loggedIn || !this.socket?.isOpen) {
      const ok = await this.whenLoggedIn()
      if (!ok) return this.refusedLogin ? 'refused' : 'down'
    }
    return this.socket?.send(messageFrame(this.session, roomId, content, imageUrl)) ? 'sent' : 'down'
  }

  /** A picture for the next logged-in connection. */
  hold(picture: HeldPicture): void {
    this.held.push(picture)
  }

  /** Ends the connection and its retries; the pictures no connection took wait for the next one. */
  close(): void {
    this.closed = true
    this.retry.dispose()
    const ws = this.socket
    this.socket = null
    // a closed AppSocket stays silent, so its close handler will not stop the ping: do it here
    ws?.close()
    this.stopPing()
    this.settle(false)
    for (const p of this.held) keepPicture(this.session.userId, p)
    this.held = []
  }

  private whenLoggedIn(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false)
    if (!this.socket) {
      // a tap while down tries at once instead of waiting out the back-off
      this.refusedLogin = false
      this.retry.now()
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), SEND_WAIT_MS)
      const done = (ok: boolean) => {
        clearTimeout(timer)
        this.waiters.delete(done)
        resolve(ok)
      }
      this.waiters.add(done)
    })
  }

  private settle(ok: boolean): void {
    for (const w of [...this.waiters]) w(ok)
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    this.pingTimer = null
  }

  private connect(): void {
    if (this.closed || this.socket) return
    this.loggedIn = false
    let openedAt = 0
    const ws: AppSocket = new AppSocket(this.session.chatUrl, {
      onOpen: () => {
        if (this.socket !== ws) return
        openedAt = performance.now()
        this.stopPing()
        this.pingTimer = setInterval(() => ws.send(chatFrame('ping', {})), PING_MS)
        ws.send(loginFrame(this.session))
      },
      onMessage: (data) => {
        if (this.socket !== ws) return
        if (!this.loggedIn) {
          if (isLoginRefusal(data)) this.refuse()
          else this.loggedInOn(ws)
        }
        this.events.frame()
      },
      onClose: (code) => {
        if (this.socket !== ws) return
        this.socket = null
        this.loggedIn = false
        this.stopPing()
        if (code === LOGIN_REFUSED && !this.refusedLogin) this.refuse()
        if (openedAt && performance.now() - openedAt >= STABLE_MS) this.retry.held()
        this.settle(false)
        // the same login would be turned away again: wait for the player's next send
        if (!this.refusedLogin) this.retry.schedule()
      },
    })
    this.socket = ws
  }

  private loggedInOn(ws: AppSocket): void {
    this.loggedIn = true
    this.held = this.held.filter((p) => !ws.send(messageFrame(this.session, p.roomId, '', p.url)))
    this.settle(true)
  }

  private refuse(): void {
    this.refusedLogin = true
    this.retry.cancel()
    const notSent = this.held
    this.held = []
    this.settle(false)
    this.events.refused(notSent)
  }
}
