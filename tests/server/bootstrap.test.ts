// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { api, signedBody, SIGN_KEY, startOperator } from './helpers'

let op: Operator
beforeAll(async () => {
  op = await startOperator()
})
afterAll(() => op.close())

/**
 * The signed timestamp is in whole seconds, while `Date.now` counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)
const good = () => signedBody()

describe('configuration bootstrap', () => {
  // The bodies are functions so that each is signed when its test runs and not when the table is
  // built; otherwise they would age while waiting. The cases at 299 and 301 seconds enclose the
  // limit from both sides, and the late ones carry a correct sign, so age alone refuses them. The
  // changed timestamp differs by one second, well within the limit, so there the sign is at fault.
  it.each([
    ['a fresh, correctly signed request', () => good(), 200, 'success'],
    ['a request 299 s old', () => signedBody(now() - 299), 200, 'success'],
    ['a timestamp sent as text', () => ({ ...signedBody(now()), timestamp: String(now()) }), 200, 'success'],
    ['a sign made with another key', () => signedBody(now(), 'ffffffffffffffffffffffffffffffff'), 0, '签名错误'],
    ['a sign in capitals', () => ({ ...good(), sign: good().sign.toUpperCase() }), 0, '签名错误'],
    ['a changed nonce under the old sign', () => ({ ...good(), nonce_str: 'other' }), 0, '签名错误'],
    ['a changed timestamp under the old sign', () => ({ ...good(), timestamp: now() - 1 }), 0, '签名错误'],
    ['no sign', () => ({ timestamp: now(), nonce_str: 'nonce_str' }), 0, '签名错误'],
    ['a request 301 s old', () => signedBody(now() - 301), 0, '请求已过期'],
    ['a request 301 s ahead', () => signedBody(now() + 301), 0, '请求已过期'],
  ])('%s', async (_name, body, status, message) => {
    const { http, body: answer } = await api(op, 'Init/appConfigSass', { method: 'POST', body: body() })
    expect(http).toBe(200)
    expect(answer).toMatchObject({ status, message })
  })

  it('refuses a body that is not JSON', async () => {
    // The text breaks off after the name, so it fails as JSON before any sign can be checked.
    const { body } = await api(op, 'Init/appConfigSass', { method: 'POST', raw: '{"timestamp":' })
    expect(body).toMatchObject({ status: 0, message: '参数错误' })
  })

  it('answers store records that lead back to this operator, the own store not first and numbered as text', async () => {
    const { body } = await api(op, 'Init/appConfigSass', { method: 'POST', body: good() })
    const records = body.data as Array<Record<string, unknown>>
    expect(records.length).toBeGreaterThanOrEqual(3)
    // A client that simply took the first record would land in the wrong store, and this order
    // makes that mistake show.
    expect(records[0]!.storeid).not.toBe('10001')
    // Compares as text, so a second record with the number 10001 would be found as well.
    const own = records.filter((r) => String(r.storeid) === '10001')
    expect(own).toHaveLength(1)
    // The own store is numbered as text and the others as numbers, so a client must convert before
    // comparing.
    expect(own[0]!.storeid).toBe('10001')
    const others = records.filter((r) => r !== own[0]).map((r) => r.storeid)
    expect(others).toEqual(expect.arrayContaining([10012, 10024]))

    const hostPort = `127.0.0.1:${op.port}`
    // The addresses differ in form: full URLs for API and upload, a bare host for MQTT, host and
    // port for the app.
    expect(own[0]).toMatchObject({
      baseUrl: `${op.origin}/api/`,
      uploadUrl: `${op.origin}/upload`,
      mqttUrl: '127.0.0.1',
      mqttPassWord: op.ctx.settings.mqttPassword,
      chat_url: `ws://${hostPort}/chat`,
      appUrl: hostPort,
      httpUrl: '',
    })
    for (const r of records) expect(typeof r.name === 'string' && /[\u4e00-\u9fff]/.test(r.name)).toBe(true)

    // the handed-out base address really reaches the API
    const grades = await fetch(`${String(own[0]!.baseUrl)}user.Grade/index?page=1&limit=999`).then((r) => r.json() as Promise<{ status: number }>)
    expect(grades.status).toBe(200)
  })

  it('checks against the configured signing key, not the built-in one', async () => {
    const key = '0123456789abcdef0123456789abcdef'
    // A second operator with its own key; the one shared by the other tests is left alone.
    // `finally` closes it even when a check fails.
    const other = await startOperator({ settings: { bootstrapSignKey: key } })
    try {
      expect((await api(other, 'Init/appConfigSass', { method: 'POST', body: signedBody(now(), key) })).body.status).toBe(200)
      // With another key configured the built-in one must no longer open the door.
      expect((await api(other, 'Init/appConfigSass', { method: 'POST', body: signedBody(now(), SIGN_KEY) })).body.status).toBe(0)
    } finally {
      await other.close()
    }
  })
})
