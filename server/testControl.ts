// Test control: present only when the operator is started for tests. The same operations
// are offered in-process (`operator.control`) and over HTTP under /__test/:
//   GET    /__test/log?since=N   -> LogEntry[]
//   DELETE /__test/log           -> {}
//   POST   /__test/force         ForceSpec -> {}
//   DELETE /__test/force         -> {}
//   POST   /__test/session       {userId} -> {token, userInfo}
//   POST   /__test/reset         -> {}
//   POST   /__test/push/publish  {topic, payload} -> {}
//   POST   /__test/push/drop     -> {}
//   GET    /__test/push/clients  -> PushClientInfo[]
//   *      /__test/machines/<op> machine servers (see machines/index.ts)
//   GET    /__test/captcha?key=K -> {key, code} (the newest open one without key; 404 when none)
//   GET    /__test/sms?mobile=M  -> {mobile, code} (404 when none is valid)
//   POST   /__test/protocol      {key, content} -> {}
//   POST   /__test/recharge/pay  {order_no} -> {paid} (the outside pay app reports an order paid)
//   POST   /__test/chat/drop     -> {} (closes every chat socket)
//   POST   /__test/chat/refuse   {on} -> {} (new chat sockets are turned away while on)
//   GET    /__test/chat          -> {attempts, online}
// Answers are plain JSON; a bad request answers HTTP 400 {error}.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { OperatorContext } from './context'
import type { UserInfo } from './data/users'
import { readBody, sendJson } from './http/io'
import { pushBroker, type PushControl } from './push/broker'
import { validateForce, type ForceSpec, type Gate, type LogEntry } from './http/intercept'
import { handleMachineControl, machineControl, type MachineControl } from './machines/index'
import { captchaControl, type CaptchaControl } from './api/captcha'
import { protocolControl, type ProtocolControl } from './api/protocol'
import { roomPanelsControl, type RoomPanelsControl } from './api/roomPanels'
import { rechargeControl, type RechargeControl } from './api/recharge'
import { chatControl, type ChatControl } from './api/chat'

export interface TestControl extends PushControl, CaptchaControl, ProtocolControl, RechargeControl {
  /** request log entries with a sequence number above `since` */
  log(since?: number): LogEntry[]
  clearLog(): void
  /** the next matching request(s) get this answer instead of the real one */
  force(input: ForceSpec): void
  clearForced(): void
  /** a logged-in session without the login screens */
  issueToken(userId: number | string): { token: string; userInfo: UserInfo }
  /** clears the log and the forced answers, lets chat sockets in; users and sessions stay */
  reset(): void
  /** the machine servers: send frames, drop, refuse, go silent, frame logs */
  readonly machines: MachineControl
  /** the room panels' data: open repairs, posts, balances, delivered room goods */
  readonly roomPanels: RoomPanelsControl
  /** the chat server: drop its sockets, keep it down */
  readonly chat: ChatControl
}

export function createTestControl(ctx: OperatorContext, gate: Gate): TestControl {
  return {
    ...captchaControl(ctx),
    ...protocolControl(ctx),
    ...rechargeControl(ctx),
    log: (since = 0) => gate.log.since(since),
    clearLog: () => gate.log.clear(),
    force: (input) => gate.forced.add(validateForce(input)),
    clearForced: () => gate.forced.clear(),
    issueToken(userId) {
      const token = ctx.sessions.issue(userId)
      return { token, userInfo: ctx.users.info(userId)! }
    },
    reset() {
      gate.log.clear()
      gate.forced.clear()
      machineControl(ctx).reset()
      chatControl(ctx).reset()
    },
    // the broker registers after test control is created, so look it up on each call
    publish: (topic, payload) => pushBroker(ctx).publish(topic, payload),
    dropPushClients: () => pushBroker(ctx).dropPushClients(),
    pushClients: () => pushBroker(ctx).pushClients(),
    machines: machineControl(ctx),
    roomPanels: roomPanelsControl(ctx),
    chat: chatControl(ctx),
  }
}

export async function handleTestControl(
  control: TestControl,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: Record<string, string>,
): Promise<void> {
  const route = `${req.method ?? 'GET'} ${pathname}`
  try {
    const raw = await readBody(req, 1024 * 1024)
    const body: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {}
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    if (pathname.startsWith('/__test/machines/')) {
      return sendJson(res, handleMachineControl(control.machines, req.method ?? 'GET', pathname.slice(17), { ...query, ...fields }))
    }
    switch (route) {
      case 'GET /__test/log': {
        const since = Number(query.since ?? 0)
        return sendJson(res, control.log(Number.isFinite(since) ? since : 0))
      }
      case 'DELETE /__test/log':
        control.clearLog()
        return sendJson(res, {})
      case 'POST /__test/force':
        control.force(fields as unknown as ForceSpec)
        return sendJson(res, {})
      case 'DELETE /__test/force':
        control.clearForced()
        return sendJson(res, {})
      case 'POST /__test/session':
        return sendJson(res, control.issueToken(fields.userId as number | string))
      case 'POST /__test/reset':
        control.reset()
        return sendJson(res, {})
      case 'POST /__test/push/publish':
        if (typeof fields.topic !== 'string' || !fields.topic) throw new Error('topic is required')
        await control.publish(fields.topic, fields.payload ?? '')
        return sendJson(res, {})
      case 'POST /__test/push/drop':
        await control.dropPushClients()
        return sendJson(res, {})
      case 'GET /__test/push/clients':
        return sendJson(res, control.pushClients())
      case 'GET /__test/captcha': {
        const found = query.key
          ? ((code) => code && { key: query.key!, code })(control.captchaCode(query.key))
          : control.latestCaptcha()
        return found ? sendJson(res, found) : sendJson(res, { error: 'no open captcha' }, 404)
      }
      case 'GET /__test/sms': {
        const code = control.smsCode(String(query.mobile ?? ''))
        return code ? sendJson(res, { mobile: query.mobile, code }) : sendJson(res, { error: 'no valid SMS code' }, 404)
      }
      case 'POST /__test/recharge/pay':
        return sendJson(res, { paid: await control.payOrder(String(fields.order_no ?? '')) })
      case 'POST /__test/chat/drop':
        control.chat.drop()
        return sendJson(res, {})
      case 'POST /__test/chat/refuse':
        control.chat.refuse(fields.on === true)
        return sendJson(res, {})
      case 'GET /__test/chat':
        return sendJson(res, { attempts: control.chat.attempts(), online: control.chat.online() })
      case 'POST /__test/protocol':
        control.setProtocolText(fields.key as string, fields.content as string)
        return sendJson(res, {})
      default:
        return sendJson(res, { error: `no test-control operation ${route}` }, 404)
    }
  } catch (err) {
    sendJson(res, { error: err instanceof Error ? err.message : String(err) }, 400)
  }
}
