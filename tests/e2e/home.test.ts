// The lobby's room list against the local operator: paging, tabs, filter, refresh, entering a
// room and being sent back into a running game.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { startStack, waitForRoute, currentRoute, until, type Stack } from './harness'
import { homeState } from '../../server/api/home'

const HOME = 'pages/tabBar/luckyBag/index'
// in a browser a room opens on the room screen itself
const ROOM = 'pages/extendPack/gameDetails/index'
/**
 * Kept as a plain selector, not a locator, because it is spliced into longer selectors and handed
 * to code that runs inside the browser.
 */
const cards = '[data-testid=rooms] .room-card'

let stack: Stack
before(async () => {
  stack = await startStack()
  // The notice stays off for this file's tests, since it opens over the home screen of a logged-in
  // player. The one test that needs it sets 1 and puts back 0.
  homeState(stack.op.ctx).noticePop = 0
})
after(async () => {
  // The stack is undefined here when startStack threw, hence the optional call.
  await stack?.close()
})
// The tests read the request log from index 0 and plant forced answers, so they depend on this
// running before each of them. Changes made directly to rooms or notices are undone by the test
// that made them.
beforeEach(() => stack.op.control!.reset())

const listCalls = () =>
  stack.op.control!
    .log()
    .filter((e) => e.path === 'home.game/unionIndex')
    .map((e) => e.query)

/**
 * Waits for the route only, not for the rooms, so a test that needs cards waits for them itself.
 * It does not suit a player who is already seated, who is moved on to the room.
 */
async function openHome(loginAs?: number): Promise<Page> {
  const { page } = await stack.open({ route: HOME, loginAs })
  await waitForRoute(page, HOME)
  return page
}

/** As a finger would: away from the bottom first, then down to it. */
const scrollToBottom = (page: Page) =>
  page.locator(`.screen[data-route="${HOME}"]`).evaluate(async (el) => {
    // A scrollTo to the position already held fires no scroll event, so the list first moves 400
    // px off the bottom. With scrollHeight 2000 and clientHeight 800 that is 800, and the next
    // move ends at 1200. A short list stops at 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    // Without the pause both moves would fall into one frame and reach the page as a single scroll
    // event at the final position.
    await new Promise((r) => setTimeout(r, 50))
    el.scrollTo(0, el.scrollHeight)
  })

/**
 * Reads whatever is in the list at that moment without waiting, so the caller must let the list
 * settle first.
 */
const names = (page: Page) => page.locator(`${cards} .room-card__name`).allTextContents()

