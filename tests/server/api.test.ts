// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { createRouter, ok, type ApiRequest } from '../../server/http/router'
import { api, startOperator } from './helpers'
import { register as registerCatalogue } from '../../server/api/catalogue'
import type { OperatorContext } from '../../server/context'

let op: Operator
/**
 * A session of user 100001 shared by the tests below. Nothing may log it out, which is why the
 * logout test opens its own.
 */
let token: string
beforeAll(async () => {
  op = await startOperator()
  token = op.control!.issueToken(100001).token
})
afterAll(() => op.close())

describe('sessions', () => {
  // The third row shows the order of checks: a stale token is refused before the path is even
  // looked up. An empty token is no error but a visitor, who gets public paths and is stopped at
  // login-only ones. An undefined message means that the wording is not checked.
  it.each([
    ['unknown token, login-only path', 'user/info', 'stale-token', 401, '登录已过期，请重新登录'],
    ['unknown token, public path', 'setting/detail?key=wx_customer', 'stale-token', 401, '登录已过期，请重新登录'],
    ['unknown token, unknown path', 'no/such', 'stale-token', 401, '登录已过期，请重新登录'],
    ['empty token, login-only path', 'user/info', '', 401, undefined],
    ['empty token, public path', 'home.game/categoryList', '', 200, undefined],
    ['empty token, grade table', 'user.Grade/index', '', 200, undefined],
  ])('%s', async (_name, path, tok, status, message) => {
    const { http, body } = await api(op, path, { token: tok })
    // The transport answer stays 200 even for a refused session; clients read the verdict from
    // `status` in the body.
    expect(http).toBe(200)
    expect(body.status).toBe(status)
    if (message) expect(body.message).toBe(message)
  })

  it("answers user/info with the token's own user", async () => {
    const other = op.control!.issueToken(100002).token
    const a = await api(op, 'user/info', { token })
    // Same path, other token: nothing but the token tells the operator whose record to send.
    const b = await api(op, 'user/info', { token: other })
    expect(a.body.data.userInfo).toMatchObject({ user_id: 100001, nick_name: '金币猎手' })
    expect(b.body.data.userInfo).toMatchObject({ user_id: 100002, mobile: '' })
    expect(a.body.data.userInfo).not.toHaveProperty('recharge_money')
  })

  it('ends the session on logout', async () => {
    // Issued for user 100003 just for this test, since the token is dead afterwards.
    const t = op.control!.issueToken(100003).token
    expect((await api(op, 'user/loginout', { token: t })).body.status).toBe(200)
    expect((await api(op, 'user/info', { token: t })).body.status).toBe(401)
  })
})

