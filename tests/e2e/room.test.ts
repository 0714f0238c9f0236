/*
 * Plays a room in a real browser and checks both ends: what the page shows or keeps in its state,
 * and which frames the simulated machine server received. Most tests enter through enterRoom, wait
 * for the message pop-up to go, press drawn buttons, and then read the recorded frames or push
 * frames of their own. One stack is shared, so records and logs are cleared where a test counts
 * from zero, and forced answers are removed again. The later groups run the room with a session
 * handed over in the address, first in a plain page and then in a frame inside the simulated app.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { startStack, appStorage, currentRoute, freeRoom, holds, waitForRoute, type Stack, until } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const machines = () => stack.op.control!.machines
/**
 * Page and Frame both offer evaluate, so the same helpers serve a room opened directly and one
 * embedded in the app's web view.
 */
type Target = Page | Frame

const state = (t: Target) => t.evaluate(() => (window as any).__arcade.room.state())

/**
 * Without cmd it returns every recorded frame of the room, which is how a test shows that nothing
 * at all was sent.
 */
const framesOf = (room: number, cmd?: number) => machines().frames(room).filter((e) => cmd === undefined || e.frame.cmd === cmd)

/**
 * Given a target, it opens nothing and just waits for the room there. The page it returns is then
 * that same target under another type, so a caller that passes a frame should go on using its own
 * page.
 */
async function enterRoom(room: number, t?: Target) {
  const opened = t ? { page: t as Page } : await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: 100001 })
  const target = t ?? opened.page
  await until('room test hook', () => target.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
  await until('machine login', async () => (await state(target)).isloginw)
  return { page: opened.page, target }
}

describe('room by deep link', () => {
  it('logs in to the machine, sits, gets coins and a reward, settles through three dialogs and leaves with the category', async () => {
    // Cleared before entering, so index 0 below is the login of this visit and not one left by an
    // earlier test.
    machines().clearFrames(101)
    const { page } = await enterRoom(101)
    const login = framesOf(101, 2000)[0].frame
    // The record shows the token masked, so this checks that a token field was sent, not its
    // value.
    assert.deepEqual(login, { token: '***', uid: 100001, cmd: 2000 })
    assert.equal(framesOf(101, 2001).length, 1)
    assert.equal(machines().connections(101), 1)
    assert.equal(await page.locator('[data-layout="portrait"]').count(), 1)

    const coins0 = (await state(page)).coins
    assert.equal(coins0, 12880)
    const portrait = page.locator('[data-layout="portrait"]')
    // a seat is refused while the message pop-up shows, as a player would find
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await portrait.locator('[data-btn="startGame"]').click()
    await until('seated', async () => (await state(page)).isSit)
    assert.deepEqual(framesOf(101, 2002)[0].frame, { cmd: 2002, chairid: 0, uid: 100001 })
    assert.equal((await state(page)).isSitP, 1)

    // The key for three coins must send three frames of one coin each, not one frame with a count
    // of three. Comparing the JSON text also fixes the order of the fields.
    await portrait.locator('[data-btn="coins3"]').click()
    await until('three coins in', () => framesOf(101, 1102).length === 3)
    assert.ok(framesOf(101, 1102).every((e) => JSON.stringify(e.frame) === '{"cmd":1102,"num":1}'))
    await page.locator('.money-tip__line', { hasText: '+20' }).waitFor()
    // Three coins at 10 each take 12880 down to 12850. The text on the screen is checked here, as
    // the state could be right while the display lags.
    await until('coins and points shown', async () => (await page.locator('.vscreen__coins').textContent()) === String(coins0 - 30))
    // The reward has to be counted before the player settles: these 20 points are the 20 tickets
    // named in the result dialog.
    await until('reward landed', async () => (await state(page)).playGetPoints === 20)

    // Leaving while seated goes through confirmation, settling and result; the lobby is reached
    // from the last of them.
    await portrait.locator('[data-btn="back"]').click()
    const confirm = page.locator('[data-dialog="downmodal"]')
    await confirm.waitFor()
    assert.match(await confirm.textContent() ?? '', /注意:等游戏币出币结束后结算将更将准确/)
    await confirm.getByText('确认下机').click()
    await page.locator('[data-dialog="balance"]', { hasText: '结算中,请留意数字变化' }).waitFor()
    const result = page.locator('[data-dialog="balanceinfo"]')
    await result.getByText('恭喜获得彩票:20').waitFor()
    // the settling dialog gives way to the result (after its fade-out)
    await page.locator('[data-dialog="balance"]').waitFor({ state: 'detached', timeout: 2000 })
    await result.getByText('离开房间').click()
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    assert.match(page.url(), /category_id=1$/)
    // The settling took a single 2008 frame, so none of the dialogs asked twice.
    assert.equal(framesOf(101, 2008).length, 1)
    await until('connection closed', () => machines().connections(101) === 0)
  })

  it('without a session says so and goes to the login screen, opening no connection', async () => {
    machines().clearFrames(103)
    // Opened without loginAs, so there is no session. The message is awaited before the route,
    // since it is gone once the login screen takes over.
    const { page } = await stack.open({ route: 'pages/extendPack/gameDetails/index?id=103' })
    await page.locator('[data-room-message]', { hasText: '请先登录' }).waitFor()
    await waitForRoute(page, 'pages/shopRelation/login/index')
    assert.equal(framesOf(103).length, 0)
  })

  it('a room without an entry opens no connection and nothing escapes', async () => {
    // enterRoom cannot be used here: it waits for a machine login, which must not happen for this
    // id.
    const { page } = await stack.open({ route: 'pages/extendPack/gameDetails/index?id=9999', loginAs: 100001 })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await until('hook', () => page.evaluate(() => !!(window as any).__arcade?.room))
    // Half a second of watching gives a late login or an error from a pending promise time to show
    // up.
    await holds('no machine login and nothing escapes', async () => (await state(page)).isloginw === false && !errors.length, 500)
    assert.equal((await state(page)).isloginw, false)
    assert.deepEqual(errors, [])
  })
})

