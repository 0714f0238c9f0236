/*
 * Runs the user store and the session functions against a local HTTP server, so a login or grade
 * request travels through the real API modules before its result is checked. A test scripts a
 * reply in `answers` under the request path, calls the store, then compares the outcome with
 * storage and with the requests recorded in `seen`. Both are shared by the whole file, so they are
 * emptied before each test, along with storage and the Pinia instance. The server has to be
 * listening first, because its port is part of the base URL written to `appConfig`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { closeSession, endSession, isLoggedIn, MSG_NOT_REMEMBERED, onSessionEnded, sameLevel, useUserStore } from './user'

// A real HTTP peer whose answers each test scripts by path.
type Answer = { status: number; message: string; data?: unknown }
let server: Server
let base: string
const answers = new Map<string, Answer>()
const seen: { path: string; body: unknown }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
    }
    // A preflight is answered before the recording below, so `seen` holds only the calls
    // themselves and its exact comparisons hold.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      // `req.url` carries just path and query; the host is there so that URL can parse it.
      const url = new URL(req.url!, 'http://x')
      const path = url.pathname.replace(/^\/api\//, '')
      // Without a body the query is recorded, and its values are text: the store's `page: 1`
      // arrives as '1'.
      seen.push({ path, body: raw ? JSON.parse(raw) : Object.fromEntries(url.searchParams) })
      res.writeHead(200, { 'Content-Type': 'application/json', ...cors })
      // A path with no scripted answer still gets HTTP 200; the refusal is the status 0 in the
      // body.
      res.end(JSON.stringify(answers.get(path) ?? { status: 0, message: '未找到' }))
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  clearStorageSync()
  setStorageSync('appConfig', { baseUrl: base, storeid: '10001' })
  answers.clear()
  seen.length = 0
  // A new Pinia gives each test an empty `wrapList`; a list left from an earlier test would make
  // `getHeadWrap` return without a request.
  setActivePinia(createPinia())
})

/**
 * This user id differs from the 100002 in the login answers, so a value left over from the old
 * session shows up.
 */
const earlier = () => {
  setStorageSync('AccessToken', 'old-token')
  setStorageSync('userId', 100009)
  setStorageSync('userInfo', { user_id: 100009 })
}
const session = () => ({
  AccessToken: getStorageSync('AccessToken'),
  userId: getStorageSync('userId'),
  userInfo: getStorageSync('userInfo'),
})

describe('login actions', () => {
  const actions = [
    ['Login', 'passport/login', { smsCode: '1234', mobile: '13800000000', isParty: false, partyData: {} }],
    ['loginAccount', 'passport/loginAccount', { username: 'u', password: 'p' }],
    ['oneLogin', 'Passport/loginApk', { mobile: '13800000000', device_msn: 'dev-1' }],
    ['LoginWxApp', 'Passport/loginWxApp', { code: 'wx-code' }],
  ] as const

  it.each(actions)('%s stores the new session over an earlier one and completes with the answer', async (name, path, fields) => {
    earlier()
    const info = { user_id: 100002, nick_name: '小明', grade: { level: 3 } }
    const answer = { status: 200, message: '登录成功', data: { token: 'tok-2', info } }
    answers.set(path, answer)
    const result = await useUserStore()[name]({ ...fields })
    expect(result).toEqual(answer)
    expect(seen).toEqual([{ path, body: fields }])
    expect(session()).toEqual({ AccessToken: 'tok-2', userId: 100002, userInfo: info })
  })

  // The last three cases have status 200 and fail in `storeSession`, which checks token and user
  // id before its first write. That is why the old session survives whole.
  it.each([
    ['a refusal', { status: 0, message: '验证码错误' }],
    ['an answer without a token', { status: 200, message: 'ok', data: { info: { user_id: 100002 } } }],
    ['an answer without a user id', { status: 200, message: 'ok', data: { token: 'tok-3', info: {} } }],
    ['an answer without data', { status: 200, message: 'ok' }],
  ])('fails on %s and leaves the stored session as it was', async (_n, answer) => {
    earlier()
    answers.set('passport/login', answer)
    await expect(useUserStore().Login({ smsCode: '1', mobile: '2' })).rejects.toBeTruthy()
    expect(session()).toEqual({ AccessToken: 'old-token', userId: 100009, userInfo: { user_id: 100009 } })
  })
})

