/*
 * Drives the app's push connection in a real browser and compares two views of it: the operator's
 * list of connected clients, and the page's own storage, event bus and console. All suites share
 * one stack, and clients are counted by user id across it, so each test closes its pages before
 * the next one counts. Most tests start with a login that returns once the full topic list is
 * subscribed, since a message published earlier could be missed. From there, until waits for a
 * change to happen, and holds checks that a state stays as it is for a while.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { holds, startStack, appStorage, waitForRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const S = 'mqtt/10001'
/**
 * The length of this list also serves as the readiness signal in the waits below. If the app
 * subscribes to one topic more or less, those waits time out until the list here matches.
 */
const TOPICS = [
  `${S}/sub/roominfo`,
  `${S}/sub/userwininfo`,
  `${S}/sub/userawardinfo`,
  `${S}/sub/userrecome`,
  `${S}/pub/jp_reward`,
  `${S}/chat/newmsg`,
  `${S}/usermanager/pay/success`,
]

const clients = () => stack.op.control!.pushClients()
/**
 * The underscore after the id closes the number. Without it, user 10000 would also match the
 * clients of user 100003.
 */
const clientsOf = (userId: number) => clients().filter((c) => c.clientId.startsWith(`arcade_client${userId}_`))

/**
 * Runs the check at once and then every 50 ms, returning the first truthy value. False, null,
 * undefined, 0 and an empty string all mean keep waiting, hence their removal from the return
 * type. A check that throws ends the wait immediately.
 */
async function until<T>(what: string, check: () => T | Promise<T>, ms = 8000): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const end = Date.now() + ms
  for (;;) {
    const v = await check()
    if (v) return v as Exclude<T, false | null | undefined | 0 | ''>
    // The deadline is looked at after a failed check, so the check runs at least once and a
    // success that arrives late is still accepted.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A logged-in app on the home tab whose push connection is up with all its topics. */
async function loggedIn(userId: number): Promise<Page> {
  const { page } = await stack.open({ loginAs: userId })
  await waitForRoute(page, 'pages/tabBar/luckyBag/index')
  // Any connection of this user satisfies the wait. When a second page opens for the same user,
  // the older connection can already fulfil it, so such a test must also wait for the count to
  // reach two.
  await until('the push connection', () => clientsOf(userId).some((c) => c.subscriptions.length === TOPICS.length))
  return page
}

/**
 * Call it before publishing, because earlier events are not captured. Call it once per page: the
 * handlers stay on the bus, so a second call would record each event twice.
 */
async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__events = []
    for (const name of ['userrecome', 'newCharMessage', 'mqtt-paySuccess'])
      w.__arcade.bus.on(name, (m: unknown) => w.__events.push([name, m]))
  })
}

/**
 * The array is serialised out of the page, so the result is a snapshot and later events need
 * another call.
 */
const events = (page: Page) => page.evaluate(() => (window as any).__events as [string, any][])

// the page's own visibility switch, as the phone's app hide and show drive it
function setVisible(page: Page, visible: boolean) {
  // a string, so the test runner's transform adds no helpers to the page code
  return page.evaluate(`(() => {
    const v = ${visible}
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return v ? 'visible' : 'hidden' } })
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !v } })
    document.dispatchEvent(new Event('visibilitychange'))
  })()`)
}