describe('demo data', () => {
  // The demo users must include at least one with and one without a phone, one at VIP 0 and one at
  // VIP 5 or higher. Dropping the last of a kind would leave a branch of the screens without an
  // account to show it.
  it('covers the account kinds the screens branch on', () => {
    const users = op.ctx.users.list()
    expect(users.some((u) => u.mobile)).toBe(true)
    expect(users.some((u) => !u.mobile)).toBe(true)
    expect(users.some((u) => u.vip === 0)).toBe(true)
    expect(users.some((u) => u.vip >= 5)).toBe(true)
    // The level is kept twice, in `vip` and in the grade record, and the two must not drift apart.
    for (const u of users) expect(u.grade.level).toBe(u.vip)
  })

  it('lists 19 grades whose frames and the users’ avatars are served by the operator', async () => {
    const { body } = await api(op, 'user.Grade/index?page=1&limit=999')
    const rows = body.data.data as Array<{ level: number; avatar_frame: string }>
    // Levels 0 to 18 in rising order, without gaps.
    expect(rows.map((r) => r.level)).toEqual([...Array(19).keys()])
    // A limit of 999 is above the 19 rows, so everything fits on one page.
    expect(body.data.last_page).toBe(1)
    const pictures = [...rows.map((r) => r.avatar_frame), ...op.ctx.users.list().map((u) => u.avatar_url)]
    for (const url of pictures) {
      // The slash after the origin matters: without it an address whose port only begins with the
      // same digits would pass too.
      expect(url.startsWith(op.origin + '/')).toBe(true)
      const res = await fetch(url)
      // The address is given as the message, so a failure in the loop names the picture concerned.
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })
})

describe('paths', () => {
  // A 0 also proves that a route exists: it was reached and refused the empty body. Only 404 means
  // that no route matched. Paths are compared letter by letter, so neither case nor a leading
  // slash may be tidied up.
  it.each([
    ['capitals kept', 'Feedback/repairLog', 'GET', 200],
    ['capitals required', 'feedback/repairLog', 'GET', 404],
    ['capitals kept (login)', 'Passport/loginApk', 'POST', 0],
    ['lower case is another path', 'passport/loginApk', 'POST', 404],
    ['leading "/" kept', '/activity.invite/receive', 'POST', 0],
    ['without the leading "/" it is unknown', 'activity.invite/receive', 'POST', 404],
  ] as const)('%s: %s', async (_name, path, method, status) => {
    const { body } = await api(op, path, { method, token, body: method === 'POST' ? {} : undefined })
    expect(body.status).toBe(status)
    if (status === 404) expect(body.message).toBe('接口不存在')
  })

  it('logs a path with a leading "/" as the client sent it', async () => {
    // Remembers the newest log entry, or 0 if the log is empty, so that the next read returns just
    // what came after it.
    const since = op.control!.log().at(-1)?.seq ?? 0
    await api(op, '/activity.invite/receive', { method: 'POST', token, body: { invitee_id: 7 } })
    // Takes the first new entry, so no other request may be sent between the two reads. Whether
    // invitee 7 exists does not matter, as the request is logged either way.
    const [entry] = op.control!.log(since)
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/activity.invite/receive',
      body: { invitee_id: 7 },
      headers: { 'access-token': token, storeid: '10001', platformtype: '40', 'content-type': 'application/json' },
    })
  })
})

