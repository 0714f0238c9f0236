// Customer-service chat: the history over HTTP ("chat.Chat/index", "/send", "/read") and the
// chat socket at "/chat" on the operator's own HTTP server. A demo agent answers every player
// message; each answer goes to the player's open sockets and out as a push on the store's
// "/chat/newmsg" topic, so a panel without a socket reloads as well.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { OperatorContext } from '../context'
import { storeRecords } from '../bootstrap'
import { pushBroker } from '../push/broker'
import { fail, ok, paged, type ApiRequest } from '../http/router'

export const CHAT_PATH = '/chat'
const MAX_CONTENT = 500
const MAX_FRAME = 64 * 1024

export interface ChatMessage {
  id: number
  /** 1 customer service, 2 player */
  type: number
  avatar_url: string
  created_at: string
  content: string
  image_url: string
  room_id: string
}

export interface ChatFrameLog {
  userId: number | null
  type: string
  data: unknown
}

/** Live chat state of one operator run; tests read and change it in-process. */
export interface ChatState {
  messages: Map<number, ChatMessage[]>
  unread: Map<number, number>
  /** how long the demo agent takes to answer, ms */
  replyDelay: number
  /** every frame the players sent, oldest first */
  frames: ChatFrameLog[]
  /** players with an open, logged-in socket right now */
  online(): number[]
  /** closes every chat socket, as a server restart would */
  dropSockets(): void
  /** while set, new chat sockets are turned away, as by a server that is down */
  refuseSockets: boolean
  /** while set, every login is refused, as for a session the chat server no longer knows */
  refuseLogins: boolean
  /** chat socket connections asked for since the start, refused ones included */
  connectAttempts: number
}

/** The chat server for tests: drop the sockets, keep it down, count the attempts. */
export interface ChatControl {
  drop(): void
  refuse(on: boolean): void
  attempts(): number
  online(): number[]
  /** lets sockets in again */
  reset(): void
}

export function chatControl(ctx: OperatorContext): ChatControl {
  // looked up on each call: the chat module registers after test control is made
  return {
    drop: () => chatState(ctx).dropSockets(),
    refuse: (on) => void (chatState(ctx).refuseSockets = on),
    attempts: () => chatState(ctx).connectAttempts,
    online: () => chatState(ctx).online(),
    reset() {
      const s = states.get(ctx)
      if (s) s.refuseSockets = s.refuseLogins = false
    },
  }
}

const states = new WeakMap<OperatorContext, ChatState>()