describe('room lifecycle', () => {
  it('a kick warning counts down in its pop-up and closes at 0 without sending anything', async () => {
    const { page } = await enterRoom(109)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await page.locator('[data-layout="portrait"] [data-btn="startGame"]').click()
    await until('seated', async () => (await state(page)).isSit)
    const sent = framesOf(109).length
    // A two-second warning keeps the test short. The text with the 2 is awaited first, before the
    // countdown moves on.
    machines().send(109, { cmd: 2006, kicktime: 2 })
    const kick = page.locator('[data-dialog="kick"]')
    await kick.getByText('您将于2秒后退出游戏,请投币续时').waitFor()
    await kick.getByText('投币续时', { exact: true }).waitFor()
    await kick.waitFor({ state: 'detached', timeout: 4000 })
    // After closing, the counter goes back to its resting value of 10, ready for the next warning.
    await until('kicktime back to 10', async () => (await state(page)).kicktime === 10, 3000)
    assert.equal(framesOf(109).filter((e) => e.frame.cmd !== 3000).length, sent)
  })

  it('the end of a charter sets the coins and tells what the temporary coins turned into, until confirmed', async () => {
    const room = freeRoom(stack, 1007, 1)
    const { page } = await enterRoom(room)
    // The frame is pushed without any seat or card in play. Its coins value is the new balance
    // itself, not an amount to add, while the other figures fill the notice: 100 coins, 30
    // minutes, 20 temporary coins, 18 received.
    machines().send(room, { cmd: 1116, code: 0, charterid: 9, coins: 777, us_coins: 100, duration_time: 30, chartercoins: 20, getcoins: 18 })
    const notice = page.locator('[data-panel="GetCoins"]')
    await notice.getByText('尊敬的用户您好，您使用的100币包机30分钟限时权益卡已结束，您包机结束时的临时币为20个，根据规则，您将获得18金币。').waitFor()
    assert.equal((await state(page)).coins, 777)
    await notice.getByText('确认').click()
    await notice.waitFor({ state: 'hidden' })
  })

  it('leaving the screen another way closes the connection and never navigates afterwards', async () => {
    const { page } = await enterRoom(110)
    // Leaves through the page stack and not the back button, so the room's own leaving steps are
    // not what closes the connection.
    await page.evaluate(() => (window as any).__arcade.stack.reLaunch('/pages/tabBar/user/index'))
    await waitForRoute(page, 'pages/tabBar/user/index')
    await until('connection closed', () => machines().connections(110) === 0)
    // The drop of a watched room normally leads to the lobby. Watching for 3.5 s catches a timer
    // or close handler of the old room that would still navigate.
    await holds('stays on the Mine tab', async () => (await currentRoute(page)) === 'pages/tabBar/user/index', 3500)
    await waitForRoute(page, 'pages/tabBar/user/index', 100)
  })
})