describe('bad input', () => {
  // The last two rows are valid JSON but not objects, and handlers expect named fields, so they
  // are refused just like broken text. `raw` sends the text as it stands, without another
  // stringify.
  it.each([
    ['broken JSON', '{"a":', '参数错误'],
    ['a JSON list', '[1,2]', '参数错误'],
    ['a JSON text', '"x"', '参数错误'],
  ])('%s answers a refusal', async (_name, raw, message) => {
    const { http, body } = await api(op, 'user/update', { method: 'POST', token, raw })
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 0, message })
  })

  it('tells a wrong method from an unknown path', async () => {
    // The path exists for GET, so the answer blames the method; 404 is kept for paths that no
    // method knows.
    expect((await api(op, 'user/info', { method: 'POST', token, body: {} })).body.message).toBe('请求方式错误')
    expect((await api(op, 'user/nothing', { token })).body).toMatchObject({ status: 404, message: '接口不存在' })
  })

  it('keeps serving after a request that dies half-way', async () => {
    // Node's own client is used because it lets the test announce 1000 bytes and send only a few
    // of them.
    const { request } = await import('node:http')
    await new Promise<void>((resolve) => {
      const req = request(`${op.origin}/api/user/update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
      })
      // Destroying the request can raise an error on it, and without a listener that would end the
      // test run. Resolving a second time has no effect.
      req.on('error', () => resolve())
      req.write('{"nick_name":')
      // The short wait lets the first bytes reach the server, so the connection breaks while the
      // body is being read and not before.
      setTimeout(() => {
        req.destroy()
        resolve()
      }, 50)
    })
    // An ordinary request must still be answered after the broken one.
    expect((await api(op, 'home.game/categoryList')).body.status).toBe(200)
  })
})

describe('catalogue stand-ins', () => {
  // the catalogue alone, so that real registrations of the same paths never hide its answers
  const standIns = createRouter()
  // The context holds nothing but a router, so the catalogue may use no other part of it while
  // registering, or this line throws.
  registerCatalogue({ router: standIns } as unknown as OperatorContext)
  // Calls the router directly, without HTTP or a session check, so token and user are filled in as
  // if the check had passed. Handlers find the same values in `body` and in `fields`.
  const ask = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) =>
    standIns.dispatch({ path, method, query: {}, body: fields, fields, headers: {}, token: 't', user: { user_id: 100001 }, storeid: '10001', platformType: '50' } as ApiRequest)

  it.each([
    ['paged list', 'activity.gasStation/index', { data: [], last_page: 1, total: 0, current_page: 1 }],
    ['list', 'game.Rank/rewardType', []],
    ['record', 'user.posts/postsRankList', { rank_list: [] }],
  ])('answer a sound empty %s', async (_name, path, data) => {
    const body = await ask('GET', path)
    expect(body.status).toBe(200)
    // `toMatchObject` compares arrays by length as well, so an empty list here really demands an
    // empty list.
    expect(body.data).toMatchObject(data)
  })

  it('refuse a stand-in action instead of claiming it happened', async () => {
    // Any status but 200 will do; what matters is that the client is not told of a success.
    expect((await ask('POST', 'user/realAuth', { name: 'x' })).status).not.toBe(200)
  })

  it('refuse actions that would claim an effect, instead of a bare success', async () => {
    // Unlike its neighbours this goes through the running operator, with a code that was not
    // requested here.
    const { body } = await api(op, 'passport/login', { method: 'POST', body: { mobile: '13800138001', smsCode: '1234' } })
    expect(body.status).not.toBe(200)
  })

  // Path `a` gets its placeholder first and path `b` its real handler first; both must end up with
  // the real one. Modules can therefore register in any order.
  it('give way to a real registration, whichever comes first', async () => {
    const router = createRouter()
    const real = () => ok('real')
    const stand = () => ok('stand-in')
    router.get('a', stand, { placeholder: true })
    router.get('a', real)
    router.get('b', real)
    router.get('b', stand, { placeholder: true })
    const req = (path: string) => ({ path, method: 'GET', token: '', user: undefined }) as ApiRequest
    expect((await router.dispatch(req('a'))).data).toBe('real')
    expect((await router.dispatch(req('b'))).data).toBe('real')
    // Two real handlers for one path are a mistake and throw at registration, where otherwise one
    // would silently hide the other.
    expect(() => router.get('a', real)).toThrow(/twice/)
  })
})

describe('socket upgrades', () => {
  it('hands an upgrade to the module that claimed its path and turns others away', async () => {
    const { WebSocketServer, WebSocket } = await import('ws')
    // The operator already owns the HTTP server, so the socket library opens none and only
    // completes handshakes handed to it.
    const wss = new WebSocketServer({ noServer: true })
    wss.on('connection', (s) => s.on('message', (m) => s.send(`echo:${String(m)}`)))
    // With `noServer` the library does not announce the connection itself. Without the `emit` the
    // echo handler would never be attached and the test would wait for a reply in vain.
    op.ctx.upgrade('/echo-test', (req, socket, head) => wss.handleUpgrade(req, socket, head, (s) => wss.emit('connection', s, req)))
    // Ties the echo server's end to the operator's, so `afterAll` closes both.
    op.ctx.onClose(() => wss.close())

    const ws = new WebSocket(`ws://127.0.0.1:${op.port}/echo-test`)
    const reply = await new Promise<string>((resolve, reject) => {
      // Sending has to wait for the open event; an error rejects, so a failed handshake does not
      // hang until the timeout.
      ws.on('open', () => ws.send('hi'))
      ws.on('message', (m) => resolve(String(m)))
      ws.on('error', reject)
    })
    ws.close()
    expect(reply).toBe('echo:hi')

    const stray = new WebSocket(`ws://127.0.0.1:${op.port}/nobody-here`)
    // The client reports a refused handshake as an error event whose text carries the HTTP status,
    // hence the match on 404.
    await expect(new Promise((resolve, reject) => (stray.on('open', resolve), stray.on('error', reject)))).rejects.toThrow(/404/)
    expect(() => op.ctx.upgrade('/echo-test', () => {})).toThrow(/twice/)
  })
})
