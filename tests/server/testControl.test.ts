// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { api, signedBody, startOperator, uploadTo } from './helpers'

/**
 * Forced answers live in this shared operator until they are used up or cleared, so a test that
 * leaves one behind would change the next test's answers.
 */
let op: Operator
let token: string
beforeAll(async () => {
  op = await startOperator()
  token = op.control!.issueToken(100001).token
})
afterAll(() => op.close())

/**
 * Calls the test control over HTTP without a token. JSON.stringify is skipped for an undefined
 * body, so DELETE requests go out with none.
 */
const post = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${op.origin}/__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

describe('forced answers', () => {
  it.each([
    ['refuse', { kind: 'refuse', message: '余额不足' }, { status: 0, message: '余额不足' }],
    ['status', { kind: 'status', status: 403, message: '禁止访问' }, { status: 403, message: '禁止访问' }],
    ['401', { kind: '401' }, { status: 401, message: '登录已过期，请重新登录' }],
  ])('%s replaces the answer once', async (_name, input, expected) => {
    // No times is given, so the forced answer serves one request and the second call reaches the
    // real handler. The 401 row gives no message and gets the default one.
    op.control!.force({ path: 'user/info', ...(input as { kind: 'refuse' }) })
    expect((await api(op, 'user/info', { token })).body).toMatchObject(expected)
    expect((await api(op, 'user/info', { token })).body.status).toBe(200)
  })

  it('html answers an HTTP 502 error page', async () => {
    op.control!.force({ path: 'home.game/categoryList', kind: 'html' })
    const res = await fetch(`${op.origin}/api/home.game/categoryList`)
    // Here the HTTP status itself is the error, as from a failing gateway, while refuse and status
    // are seen in the body.
    expect(res.status).toBe(502)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toMatch(/<html/i)
  })

  it('drop closes the connection without an answer', async () => {
    op.control!.force({ path: 'home.game/categoryList', kind: 'drop' })
    // fetch rejects because no response ever arrives. The next request succeeds, so the drop was
    // used up by the first.
    await expect(fetch(`${op.origin}/api/home.game/categoryList`)).rejects.toThrow()
    expect((await api(op, 'home.game/categoryList')).body.status).toBe(200)
  })

  it('hang keeps the request open until the operator closes', async () => {
    // A hung request ends when its operator closes, and closing the shared one would break the
    // tests that follow.
    const own = await startOperator()
    own.control!.force({ path: 'Home/time', kind: 'hang' })
    let settled = false
    const pending = fetch(`${own.origin}/api/Home/time`).finally(() => (settled = true))
    // close makes this promise reject before the expectation below is attached. The empty handler
    // keeps that from being reported as an unhandled rejection.
    pending.catch(() => {})
    // Waits up to 200 x 10 ms, about two seconds, for the request to appear in the log. Otherwise
    // settled could be false just because the request had not arrived.
    for (let i = 0; i < 200 && !own.control!.log().length; i++) await new Promise((r) => setTimeout(r, 10))
    await new Promise((r) => setTimeout(r, 200))
    expect(settled).toBe(false)
    await own.close()
    await expect(pending).rejects.toThrow()
  })

  it('counts times, 0 meaning until cleared, and honours the method', async () => {
    op.control!.force({ path: 'message.message/data', kind: 'refuse', times: 2 })
    // Requests go one after another, so the order of the statuses shows when the forced answer
    // runs out: with times 2 the third call is normal.
    const statuses = async (n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await api(op, 'message.message/data', { token })).body.status)
      return out
    }
    expect(await statuses(3)).toEqual([0, 0, 200])

    op.control!.force({ path: 'message.message/data', kind: 'refuse', times: 0 })
    expect(await statuses(4)).toEqual([0, 0, 0, 0])
    op.control!.clearForced()
    expect(await statuses(1)).toEqual([200])

    // The force is for POST and these calls are not, so it stays unused and has to be cleared
    // afterwards. The method may be written in lower case.
    op.control!.force({ path: 'message.message/data', method: 'post', kind: 'refuse' })
    expect(await statuses(1)).toEqual([200])
    op.control!.clearForced()
  })

  it('reaches the bootstrap and the uploads, uploads keeping their byte-order mark', async () => {
    op.control!.force({ path: 'Init/appConfigSass', kind: 'refuse', message: '维护中' })
    expect((await api(op, 'Init/appConfigSass', { method: 'POST', body: signedBody() })).body).toMatchObject({
      status: 0,
      message: '维护中',
    })
    // The upload path is given with its leading slash, unlike the API paths above. The forced
    // refusal must keep the byte-order mark that upload answers carry.
    op.control!.force({ path: '/upload/file/insert', kind: 'refuse', message: '存储已满' })
    const up = await uploadTo(op, '/upload/file/insert', { token })
    expect(up.hasBom).toBe(true)
    expect(up.body).toMatchObject({ status: 0, message: '存储已满' })
  })

  // A bad force throws at once and names the wrong field: an unknown kind, kind status without a
  // number, or an empty path.
  it('refuses a malformed force', () => {
    expect(() => op.control!.force({ path: 'x', kind: 'explode' as 'drop' })).toThrow(/kind/)
    expect(() => op.control!.force({ path: 'x', kind: 'status' })).toThrow(/status/)
    expect(() => op.control!.force({ path: '', kind: 'drop' })).toThrow(/path/)
  })
})