describe('a browser that will not keep the session', () => {
  // storage is full: every write of ours is refused, as a quota error would
  let setItem: ReturnType<typeof vi.spyOn>
  // The file's own `beforeEach` runs before this one, so `appConfig` is written before writes
  // start to fail.
  beforeEach(() => {
    setItem = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
  })
  afterEach(() => setItem.mockRestore())

  it('keeps the login for this visit and says it will not be remembered', async () => {
    const info = { user_id: 100002, nick_name: '小明' }
    answers.set('passport/login', { status: 200, message: '登录成功', data: { token: 'tok-9', info } })
    const answer = await useUserStore().Login({ smsCode: '1', mobile: '2' })
    expect(answer.message).toBe(MSG_NOT_REMEMBERED)
    expect(answer.message).not.toBe('登录成功')
    expect(isLoggedIn()).toBe(true)
    // `setItem` threw for all three keys, so these values come from what the storage module holds
    // in memory.
    expect(session()).toEqual({ AccessToken: 'tok-9', userId: 100002, userInfo: info })
    // the session this visit holds is the one the next call sends
    answers.set('user/info', { status: 200, message: '', data: {} })
    await (await import('@/api/userApi')).info()
    expect(seen.at(-1)?.path).toBe('user/info')
  })
})

describe('the end of a session', () => {
  const stored = () => Object.fromEntries(['AccessToken', 'userId', 'userInfo', 'ismoqtt', 'gameno', 'appConfig', 'appleOrderId', 'appleProductId'].map((k) => [k, getStorageSync(k)]))
  const full = () => {
    earlier()
    setStorageSync('ismoqtt', true)
    setStorageSync('gameno', 'g-1')
    setStorageSync('appleOrderId', 'o-1')
    setStorageSync('appleProductId', 'p-1')
  }
  // A function, because `base` is still unset when the describe body runs. A removed key reads
  // back as ''.
  const kept = () => ({
    AccessToken: '',
    userId: '',
    userInfo: '',
    ismoqtt: '',
    gameno: '',
    appConfig: { baseUrl: base, storeid: '10001' },
    appleOrderId: 'o-1',
    appleProductId: 'p-1',
  })

  it.each([
    ['a logout', () => closeSession()],
    ['a 401 to the stored token', () => endSession('old-token').catch(() => {})],
  ])('after %s keeps only the configuration and the App Store recovery keys, and tells its listeners', async (_n, end) => {
    full()
    const heard = vi.fn()
    const stop = onSessionEnded(heard)
    await end()
    // Listeners live in a set at module level, so this one is taken out before later tests end
    // sessions.
    stop()
    expect(stored()).toEqual(kept())
    expect(heard).toHaveBeenCalledTimes(1)
  })

  // 'older-token' is not the stored 'old-token', so `closeSession` is skipped, yet the call still
  // rejects so that its caller settles.
  it('a 401 to an older token leaves a fresh login alone', async () => {
    full()
    await expect(endSession('older-token')).rejects.toMatchObject({ silent: true })
    expect(isLoggedIn()).toBe(true)
  })
})

describe('grade list', () => {
  const rows = [
    { level: 0, avatar_frame: 'f0' },
    { level: '1', avatar_frame: 'f1' },
  ]

  it('loads once per run: a second call after a success sends nothing', async () => {
    answers.set('user.Grade/index', { status: 200, message: '', data: { data: rows, last_page: 1 } })
    const store = useUserStore()
    await store.getHeadWrap()
    await store.getHeadWrap()
    expect(seen).toEqual([{ path: 'user.Grade/index', body: { page: '1', limit: '999' } }])
    expect(store.wrapList).toEqual(rows)
  })

  // The first call meets the unscripted status 0 answer. `getHeadWrap` swallows the failure, and
  // the list's zero length is what lets the second call through.
  it('stays empty after a failure, and the next call asks again', async () => {
    const store = useUserStore()
    await store.getHeadWrap()
    expect(store.wrapList).toEqual([])
    answers.set('user.Grade/index', { status: 200, message: '', data: { data: rows } })
    await store.getHeadWrap()
    expect(seen.length).toBe(2)
    expect(store.wrapList).toEqual(rows)
  })

  // '03' and 3 both read as 3. '' and null must not pass for level 0, as a plain `Number()` would
  // have them, and 'x' does not even match itself because a non-number is ruled out before the
  // comparison.
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    ['03', 3, true],
    [0, 0, true],
    ['', 0, false],
    [null, 0, false],
    ['x', 'x', false],
    [4, 3, false],
  ])('levels %j and %j are the same: %s', (a, b, same) => {
    expect(sameLevel(a, b)).toBe(same)
  })
})
