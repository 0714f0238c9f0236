import { NETWORK_TIMEOUT } from './http'

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (data: string) => void
  onError?: (err: unknown) => void
  onClose?: (code: number, reason: string) => void
}

/**
 * A WebSocket with the platform's connect time-out. `send` on a socket that is not open
 * returns false instead of throwing; `close` is safe in every state. After `close` no
 * handler fires again, so an owner never hears from a socket it gave up.
 */
export class AppSocket {
  private ws: WebSocket | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private done = false

  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
    timeout = NETWORK_TIMEOUT,
  ) {
    try {
      this.ws = new WebSocket(url)
    } catch (err) {
      queueMicrotask(() => this.fail(err))
      return
    }
    this.timer = setTimeout(() => this.fail(new Error('connect timeout')), timeout)
    this.ws.onopen = () => {
      this.clearTimer()
      if (!this.done) this.handlers.onOpen?.()
    }
    this.ws.onmessage = (ev) => {
      if (!this.done) this.handlers.onMessage?.(typeof ev.data === 'string' ? ev.data : String(ev.data))
    }
    this.ws.onerror = (ev) => {
      if (!this.done) this.handlers.onError?.(ev)
    }
    this.ws.onclose = (ev) => {
      this.clearTimer()
      if (this.done) return
      this.done = true
      this.handlers.onClose?.(ev.code, ev.reason)
    }
  }

  get readyState(): number {
    return this.ws ? this.ws.readyState : WebSocket.CLOSED
  }

  get isOpen(): boolean {
    return !this.done && !!this.ws && this.ws.readyState === WebSocket.OPEN
  }

  send(text: string): boolean {
    if (!this.isOpen) return false
    try {
      this.ws!.send(text)
      return true
    } catch {
      return false
    }
  }

  /** Close and go silent. With `notify` the owner still gets one onClose. */
  close(code = 1000, reason = '', notify = false): void {
    this.clearTimer()
    const wasDone = this.done
    this.done = true
    try {
      this.ws?.close(code, reason)
    } catch {
      /* already closing */
    }
    if (notify && !wasDone) this.handlers.onClose?.(code, reason)
  }

  private fail(err: unknown): void {
    if (this.done) return
    this.handlers.onError?.(err)
    this.close(1006, 'failed', true)
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