describe('push connection', () => {
  it('holds one connection with a per-instance id and every topic of the store', async () => {
    const page = await loggedIn(100003)
    const [mine] = clientsOf(100003)
    assert.match(mine.clientId, /^arcade_client100003_[0-9a-f]{6}$/)
    assert.deepEqual([...mine.subscriptions].sort(), [...TOPICS].sort())
    assert.equal((await appStorage(page)).ismoqtt, true)

    // a second connect while one is up keeps it
    await page.evaluate(() => (window as any).__arcade.push().then((m: any) => m.mqttConnect()))
    // Joining all the ids covers two failures at once: an additional client would give two ids
    // with a comma between them, and a replaced one would give a different id.
    await holds('the first connection kept', () => clientsOf(100003).map((c) => c.clientId).join() === mine.clientId, 300)

    // a second instance for the same user (the web edition inside the app) does not knock it off
    const other = await loggedIn(100003)
    // the second instance connects once its home list has painted
    await until('the second connection', () => clientsOf(100003).length === 2)
    // An MQTT broker drops the existing client when another connects under the same client id. The
    // random suffix is what lets two instances of one user stay up together.
    await holds('both connections up', () => clientsOf(100003).length === 2, 500)
    const ids = clientsOf(100003).map((c) => c.clientId)
    assert.equal(ids.length, 2)
    assert.ok(ids.includes(mine.clientId))
    await other.close()
    await page.close()
  })

  it('after a login as another user the next connection carries the new id, and only one stays', async () => {
    const page = await loggedIn(100002)
    const next = stack.op.control!.issueToken(100004)
    // Swaps the account in place by writing the token and user id as JSON into local storage, then
    // connecting. With disconnectFirst the old connection is ended before the swap; without it,
    // mqttConnect has to notice the changed account itself.
    const relogin = (t: { token: string; userInfo: { user_id: number } }, disconnectFirst: boolean) =>
      page.evaluate(
        async ({ token, userId, disconnectFirst }) => {
          const push = await (window as any).__arcade.push()
          if (disconnectFirst) push.mqttDisconnect()
          localStorage.setItem('arcade:AccessToken', JSON.stringify(token))
          localStorage.setItem('arcade:userId', JSON.stringify(userId))
          await push.mqttConnect()
        },
        { token: t.token, userId: t.userInfo.user_id, disconnectFirst },
      )
    // logout and login again without leaving the foreground
    await relogin(next, true)
    await until('the new user', () => clientsOf(100004).length === 1)
    assert.equal(clientsOf(100002).length, 0)
    // a login over a live connection replaces it
    await relogin(stack.op.control!.issueToken(100002), false)
    // Both counts are tested in the same check, so a moment in which both accounts are connected
    // does not pass.
    await until('the switch back', () => clientsOf(100002).length === 1 && clientsOf(100004).length === 0)
    await holds('one connection of the two accounts', () => clientsOf(100002).length + clientsOf(100004).length === 1, 300)
    await page.close()
  })

  it('does not connect without a token', async () => {
    // Taken before the page opens, so a client left from earlier does not count as new. The later
    // check compares ids, and it also passes if one of the known clients goes away.
    const known = new Set(clients().map((c) => c.clientId))
    const { page } = await stack.open()
    await waitForRoute(page, 'pages/shopRelation/login/index')
    await page.evaluate(() => (window as any).__arcade.push().then((m: any) => m.mqttConnect()))
    await holds('no new connection', () => clients().every((c) => known.has(c.clientId)), 500)
    await page.close()
  })
})

describe('push messages', () => {
  it('raises each event only for this user and this store, once per message', async () => {
    const page = await loggedIn(100001)
    await recordEvents(page)
    const pub = (topic: string, payload: unknown) => stack.op.control!.publish(topic, payload)
    // This message and the six after it must raise nothing: wrong user, wrong store, broken JSON,
    // empty text, a JSON null without fields, and two more for another user. They are sent ahead
    // of the valid three, so an event wrongly raised would spoil the exact comparison below.
    await pub(`${S}/usermanager/pay/success`, { uid: 100002, order_no: 'other-user' })
    await pub(`mqtt/10012/usermanager/pay/success`, { uid: 100001, order_no: 'other-store' })
    await pub(`${S}/usermanager/pay/success`, 'not json {')
    await pub(`${S}/usermanager/pay/success`, '')
    await pub(`${S}/usermanager/pay/success`, 'null')
    await pub(`${S}/chat/newmsg`, { user_id: 100002 })
    await pub(`${S}/sub/roominfo`, { type: 2014, uid: 100002 })
    // ids as text count as the same user
    await pub(`${S}/usermanager/pay/success`, { uid: '100001', order_no: 'mine' })
    await pub(`${S}/chat/newmsg`, { user_id: 100001, content: '你好' })
    // kind 2014 counts on any topic
    await pub(`${S}/pub/jp_reward`, { type: 2014, uid: 100001, room: 7 })
    const got = await until('three events', async () => {
      const e = await events(page)
      // At least three, not exactly three, so a surplus event ends the wait and shows up in the
      // comparison instead of as a timeout.
      return e.length >= 3 && e
    })
    await holds('no fourth event', async () => (await events(page)).length === 3, 300)
    // The order follows the order of publishing, and the payload arrives unchanged: the uid sent
    // as text is still text.
    assert.deepEqual(await events(page), [
      ['mqtt-paySuccess', { uid: '100001', order_no: 'mine' }],
      ['newCharMessage', { user_id: 100001, content: '你好' }],
      ['userrecome', { type: 2014, uid: 100001, room: 7 }],
    ])
    assert.equal(got.length, 3)
    await page.close()
  })
})

