// The room against machine servers that flap, hang, go mute or restart at the worst moment,
// played through the rendered buttons of a real browser room.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, freeRoom, roomState, until, waitForRoute, currentRoute, type Stack } from './harness'
import { startHostileMachine, type HostileMachine } from '../support/hostileMachine'

let stack: Stack
/**
 * Each test adds the server it starts, so all of them can be closed at the end even when a test
 * fails halfway.
 */
const servers: HostileMachine[] = []
before(async () => {
  stack = await startStack()
})
after(async () => {
  await Promise.all(servers.map((s) => s.close()))
  await stack?.close()
})

const NOTICE = '服务器连接中,请稍后'
const ROOM = 'pages/extendPack/gameDetails/index'

/** A room of the kind whose record points at a misbehaving machine server of its own. */
async function hostileRoom(did: number, nth: number): Promise<{ machine: HostileMachine; id: number }> {
  // nth picks a different free room of the same kind for each test, so no test inherits another's
  // redirected record.
  const id = freeRoom(stack, did, nth)
  const entry = stack.op.ctx.rooms.machines.find((e) => e.id === id)!
  const machine = await startHostileMachine(stack.op.ctx.host)
  servers.push(machine)
  // The record is changed before any page opens the room: a page that had already read the old
  // address would connect to the ordinary server.
  entry.room.web_url = machine.host
  entry.room.web_port = machine.port
  return { machine, id }
}

/** Opens the room, waits for the machine login and takes the seat with the rendered button. */
async function sitDown(id: number, machine: HostileMachine): Promise<Page> {
  const { page } = await stack.open({ route: `${ROOM}?id=${id}`, loginAs: 100001 })
  // A failed evaluate becomes an empty object, whose isloginw is undefined, so polling goes on
  // until the hook is there.
  await until('machine login', async () => (await roomState(page).catch(() => ({}))).isloginw)
  await page.locator('[data-room-message]').waitFor({ state: 'detached' })
  await page.locator('[data-btn="startGame"]').click()
  await until('seated', async () => (await roomState(page)).isSit)
  // The tests that follow reason about reconnects, so they must start from exactly one connection.
  assert.equal(machine.connections(), 1)
  return page
}

const notice = (page: Page) => page.locator('[data-room-message]', { hasText: NOTICE })

/** Seated again on one connection of a server that behaves, in the room and told nothing more. */
async function backInPlay(page: Page, machine: HostileMachine, ms = 15000): Promise<void> {
  // Seat, connection count and message are tested in the same poll. The seat alone would prove
  // little, as it says nothing about the connection.
  await until('seated on one live connection', async () => {
    const s = await roomState(page)
    return s.isSit && machine.connections() === 1 && !s.message
  }, ms)
  // Still being on the room's route rules out a detour through the lobby.
  assert.equal(await currentRoute(page), ROOM)
}