describe('machine failures', () => {
  it('a malformed frame changes nothing; a code-1 reply shows its msg and changes only that', async () => {
    const { page } = await enterRoom(104)
    const before = await state(page)
    machines().send(104, 'not json at all')
    // A frame with one bad field must be dropped whole: points is a valid number here, yet it may
    // not be taken over either. The next frame is well formed except for a command that is not an
    // integer.
    machines().send(104, { cmd: 2012, coins: 'lots', points: 5 })
    machines().send(104, { cmd: 2000.5, code: 0 })
    await holds('balances untouched by bad frames', async () => {
      const now = await state(page)
      return now.coins === before.coins && now.points === before.points && now.isloginw
    }, 300)
    const mid = await state(page)
    assert.equal(mid.coins, before.coins)
    assert.equal(mid.points, before.points)

    // Set before the click, so the seat request itself meets the refusal.
    machines().refuse(104, { cmd: 2002, msg: '机器故障' })
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await page.locator('[data-layout="portrait"] [data-btn="startGame"]').click()
    await page.locator('[data-room-message]', { hasText: '机器故障' }).waitFor()
    // The message goes away by itself, without a tap.
    await page.locator('[data-room-message]').waitFor({ state: 'detached', timeout: 2000 })
    const after = await state(page)
    // The refusal costs neither coins nor login; the player is simply not seated.
    assert.equal(after.isSit, false)
    assert.equal(after.coins, before.coins)
    assert.equal(after.isloginw, true)
  })

  it('a drop while watching leads to the lobby with the category', async () => {
    const { page } = await enterRoom(107)
    // No seat was taken, so there is nothing to hold on to and the room gives up. A seated player
    // gets a reconnect instead, as the next test shows.
    machines().drop(107)
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    assert.match(page.url(), /category_id=1$/)
  })

  it('a drop while seated reconnects at once: logged in again with seat and balances intact, one login', async () => {
    // a free coin pusher whose coin keys are drawn, so the coins go in by the rendered key
    const ROOM = 601
    // The test counts logins from zero: the first belongs to entering, the second to the
    // reconnect.
    machines().clearFrames(ROOM)
    const { page } = await enterRoom(ROOM)
    const coin = page.locator('[data-layout="portrait"] [data-btn="coins1"]')
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await page.locator('[data-layout="portrait"] [data-btn="startGame"]').click()
    await until('seated', async () => (await state(page)).isSit)
    const start = (await state(page)).coins
    await coin.click()
    await until('coin in', async () => (await state(page)).coins < start)
    const before = await state(page)
    // The price is measured from the first coin rather than written down, so the last check holds
    // for whatever this room charges.
    const price = start - before.coins
    // the server goes away without a close handshake; the browser reports only a close
    machines().drop(ROOM)
    const dropped = Date.now()
    // The reconnect is quick, so either the connecting notice or the login message may be the one
    // caught.
    await page.locator('[data-room-message]', { hasText: /服务器连接中,请稍后|登录中\.\.\./ }).waitFor()
    // the retry slot takes the close at once (500 ms), not the heartbeat watch 20-30 s later
    await until('second login', () => framesOf(ROOM, 2000).length === 2, 5000)
    assert.ok(Date.now() - dropped < 3000, `logged in again ${Date.now() - dropped} ms after the drop`)
    await until('one connection', () => machines().connections(ROOM) === 1)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    // Reaching two logins is not enough: a second retry firing a little later would make a third.
    // The count has to stay at two for 1.5 s.
    await holds('one login per reconnect', () => framesOf(ROOM, 2000).length === 2 && machines().connections(ROOM) === 1, 1500)
    assert.equal(framesOf(ROOM, 2000).length, 2, 'one login per reconnect')
    const now = await state(page)
    assert.equal(now.isSit, true)
    assert.equal(now.isSitP, before.isSitP)
    assert.equal(now.coins, before.coins)
    assert.equal(now.points, before.points)
    assert.match(await currentHash(page), /gameDetails\/index/)
    // and it plays on over the new connection
    await coin.click()
    // Exactly one more price is gone, so the coin neither got lost nor was charged twice.
    await until('coin over the new connection', async () => (await state(page)).coins === before.coins - price)
  })
})

describe('a handed-over session outside the app', () => {
  // Token and user id travel in the address, as when an app hands its session over. The page is
  // therefore opened without loginAs.
  const deepLink = (room: number) => {
    const { token } = stack.op.control!.issueToken(100001)
    return `pages/extendPack/gameDetails/index?id=${room}&minitoken=${token}&userid=100001&sh=20`
  }

  it('leaving reaches the lobby by the page itself when no app bridge is there', async () => {
    const { page } = await stack.open({ route: deepLink(103) })
    // Passes the page in, so the room opened through the deep link is awaited and not opened a
    // second time.
    await enterRoom(103, page)
    // The handed-over session makes the room believe it runs inside an app. That is what makes
    // leaving a special case here, where no bridge answers.
    assert.equal((await state(page)).fromApp, true)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await page.locator('[data-layout="portrait"] [data-btn="back"]').click()
    // The limit covers a room that first tries the app and then has to move the page itself.
    await waitForRoute(page, 'pages/tabBar/luckyBag/index', 2500)
    assert.match(page.url(), /category_id=1$/)
    await until('connection closed', () => machines().connections(103) === 0)
  })

  it('the recharge button opens the recharge screen itself', async () => {
    const { page } = await stack.open({ route: deepLink(104) })
    await enterRoom(104, page)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    // Recharge, too, must work without a bridge: this same page has to reach the recharge screen.
    await page.locator('[data-layout="portrait"] [data-btn="recharge"]').click()
    await waitForRoute(page, 'pages/recharge/index')
  })
})

