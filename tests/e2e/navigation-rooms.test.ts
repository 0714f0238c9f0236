// Into a room from the lobby in every host kind: a real tap on a real room card, up to the machine
// login counted at the operator. A browser opens the room screen itself; only the phone app has
// a host screen that frames the web edition's room.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { appStorage, DEVICES, startStack, until, waitForRoute, type Device, type Stack } from './harness'
import { homeState } from '../../server/api/home'

let stack: Stack
before(async () => {
  stack = await startStack()
  homeState(stack.op.ctx).noticePop = 0
})
after(async () => {
  await stack?.close()
})

const HOME = 'pages/tabBar/luckyBag/index'
const ROOM = 'pages/extendPack/gameDetails/index'
const HOST = 'pages/extendPack/gameDetails/appDetails'
const cards = '[data-testid=rooms] .room-card'
const routes = (page: Page) => page.evaluate(() => (window as any).__arcade.stack.routes() as string[])
const bootstraps = () => stack.op.control!.log().filter((e) => e.path.endsWith('Init/appConfigSass')).length

/** Machine logins the room of this entry received since `t0`. */
function machineLogins(entryId: string, t0: number): number {
  const roomId = stack.op.ctx.rooms.byId(Number(entryId))!.room_id
  return stack.op.control!.machines.frames(String(roomId)).filter((e) => e.at >= t0 && e.frame.cmd === 2000).length
}

const loggedIn = (where: Page | Frame) =>
  until('machine login', () => where.evaluate(() => !!(window as any).__arcade?.room?.state().isloginw).catch(() => false), 15000)

/** Opens the lobby logged in and taps the first room card; gives the entry id the room opened with. */
async function tapFirstCard(opts: { device?: Device; search?: string }): Promise<{ page: Page; id: string; t0: number }> {
  const { page } = await stack.open({ route: HOME, loginAs: 100001, ...opts })
  await page.locator(cards).first().waitFor()
  const t0 = Date.now()
  if (opts.device?.hasTouch === false) await page.locator(cards).first().click()
  else await page.locator(cards).first().tap()
  await page.waitForFunction((r) => location.hash.includes(r), opts.search ? HOST : ROOM, { timeout: 10000 })
  const id = new URLSearchParams(page.url().split('?').pop()).get('id')!
  return { page, id, t0 }
}

describe('a room from the lobby in a browser', () => {
  for (const name of ['desktop', 'iphone', 'android'] as const) {
    it(`opens the room screen itself in its own stack, with the browser's session (${name})`, async () => {
      stack.op.control!.clearLog()
      const { page, id, t0 } = await tapFirstCard({ device: DEVICES[name] })
      await loggedIn(page)
      assert.deepEqual(await routes(page), [ROOM])
      // never the web edition framed inside itself: no frame, no second bootstrap
      assert.equal(page.frames().length, 1)
      assert.equal(await page.locator('iframe').count(), 0)
      assert.equal(bootstraps(), 1)
      assert.equal(machineLogins(id, t0), 1)
      // the room's own address, without a session in it
      assert.doesNotMatch(page.url(), /minitoken/)
      // the browser's back leaves the room for the lobby
      await page.goBack()
      await until('the lobby alone', async () => JSON.stringify(await routes(page)) === JSON.stringify([HOME]))
    })
  }

  it('a shared address of the host screen opens the room screen, with the own session only', async () => {
    const t0 = Date.now()
    const other = stack.op.control!.issueToken(100002).token
    const { page } = await stack.open({ route: `${HOST}?id=103&minitoken=${other}&userid=100002`, loginAs: 100001, device: DEVICES.iphone })
    await loggedIn(page)
    assert.deepEqual(await routes(page), [ROOM])
    assert.match(page.url(), new RegExp(`#/${ROOM}\\?id=103$`))
    assert.equal(page.frames().length, 1)
    assert.equal(machineLogins('103', t0), 1)
    assert.equal((await appStorage(page)).userId, 100001)
  })
})

describe('a room from the lobby in the phone app', () => {
  for (const host of ['android-app', 'ios-app'] as const) {
    it(`replaces the stack with the host screen, which frames the room with the app's session (${host})`, async () => {
      const { page, id, t0 } = await tapFirstCard({ search: `host=${host}` })
      assert.deepEqual(await routes(page), [HOST])
      // the iOS app without a host of its own takes the configuration's web edition
      const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes(`${ROOM}?id=${id}&minitoken=`)))) as Frame
      assert.equal(new URL(frame.url()).origin, stack.origin)
      await loggedIn(frame)
      assert.equal(machineLogins(id, t0), 1)
    })
  }

  it('the framed room enters on the stored configuration, asking its record once with the handed-over session, while its own bootstrap hangs', async () => {
    const { page } = await stack.open({ route: HOME, loginAs: 100001, search: 'host=android-app' })
    await page.locator(cards).first().waitFor()
    const token = (await appStorage(page)).AccessToken
    stack.op.control!.clearLog()
    // the lobby's start has its configuration; the room page's own bootstrap never answers
    stack.op.control!.force({ path: '/api/Init/appConfigSass', kind: 'hang', times: 1 })
    const t0 = Date.now()
    await page.locator(cards).first().tap()
    const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes(`${ROOM}?id=`)))) as Frame
    const id = new URLSearchParams(frame.url().split('?').pop()).get('id')!
    await loggedIn(frame)
    assert.equal(machineLogins(id, t0), 1)
    const asks = stack.op.control!.log().filter((e) => e.path.endsWith('home.game/index') && e.query.id === id)
    assert.equal(asks.length, 1)
    assert.equal(asks[0]!.headers['access-token'], token)
    stack.op.control!.clearForced()
  })

  it('says so and offers the lobby when no host for the room can be had', async () => {
    // the configuration of an earlier run names no web edition, and this run's is slow to come
    stack.op.control!.force({ path: '/api/Init/appConfigSass', kind: 'hang', times: 1 })
    const appConfig = { baseUrl: `${stack.origin}/api/`, uploadUrl: `${stack.origin}/upload`, storeid: '10001', appUrl: '' }
    const { page } = await stack.open({ search: 'host=ios-app', route: `${HOST}?id=101`, loginAs: 100001, storage: { appConfig } })
    const none = page.locator('[data-testid=room-host-none]')
    await none.waitFor()
    assert.match(await none.innerText(), /无法打开/)
    assert.equal(await page.locator('iframe').count(), 0)
    await none.getByText('返回大厅').tap()
    await waitForRoute(page, HOME)
    assert.deepEqual(await routes(page), [HOME])
    stack.op.control!.clearForced()
  })
})