describe('machine server misbehaving', () => {
  it('a server that drops each connection right after the login is retried with a growing wait, and the player ends seated', async () => {
    const { machine, id } = await hostileRoom(1005, 0)
    const page = await sitDown(id, machine)
    const logins0 = machine.counts.logins
    // The mode changes before the drop, so the very first reconnect already meets the flapping
    // server.
    machine.mode = 'flap'
    const t0 = Date.now()
    machine.drop()
    // a login answer is no sign of a connection that holds: the waits double (0.5, 1, 2, 4 s)
    await until('four flapping logins', () => machine.counts.logins - logins0 >= 4, 20000)
    const spent = Date.now() - t0
    // Doubling waits add up to 0.5 + 1 + 2 + 4 = 7.5 s before the fourth login. A wait that fell
    // back to 0.5 s after each login would need about 2 s, so 5 s separates the two.
    assert.ok(spent > 5000, `four logins within ${spent} ms of the drop`)
    await notice(page).waitFor()
    machine.mode = 'normal'
    await backInPlay(page, machine)
    assert.equal((await roomState(page)).isSitP, 1)
  })

  it('a direction let go while the connection is down is released on the next connection, right after its login', async () => {
    const { machine, id } = await hostileRoom(1007, 0)
    const page = await sitDown(id, machine)
    // the server restarts as soon as it gets the press, and stays away for a moment
    machine.restartAfter(1106, 'down', 1500)
    const left = page.locator('.vs-pad [data-btn="left"]')
    // Press and release are dispatched apart, because a click would let go at once, while the
    // connection is still up.
    await left.dispatchEvent('mousedown', { button: 0 })
    await until('press received', () => machine.counts.presses === 1)
    // The release must fall into the outage, so the notice has to be visible before the button is
    // let go.
    await notice(page).waitFor()
    await left.dispatchEvent('mouseup', { button: 0 })
    await backInPlay(page, machine)
    // One press and one release: the press is not repeated on the new connection, and the release
    // is not lost.
    assert.equal(machine.counts.presses, 1)
    assert.equal(machine.counts.releases, 1)
    // A Set keeps the order of first appearance, so index 1 is the second connection. Its first
    // two frames must be the login, 2000, and then the release, 1103.
    const conns = [...new Set(machine.frames.map((f) => f.conn))]
    const second = machine.frames.filter((f) => f.conn === conns[1]).map((f) => f.frame.cmd)
    assert.deepEqual(second.slice(0, 2), [2000, 1103])
  })

  it('a restart right after the settle command is answered reconnects, and the result still comes', async () => {
    const { machine, id } = await hostileRoom(1005, 1)
    const page = await sitDown(id, machine)
    // Set up before the settle is sent, so the restart hits between the answer to the command and
    // the result.
    machine.restartAfter(1110, 'down', 1200)
    await page.locator('[data-layout="portrait"] [data-btn="back"]').click()
    await page.locator('[data-dialog="downmodal"]').getByText('确认下机').click()
    await page.locator('[data-dialog="balanceinfo"]').getByText('恭喜获得彩票:20').waitFor({ timeout: 10000 })
    assert.equal(await currentRoute(page), ROOM)
    // The settle was answered before the outage and must not be sent again. Two logins are the
    // first one and the single reconnect.
    assert.equal(machine.counts.settles, 1)
    assert.equal(machine.counts.results, 1)
    assert.equal(machine.counts.logins, 2)
  })

  it('a handshake that never completes is given up within seconds and retried, with the player told', async () => {
    const { machine, id } = await hostileRoom(1005, 2)
    const page = await sitDown(id, machine)
    const attempts0 = machine.counts.attempts
    machine.mode = 'hang'
    machine.drop()
    // Attempts are counted here and not logins, since a handshake that hangs never gets as far as
    // a login.
    await until('a second hung attempt', () => machine.counts.attempts - attempts0 >= 2, 12000)
    await until('told while no connection is up', async () => (await roomState(page)).message === NOTICE, 3000)
    machine.mode = 'normal'
    await backInPlay(page, machine)
  })

  it('a server that answers nothing after the login is given up within seconds and retried, with the player told', async () => {
    const { machine, id } = await hostileRoom(1005, 3)
    const page = await sitDown(id, machine)
    const logins0 = machine.counts.logins
    machine.mode = 'mute'
    machine.drop()
    // A mute server does receive the login, so the unanswered logins can be counted. A second one
    // shows that the room gave up on the first.
    await until('a second unanswered login', () => machine.counts.logins - logins0 >= 2, 12000)
    await until('told while no connection is up', async () => (await roomState(page)).message === NOTICE, 3000)
    machine.mode = 'normal'
    await backInPlay(page, machine, 20000)
  })

  it('leaving while the reconnect waits goes to the lobby at once', async () => {
    const { machine, id } = await hostileRoom(1005, 4)
    const page = await sitDown(id, machine)
    // The server stays away for 30 s, far longer than this test needs, so the room is surely still
    // waiting when the player leaves.
    machine.restartAfter(1110, 'down', 30000)
    await page.locator('[data-layout="portrait"] [data-btn="back"]').click()
    await page.locator('[data-dialog="downmodal"]').getByText('确认下机').click()
    const balance = page.locator('[data-dialog="balance"]')
    await balance.getByText('结算中,请留意数字变化').waitFor()
    // The first attempt was the original connection; the second is a retry that failed, so a
    // reconnect is now pending.
    await until('reconnect pending', () => machine.counts.attempts >= 2, 5000)
    await balance.getByText('离开房间').click()
    // The short limit is the point: leaving must not wait for the retry or for the result.
    await waitForRoute(page, 'pages/tabBar/luckyBag/index', 1500)
  })
})