describe('test control over HTTP', () => {
  it('offers log, force, session and reset', async () => {
    // Earlier tests have called user/info as well, so the log must be emptied here for the exact
    // two entries expected below.
    expect((await post('reset')).status).toBe(200)
    const { token: t, userInfo } = (await (await post('session', { userId: 100004 })).json()) as { token: string; userInfo: unknown }
    expect(userInfo).toMatchObject({ user_id: 100004, vip: 18 })
    expect((await api(op, 'user/info', { token: t })).body.data.userInfo.user_id).toBe(100004)

    expect((await post('force', { path: 'user/info', kind: 'refuse', message: '停机维护' })).status).toBe(200)
    expect((await api(op, 'user/info', { token: t })).body.message).toBe('停机维护')

    const all = (await (await fetch(`${op.origin}/__test/log`)).json()) as Array<{ seq: number; path: string }>
    // One normal and one forced answer are both logged, while the calls to the test control leave
    // no entry.
    expect(all.map((e) => e.path)).toEqual(['user/info', 'user/info'])
    // since leaves out the given number itself: from the first entry's seq only the second one
    // remains.
    const later = await (await fetch(`${op.origin}/__test/log?since=${all[0]!.seq}`)).json()
    expect(later).toHaveLength(1)

    expect((await post('force', { path: 'user/info', kind: 'refuse' })).status).toBe(200)
    // Removes the force set just before it, unused, so the next user/info answers normally.
    expect((await post('force', undefined, 'DELETE')).status).toBe(200)
    expect((await api(op, 'user/info', { token: t })).body.status).toBe(200)
    expect((await post('log', undefined, 'DELETE')).status).toBe(200)
    expect(await (await fetch(`${op.origin}/__test/log`)).json()).toEqual([])

    // Over HTTP a malformed force becomes a 400 instead of an exception, and so does a session for
    // an unknown user.
    expect((await post('force', { path: 'user/info', kind: 'nope' })).status).toBe(400)
    expect((await post('session', { userId: 1 })).status).toBe(400)
  })

  it('does not log its own requests', async () => {
    op.control!.clearLog()
    await fetch(`${op.origin}/__test/log`)
    // Read in-process, so the check itself adds no request to the log.
    expect(op.control!.log()).toEqual([])
  })

  it('is absent without the test flag', async () => {
    const plain = await startOperator({ testControl: false })
    try {
      // Without the flag there is neither a control object nor a route: reading the log and asking
      // for a session both answer 404.
      expect(plain.control).toBeUndefined()
      expect((await fetch(`${plain.origin}/__test/log`)).status).toBe(404)
      expect((await fetch(`${plain.origin}/__test/session`, { method: 'POST', body: '{"userId":100001}' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('is refused on an address other than loopback', async () => {
    await expect(startOperator({ host: '0.0.0.0' })).rejects.toThrow(/loopback/)
  })
})