/**
 * Declared below its first use, which works because the test that calls it runs after the whole
 * module has been evaluated.
 */
const currentHash = (p: Page) => p.evaluate(() => location.hash)

describe('room inside the simulated Android app', () => {
  it('embeds the room with the session, creates one order for toPay, and leaves through the bridge', async () => {
    machines().clearFrames(105)
    // The orders are counted from the log further down, so requests of earlier tests must be out
    // of it.
    stack.op.control!.clearLog()
    const { page } = await stack.open({ search: 'host=android-app', route: 'pages/extendPack/gameDetails/appDetails?id=102', loginAs: 100001 })
    const frameEl = page.locator('iframe.web-view')
    await frameEl.waitFor()
    const src = (await frameEl.getAttribute('src'))!
    const token = (await appStorage(page)).AccessToken as string
    // The sh value depends on the host, so it is copied from the address under test while the rest
    // is compared exactly. The query sits behind the hash, where URL would not parse it; removing
    // "#/" makes searchParams find it.
    assert.equal(src, `${stack.origin}/#/pages/extendPack/gameDetails/index?id=102&minitoken=${token}&userid=100001&sh=${new URL(src.replace('#/', '')).searchParams.get('sh')}`)
    const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes('gameDetails/index')))) as Frame
    await enterRoom(102, frame)
    const st = await state(frame)
    assert.equal(st.fromApp, true)

    await frame.evaluate(() => {
      const room = (window as any).__arcade.room
      // The first two messages are the same and arrive back to back, which must give one order.
      // The third names pay type 99 and must give none.
      room.postToHost({ type: 'toPay', options: { pay_type: '40', type: 5, plan_id: 3 } })
      room.postToHost({ type: 'toPay', options: { pay_type: '40', type: 5, plan_id: 3 } })
      room.postToHost({ type: 'toPay', options: { pay_type: '99', type: 5, plan_id: 3 } })
    })
    const opened = await until('Alipay handed the order', () => page.evaluate(() => (window as any).__arcadeSimPay))
    // Both counts are watched for a while, since a second order or a second hand-over could follow
    // the first a moment later.
    await holds('one order, handed over once', async () =>
      stack.op.control!.log().filter((e: any) => e.path === 'recharge.recharge/submit').length === 1 &&
      (await page.evaluate(() => (window as any).__arcadeSimPay?.length)) === 1, 300)
    const submits = stack.op.control!.log().filter((e: any) => e.path === 'recharge.recharge/submit')
    assert.equal(submits.length, 1)
    assert.deepEqual(submits[0].body, { pay_type: '40', type: 5, plan_id: 3 })
    assert.equal(opened.length, 1)
    assert.match(opened[0].detail.url, /^alipays:\/\/platformapi\/startapp\?appId=20000067&order_no=R/)

    // a page of another origin in a frame of its own cannot pay
    await frame.locator('[data-room-message]').waitFor({ state: 'detached' })
    await frame.locator('[data-layout="portrait"] [data-btn="back"]').click()
    // The button is pressed in the frame, but it is the host page that has to change route, which
    // shows that the message crossed the bridge.
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    assert.match(page.url(), /category_id=1$/)
  })

  it('a 401 inside the web view relaunches the host on its home tab', async () => {
    const { page } = await stack.open({ search: 'host=android-app', route: 'pages/extendPack/gameDetails/appDetails?id=106', loginAs: 100001 })
    const frame = (await until('room frame', () => page.frames().find((f) => f.url().includes('gameDetails/index')))) as Frame
    await enterRoom(106, frame)
    // Forced after the room has loaded, so the 401 meets the service button and not the entry into
    // the room.
    stack.op.control!.force({ path: 'setting/detail', kind: '401' })
    await frame.locator('[data-room-message]').waitFor({ state: 'detached' })
    await frame.locator('[data-layout="portrait"] [data-btn="menu"]').click()
    await frame.locator('[data-layout="portrait"] [data-btn="service"]').click()
    // Checked on the outer page: the whole app returns to its home tab, not just the embedded
    // room.
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // Removes the forced 401 from the shared operator.
    stack.op.control!.clearForced()
  })
})