describe('room list', () => {
  it('lists the first category, appends page 2 on a bottom reach, and adds nothing past the last page', async () => {
    const page = await openHome(100001)
    // nth counts from 0, so this waits for the fifteenth card, a full page at limit 15.
    await page.locator(cards).nth(14).waitFor()
    // Comparing the whole array also proves that opening the screen sends exactly one list
    // request. Query values are strings.
    assert.deepEqual(listCalls(), [{ limit: '15', category_id: '1', page: '1', g_status: '' }])
    assert.equal(await page.locator('.home__tab--on').textContent().then((t) => t?.trim()), '推币机')
    assert.equal(await page.title(), '星河电玩城')

    await scrollToBottom(page)
    // Page 2 brings four rooms: 15 + 4 = 19, the last at index 18. The count below then rules out
    // duplicates.
    await page.locator(cards).nth(18).waitFor()
    assert.equal(await page.locator(cards).count(), 19)
    assert.deepEqual(listCalls()[1], { limit: '15', category_id: '1', page: '2', g_status: '' })

    await scrollToBottom(page)
    // An append that adds nothing leaves no sign to wait for, so a fixed pause gives the request
    // and any wrong cards time to appear.
    await page.waitForTimeout(400)
    // past the last page: asked again, nothing added
    assert.equal(listCalls().length, 3)
    assert.equal(listCalls()[2]!.page, '3')
    assert.equal(await page.locator(cards).count(), 19)
  })

  it('shows only the new category when a tab is changed while an older page is on its way', async () => {
    const page = await openHome(100001)
    await page.locator(cards).nth(14).waitFor()
    // The promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells TypeScript what it cannot work out.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Page 2 is held in the browser, so it does not reach the operator until release is called.
    await page.route(/home\.game\/unionIndex\?.*page=2/, async (route) => {
      await held
      await route.continue()
    })
    // The wait is created before the scroll that causes the request; created afterwards it could
    // miss it.
    const asked = page.waitForRequest(/home\.game\/unionIndex\?.*page=2/)
    await scrollToBottom(page)
    await asked
    await page.locator('.home__tab', { hasText: '捕鱼' }).click()
    // The count of 15 matters because a test of every name is also true for an empty list, which
    // the tab change may show briefly. The selector goes in as an argument, since browser code
    // cannot see this file's variables.
    await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((n) => n.textContent!.includes('鱼')) && document.querySelectorAll(sel).length === 15, `${cards} .room-card__name`)
    const late = page.waitForResponse(/home\.game\/unionIndex\?.*page=2/)
    release()
    await late
    // The response having arrived does not mean the page has handled it; the pause lets a wrong
    // append show itself.
    await page.waitForTimeout(300)
    const shown = await names(page)
    assert.equal(shown.length, 15)
    assert.ok(shown.every((n) => n.includes('鱼')), shown.join(','))
    // One request for the new category, starting from page 1: neither the pending page number nor
    // its late answer carried over.
    assert.deepEqual(listCalls().filter((q) => q.category_id === '2').map((q) => q.page), ['1'])
  })

  it('sends the idle filter and the refresh with page 1 and the whole query', async () => {
    const page = await openHome(100001)
    await page.locator(cards).nth(14).waitFor()
    await page.locator('[data-testid=idle]').click()
    // The changed icon is the visible sign that the filter is on.
    await page.waitForFunction(() => document.querySelector('[data-testid=idle]')!.getAttribute('src')!.endsWith('freea.png'))
    await page.waitForTimeout(200)
    assert.deepEqual(listCalls().at(-1), { limit: '15', category_id: '1', page: '1', g_status: '1' })
    // idle only: no machine under maintenance and no full one-seat machine
    assert.equal(await page.locator(`${cards} .seat--maintenance, ${cards} .seat--player`).count(), 0)

    await page.locator('[data-testid=refresh]').click()
    // Waiting for the toast to appear comes first, because a wait for hidden is also met by a
    // toast that has not been shown yet.
    await page.locator('.van-toast--loading').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 2000 })
    // The refresh keeps the filter: g_status is still 1 and the page is 1 again.
    assert.deepEqual(listCalls().at(-1), { limit: '15', category_id: '1', page: '1', g_status: '1' })

    await page.locator('[data-testid=idle]').click()
    await page.waitForTimeout(200)
    assert.deepEqual(listCalls().at(-1), { limit: '15', category_id: '1', page: '1', g_status: '' })
  })

  it('opens the category of the load query, marking no tab when none has that id', async () => {
    // Opened directly because openHome takes no query.
    const { page } = await stack.open({ route: `${HOME}?category_id=77`, loginAs: 100001 })
    await waitForRoute(page, HOME)
    await page.getByText('暂无房间').waitFor()
    await page.waitForTimeout(200)
    // The very first request already carries 77, so the first category is not loaded beforehand.
    assert.equal(listCalls()[0]!.category_id, '77')
    assert.equal(await page.locator('.home__tab--on').count(), 0)
  })

  it('keeps working on a failing category list: 暂无房间, the message, no list request', async () => {
    // Planted before the page opens, because the categories are asked for while it loads.
    stack.op.control!.force({ path: 'home.game/categoryList', kind: 'refuse', message: '分类加载失败' })
    const page = await openHome(100001)
    await page.locator('.van-toast__text', { hasText: '分类加载失败' }).waitFor()
    await page.getByText('暂无房间').waitFor()
    await page.waitForTimeout(300)
    assert.equal(listCalls().length, 0)
  })

  it('shows 暂无房间 and the message when the list is refused, and asks again on the next bottom reach', async () => {
    // The refusal answers one request only: the second request below gets its rooms.
    stack.op.control!.force({ path: 'home.game/unionIndex', kind: 'refuse', message: '房间列表维护中' })
    const page = await openHome(100001)
    await page.locator('.van-toast__text', { hasText: '房间列表维护中' }).waitFor()
    await page.getByText('暂无房间').waitFor()
    // An empty list may have nothing to scroll, so the event is dispatched by hand.
    await page.locator(`.screen[data-route="${HOME}"]`).evaluate((el) => el.dispatchEvent(new Event('scroll')))
    await page.locator(cards).first().waitFor()
    // Both requests ask for page 1, so a refused page does not advance the counter.
    assert.deepEqual(listCalls().map((q) => q.page), ['1', '1'])
  })
})