describe('push connection life', () => {
  it('reconnects on its own after the broker drops every client', async () => {
    const page = await loggedIn(100002)
    const [before] = clientsOf(100002)
    await stack.op.control!.dropPushClients()
    const back = await until('the reconnection', () => {
      const c = clientsOf(100002)
      return c.length === 1 && c[0].subscriptions.length === TOPICS.length && c
    })
    // The id belongs to the app instance, not to the single connection, so the automatic reconnect
    // returns under the same one.
    assert.equal(back[0].clientId, before.clientId)
    // and it still delivers
    await recordEvents(page)
    await stack.op.control!.publish(`${S}/usermanager/pay/success`, { uid: 100002 })
    await until('the payment event', async () => (await events(page)).length === 1)
    await page.close()
  })

  it('keeps trying with back-off while the broker refuses the credentials, and the app keeps working', async () => {
    const page = await loggedIn(100003)
    // This is the running operator's own settings object, so a change takes effect without a
    // restart.
    const settings = stack.op.ctx.settings as { mqttPassword: string }
    const password = settings.mqttPassword
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    const token = (await appStorage(page)).AccessToken as string
    try {
      // The password has to change before the clients are dropped. In the other order the page
      // could reconnect at once with credentials that still work.
      settings.mqttPassword = 'rotated-' + password
      await stack.op.control!.dropPushClients()
      await until('two refused reconnects', () => logs.filter((l) => l.includes('[push] reconnecting in')).length >= 2, 10000)
      assert.equal(clientsOf(100003).length, 0)
      // without push the app still talks to the server
      const status = await page.evaluate(() => (window as any).__arcade.request('user/info', { method: 'GET' }).then((r: any) => r.status))
      assert.equal(status, 200)
    } finally {
      // Restored even when an assertion fails, because later tests log in against the same stack.
      // It also lets the waiting client get back in on a later attempt.
      settings.mqttPassword = password
    }
    const attempts = logs.filter((l) => l.includes('[push] reconnecting in'))
    const delays = attempts.map((l) => Number(/in (\d+) ms/.exec(l)![1]))
    // Only the first two delays are compared. Delays of 1000 and 2000 ms would pass, while 1000
    // and 1000 would fail.
    assert.ok(delays.length >= 2 && delays[1] > delays[0], `growing delays: ${delays.join(', ')}`)
    // The longer limit leaves room for a back-off delay that was already running when the password
    // was restored.
    await until('the reconnection', () => clientsOf(100003).length === 1 && clientsOf(100003)[0].subscriptions.length === TOPICS.length, 15000)
    await holds('one connection after the reconnection', () => clientsOf(100003).length === 1, 500)
    // neither the push password nor the token ever reaches the console
    for (const l of logs) {
      // The rotated password contains the real one as its ending, so this check would catch either
      // of them in a log line.
      assert.ok(!l.includes(password) && !l.includes(token), l)
    }
    await page.close()
  })

  it('moves to the fresh broker settings as soon as the bootstrap brings them', async () => {
    // last run's record holds a push password the broker no longer takes
    const first = await loggedIn(100004)
    // Copies the record the app itself stored and changes just the password, so nothing else can
    // be the cause of a refusal.
    const stale = { ...((await appStorage(first)).appConfig as Record<string, unknown>), mqttPassWord: 'an-old-password' }
    await first.close()
    // The second page uses the same user, so a client left from the first would satisfy the counts
    // below.
    await until('the first page gone', () => clientsOf(100004).length === 0)
    // the first bootstrap fails, so the push client starts on the stale record
    stack.op.control!.force({ path: 'Init/appConfigSass', kind: 'refuse', message: '签名错误' })
    const { page } = await stack.open({ loginAs: 100004, storage: { appConfig: stale } })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    await until('the connection on the fresh password', () => clientsOf(100004).length === 1 && clientsOf(100004)[0].subscriptions.length === TOPICS.length, 10000)
    assert.notEqual(((await appStorage(page)).appConfig as any).mqttPassWord, 'an-old-password')
    await holds('one connection on the fresh password', () => clientsOf(100004).length === 1, 500)
    await page.close()
  })

  it('disconnects in the background and connects again in the foreground', async () => {
    const page = await loggedIn(100004)
    await setVisible(page, false)
    await until('the disconnect', () => clientsOf(100004).length === 0)
    // The flag is removed from storage, not set to false, so the expected value is undefined.
    assert.equal((await appStorage(page)).ismoqtt, undefined)
    // The count reaching zero once is not enough, as a reconnect timer could still fire. The 1500
    // ms leave time for one to show itself.
    await holds('no reconnection while hidden', () => clientsOf(100004).length === 0, 1500)
    await setVisible(page, true)
    await until('the reconnect', () => clientsOf(100004).length === 1 && clientsOf(100004)[0].subscriptions.length === TOPICS.length)
    assert.equal((await appStorage(page)).ismoqtt, true)
    await page.close()
  })

  it('ends the push connection when a 401 ends the session', async () => {
    const page = await loggedIn(100001)
    const n = clientsOf(100001).length
    assert.equal(n, 1)
    stack.op.control!.force({ path: 'user/info', kind: '401' })
    // The request is expected to fail, and the catch keeps that rejection from failing the
    // evaluate call. What counts is its effect on the session.
    await page.evaluate(() => (window as any).__arcade.request('user/info', { method: 'GET' }).catch(() => {}))
    await until('the push disconnect', () => clientsOf(100001).length === 0)
    await holds('no reconnection after the session ended', () => clientsOf(100001).length === 0, 2000)
    // The stored token must be gone as well, or a later connect could bring the ended session's
    // push back.
    assert.equal((await appStorage(page)).AccessToken, undefined)
    await page.close()
  })
})