export function chatState(ctx: OperatorContext): ChatState {
  const s = states.get(ctx)
  if (!s) throw new Error('chat module not registered')
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Only plain web addresses become pictures; anything else is dropped. */
export function safeImageUrl(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string' || v.length > 1000) return undefined
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

function agentAnswer(m: ChatMessage): string {
  if (m.image_url) return '图片已收到，客服正在为您核实，请稍候~'
  if (/充值|到账|支付/.test(m.content)) return '充值一般即时到账，如未到账请提供订单号，我们马上为您处理。'
  if (/故障|卡|不动|掉线/.test(m.content)) return '已通知现场工作人员检查机台，处理期间的损失会为您补偿。'
  return '您好，星河电玩城客服为您服务，请问有什么可以帮您？'
}

export function register(ctx: OperatorContext): void {
  const agentAvatar = ctx.assets.add(
    '/static-op/chat/agent.svg',
    'image/svg+xml',
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd86b"/><stop offset="1" stop-color="#d1861a"/></linearGradient></defs>' +
      '<circle cx="48" cy="48" r="46" fill="#3a1670" stroke="url(#g)" stroke-width="4"/>' +
      '<circle cx="48" cy="40" r="16" fill="#ffe7b0"/><path d="M20 80c4-16 16-22 28-22s24 6 28 22z" fill="#ffe7b0"/>' +
      '<path d="M28 42a20 20 0 0 1 40 0" fill="none" stroke="url(#g)" stroke-width="5"/>' +
      '<rect x="22" y="38" width="9" height="14" rx="4" fill="url(#g)"/><rect x="65" y="38" width="9" height="14" rx="4" fill="url(#g)"/></svg>',
  )
  const sockets = new Map<WebSocket, { userId: number; storeid: string } | null>()
  let nextId = 1
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })

  const state: ChatState = {
    messages: new Map(),
    unread: new Map(),
    replyDelay: 600,
    frames: [],
    online: () => [...new Set([...sockets.values()].filter((s) => !!s).map((s) => s!.userId))],
    dropSockets() {
      for (const ws of sockets.keys()) ws.terminate()
    },
    refuseSockets: false,
    refuseLogins: false,
    connectAttempts: 0,
  }
  states.set(ctx, state)

  const storeIds = () => storeRecords(ctx).map((r) => String(r.storeid))
  const historyOf = (userId: number) => {
    let list = state.messages.get(userId)
    if (!list) {
      list = [
        {
          id: nextId++, type: 1, avatar_url: agentAvatar, created_at: timeText(new Date(Date.now() - 3600_000)),
          content: '欢迎来到星河电玩城，有任何问题都可以在这里留言，客服 09:00-24:00 在线。', image_url: '', room_id: '',
        },
      ]
      state.messages.set(userId, list)
    }
    return list
  }

  const sendFrame = (ws: WebSocket, type: string, data: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type, data }))
  }
  const toUser = (userId: number, type: string, data: unknown) => {
    for (const [ws, who] of sockets) if (who?.userId === userId) sendFrame(ws, type, data)
  }

  function add(userId: number, storeid: string, fields: { type: number; content: string; image_url: string; room_id: string }): ChatMessage {
    const user = ctx.users.get(userId)
    const message: ChatMessage = {
      id: nextId++,
      avatar_url: fields.type === 1 ? agentAvatar : (user?.avatar_url ?? ''),
      created_at: timeText(),
      ...fields,
    }
    const history = historyOf(userId)
    history.push(message)
    if (history.length > 1000) history.splice(0, history.length - 1000)
    toUser(userId, 'group_message', message)
    if (fields.type === 1) {
      state.unread.set(userId, (state.unread.get(userId) ?? 0) + 1)
      pushBroker(ctx)
        .publish(`mqtt/${storeid}/chat/newmsg`, { user_id: userId, content: message.content, created_at: message.created_at })
        .catch((err: unknown) => ctx.log.warn(`chat: push failed: ${(err as Error).message}`))
    } else {
      const t = setTimeout(() => {
        timers.delete(t)
        add(userId, storeid, { type: 1, content: agentAnswer(message), image_url: '', room_id: message.room_id })
      }, state.replyDelay)
      timers.add(t)
    }
    return message
  }

  /** The player's own message, checked; a text for a refusal. */
  function playerMessage(userId: number, storeid: string, data: Record<string, unknown>): ChatMessage | string {
    const content = typeof data.content === 'string' ? data.content.trim() : ''
    const image = safeImageUrl(data.image_url)
    if (image === undefined) return '图片地址无效'
    if (!content && !image) return '消息不能为空'
    if (content.length > MAX_CONTENT) return `消息不能超过${MAX_CONTENT}字`
    const roomId = data.room_id === undefined || data.room_id === null ? '' : String(data.room_id).slice(0, 64)
    return add(userId, storeid, { type: 2, content: image ? '' : content, image_url: image, room_id: roomId })
  }

  const storeOf = (req: ApiRequest) => (storeIds().includes(req.storeid) ? req.storeid : String(ctx.settings.ownStoreId))

  ctx.router.get(
    'chat.Chat/index',
    (req) => {
      const rows = historyOf(req.user!.user_id).map(({ room_id: _r, ...m }) => m)
      return ok(paged(rows, req.fields, 20))
    },
    { auth: true },
  )
  ctx.router.post(
    'chat.Chat/read',
    (req) => {
      state.unread.set(req.user!.user_id, 0)
      return ok({})
    },
    { auth: true },
  )
  ctx.router.post(
    'chat.Chat/send',
    (req) => {
      const result = playerMessage(req.user!.user_id, storeOf(req), req.fields)
      return typeof result === 'string' ? fail(result) : ok({ id: result.id })
    },
    { auth: true },
  )

  wss.on('connection', (ws: WebSocket) => {
    sockets.set(ws, null)
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString('utf8'))
      } catch {
        return sendFrame(ws, 'error', { message: '消息格式错误' })
      }
      if (!frame || typeof frame !== 'object') return
      const { type, data } = frame as { type?: unknown; data?: unknown }
      const fields = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
      const who = sockets.get(ws) ?? null
      state.frames.push({ userId: who?.userId ?? null, type: String(type), data })
      // a long demo run pings every 10 s per open panel: keep only the latest frames
      if (state.frames.length > 2000) state.frames.splice(0, state.frames.length - 2000)
      if (type === 'ping') return
      if (type === 'login') {
        // the token decides who this is; a uid that is not the token's user is refused
        const user = ctx.sessions.resolve(typeof fields.token === 'string' ? fields.token : '')
        const storeid = String(fields.storeid ?? '')
        if (state.refuseLogins || !user || String(fields.uid) !== String(user.user_id) || !storeIds().includes(storeid)) {
          sendFrame(ws, 'login', { status: 0, message: '登录失败' })
          return void ws.close(4001, 'login refused')
        }
        sockets.set(ws, { userId: user.user_id, storeid })
        return sendFrame(ws, 'login', { status: 1, uid: user.user_id })
      }
      if (type === 'group_message') {
        if (!who) return sendFrame(ws, 'error', { message: '请先登录' })
        if (String(fields.uid) !== String(who.userId) || String(fields.group_id) !== String(who.userId)) {
          return sendFrame(ws, 'error', { message: '发送者不符' })
        }
        const result = playerMessage(who.userId, who.storeid, fields)
        if (typeof result === 'string') sendFrame(ws, 'error', { message: result })
        return
      }
      sendFrame(ws, 'error', { message: '未知消息' })
    })
    ws.on('close', () => sockets.delete(ws))
    ws.on('error', () => ws.terminate())
  })

  ctx.upgrade(CHAT_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    state.connectAttempts++
    if (state.refuseSockets) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })
  ctx.onClose(async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    for (const ws of sockets.keys()) ws.terminate()
    await new Promise<void>((r) => wss.close(() => r()))
  })
}