describe('entering a room', () => {
  it('asks for the go-ahead and shows the login gate when logged out', async () => {
    const page = await openHome()
    await page.locator(cards).first().click()
    await page.getByText('此时此刻需要您登录喔~').waitFor()
    const cond = stack.op.control!.log().filter((e) => e.path === 'game.game/gameCondition')
    assert.equal(cond.length, 1)
    // The first card is room 101, so nth(2) in the next test is room 103.
    assert.equal(cond[0]!.query.id, '101')
    assert.equal(await currentRoute(page), HOME)
  })

  it('replaces the stack with the room when logged in', async () => {
    const page = await openHome(100001)
    await page.locator(cards).nth(2).click()
    await waitForRoute(page, ROOM)
    assert.ok((await page.evaluate(() => location.hash)).endsWith('?id=103'))
    // The room is the only entry left, with no home screen beneath it to go back to.
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), [ROOM])
  })

  it('stays on the home tab when the go-ahead is refused', async () => {
    stack.op.control!.force({ path: 'game.game/gameCondition', kind: 'refuse', message: '金币不足' })
    const page = await openHome(100001)
    await page.locator(cards).first().click()
    await page.locator('.van-toast__text', { hasText: '金币不足' }).waitFor()
    // Leaves time for a move that should not happen, so that the route check means something.
    await page.waitForTimeout(300)
    assert.equal(await currentRoute(page), HOME)
  })
})

describe('return to a running game', () => {
  // Puts a player into the operator's live room and returns the function that takes them out
  // again. Callers run it in a finally block: a player left seated would be pulled into that room
  // by the later tests that log in as the same user.
  const seat = (id: number, userId: number) => {
    const m = stack.op.ctx.rooms.byId(id)!
    m.room.room_user_info.push({ seat_id: 0, user_id: userId, nick_name: '金币猎手', avatar_url: '', vip: 6 })
    return () => {
      m.room.room_user_info = m.room.room_user_info.filter((p) => p.user_id !== userId)
    }
  }

  it('sends a seated player straight back on show', async () => {
    const unseat = seat(110, 100001)
    try {
      // openHome is not used because it waits for the home route, which this player leaves at
      // once.
      const { page } = await stack.open({ route: HOME, loginAs: 100001 })
      await waitForRoute(page, ROOM)
      assert.ok((await page.evaluate(() => location.hash)).endsWith('?id=110'))
      assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), [ROOM])
    } finally {
      unseat()
    }
  })

  it('sends the player back on a userrecome push', async () => {
    const page = await openHome(100001)
    await page.locator(cards).first().waitFor()
    // Emitted on the page's own bus, so this covers only the reaction to the event; the last group
    // takes the way through a real connection.
    await page.evaluate(() => (window as any).__arcade.bus.emit('userrecome', ''))
    await page.waitForTimeout(300)
    assert.equal(await currentRoute(page), HOME, 'an empty push changes nothing')
    // Seated only after the home screen has shown, so the check on show finds nothing and the push
    // alone causes the move.
    const unseat = seat(112, 100001)
    try {
      await page.evaluate(() => (window as any).__arcade.bus.emit('userrecome', { uid: 100001 }))
      await waitForRoute(page, ROOM)
      assert.ok((await page.evaluate(() => location.hash)).endsWith('?id=112'))
    } finally {
      unseat()
    }
  })
})

describe('panels whose code failed to come once', () => {
  // Read while the tests are being registered, relative to the working directory, so the app must
  // have been built and the run started from the project root.
  const manifest: Record<string, { file: string }> = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  // the home tab's file names its panels' files
  const home = manifest['src/pages/tabBar/luckyBag/index.vue']! as { file: string; dynamicImports?: string[] }
  // A name starting with an underscore is only a prefix, because the rest of a shared chunk's key
  // varies with the build. It is matched against the home screen's own dynamic imports; other
  // names are manifest keys already.
  const fileOf = (src: string) => '/' + manifest[src.startsWith('_') ? home.dynamicImports!.find((k) => k.startsWith(src))! : src]!.file

  /** The file cannot be downloaded (a bad line) until `unblock` is called; `failed` counts the attempts. */
  function badLine(src: string) {
    const path = fileOf(src)
    // One object shared by the test and the route handler: the handler reads blocked at each
    // request, so setting it to false lets the next download through.
    const line = { blocked: true, failed: 0 }
    const prepare = async (context: BrowserContext) => {
      await context.route(`**${path}`, (route) => (line.blocked ? (line.failed++, route.abort('connectionreset')) : route.continue()))
    }
    return { line, prepare }
  }
  // Waits for the next frame plus 50 ms, enough for a wrongly opened panel to be rendered.
  const settled = (page: Page) => page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 50))))

  // Each row gives the test's wording, the chunk prefix, the button's test id and the panel's
  // data-panel value; the loop registers one test per row.
  for (const [name, src, testid, panel] of [
    ['the mailbox', '_messageemail-', 'mail', 'messageemail'],
    ['the jackpot wheel', '_goldenWheel-', 'wheel', 'goldenWheel'],
    ['the exchange', '_exchangepage-', 'points', 'exchangepage'],
    ['the service chat', '_service-', 'kf', 'service'],
  ] as const)
  it(`asks for the code of ${name} again on the next tap, and opens it`, async () => {
    const { line, prepare } = badLine(src)
    const { page } = await stack.open({ route: HOME, loginAs: 100001, prepare })
    await page.locator(cards).first().waitFor()
    // the service button knows where it leads once its setting is in
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('wx_customer')))
    await page.locator(`[data-testid=${testid}]`).click()
    await until('a failed download', () => line.failed > 0)
    await settled(page)
    assert.equal(await page.locator(`[data-panel=${panel}]`).count(), 0)
    // The page is not reloaded in between, so the second tap itself has to start a new download.
    line.blocked = false
    await page.locator(`[data-testid=${testid}]`).click()
    await page.locator(`[data-panel=${panel}]`).waitFor({ state: 'visible' })
  })

  it("shows the notice's text after its sanitiser failed to come once, on a tap on another tab", async () => {
    const state = homeState(stack.op.ctx)
    const saved = state.notices
    state.noticePop = 1
    state.notices = [
      { label: '活动', title: '第一条', cover_url: '', content: '<p>第一条的正文</p>' },
      { label: '更新', title: '第二条', cover_url: '', content: '<p>第二条的正文</p>' },
    ]
    try {
      const { line, prepare } = badLine('src/utils/sanitize.ts')
      const { page } = await stack.open({ route: HOME, loginAs: 100001, prepare })
      const pop = page.locator('[data-testid=notice]')
      await pop.waitFor()
      await until('a failed download', () => line.failed > 0)
      await settled(page)
      // Without the sanitiser the content stays empty; the raw markup is not shown in its place.
      assert.equal(await pop.locator('.notice__content').innerHTML(), '')
      line.blocked = false
      await pop.locator('.notice__tab').nth(1).click()
      await pop.locator('.notice__content', { hasText: '第二条的正文' }).waitFor()
      // The first notice was the one left empty, so going back to it shows that it is filled in
      // too.
      await pop.locator('.notice__tab').nth(0).click()
      await pop.locator('.notice__content', { hasText: '第一条的正文' }).waitFor()
    } finally {
      state.notices = saved
      state.noticePop = 0
    }
  })
})

describe('push beside the room list', () => {
  it('connects while the room list hangs, and a push puts the player back into the game', async () => {
    // the list's request never gets an answer
    const hang = `const f = window.fetch
      window.fetch = function (input, init) {
        return String(input).includes('home.game/unionIndex') ? new Promise(() => {}) : f.call(this, input, init)
      }`
    // the pages of earlier tests keep their own connections
    const before = new Set(stack.op.control!.pushClients().map((c) => c.clientId))
    // The replaced fetch goes in through init, since it has to be there before the app sends its
    // list request.
    const { page } = await stack.open({ loginAs: 100001, route: HOME, init: hang })
    await waitForRoute(page, HOME)
    // Earlier tests used the same user, so the prefix alone would also match their connections;
    // the ids noted beforehand are left out.
    const mine = () => stack.op.control!.pushClients().filter((c) => c.clientId.startsWith('arcade_client100001_') && !before.has(c.clientId))
    await until('the push connection', () => mine().some((c) => c.subscriptions.length > 0), 10000)
    assert.equal(await page.locator(cards).count(), 0, 'the list still hangs')
    const m = stack.op.ctx.rooms.byId(112)!
    // Seated after the home screen has opened, so only the push can bring the player into the
    // room.
    m.room.room_user_info.push({ seat_id: 0, user_id: 100001, nick_name: '金币猎手', avatar_url: '', vip: 6 })
    try {
      // The topic must be subscribed before publishing, because MQTT does not keep an ordinary
      // message for a later subscriber.
      await until('the subscriptions', () => mine().some((c) => c.subscriptions.some((s) => s.endsWith('/sub/userrecome'))), 10000)
      await stack.op.control!.publish('mqtt/10001/sub/userrecome', { type: 2014, uid: 100001 })
      await waitForRoute(page, ROOM)
      assert.ok((await page.evaluate(() => location.hash)).endsWith('?id=112'))
    } finally {
      m.room.room_user_info = m.room.room_user_info.filter((p) => p.user_id !== 100001)
    }
  })
})
