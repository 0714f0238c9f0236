// The lobby's links, notices, customer service and account checks, and a look at the cards.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { settled, startStack, until, waitForRoute, currentRoute, type Stack } from './harness'
import { homeState } from '../../server/api/home'
import { settingTable } from '../../server/api/settings'

/**
 * Goes into `open` as the route and is compared by `waitForRoute`, which strips "#/" and the
 * query, so it carries no leading slash and no query.
 */
const HOME = 'pages/tabBar/luckyBag/index'
/**
 * Reads the app's own screen stack, bottom first. The hash names just the top screen, so a
 * duplicate push underneath shows up here and not there.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__arcade.stack.routes() as string[])

/**
 * One operator and one browser serve the whole file, so a setting changed in one test is seen by
 * the next unless it is put back. Logins don't leak, because each `open` makes its own browser
 * context.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
// `stack` is still undefined if `startStack` threw; the `?.` keeps that first error from being
// joined by a second one here.
after(async () => {
  await stack?.close()
})
// Notices are switched off after the reset, so the pop-up can't cover the home in tests about
// something else. The notice tests set `noticePop` to 1 themselves before opening a page.
beforeEach(() => {
  stack.op.control!.reset()
  homeState(stack.op.ctx).noticePop = 0
})

/**
 * Without `loginAs` no token is seeded and the home starts logged out. The https route is added
 * once `open` has loaded the page, so it holds for what the page asks for from then on; a route
 * needed from the first request has to go through `prepare`.
 */
async function openHome(loginAs?: number, search?: string): Promise<Page> {
  const { page, context } = await stack.open({ route: HOME, loginAs, search })
  // outside addresses never leave the machine
  await context.route(/^https:\/\//, (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
  await waitForRoute(page, HOME)
  return page
}

describe('banners', () => {
  it('push a route, open an https address in the web-page screen, and ignore a javascript: address', async () => {
    const image = homeState(stack.op.ctx).banners[0]!.image_url
    // The position in this array is the number the test taps through `data-banner`. Entries 0 and
    // 1 must navigate; 2 and 3, a script address and an unknown route, must leave the stack alone.
    homeState(stack.op.ctx).banners = [
      { image_url: image, pattern: 1, jump_url: 'pages/activityCenter/index' },
      { image_url: image, pattern: 2, jump_url: 'https://promo.example.test/xmas?a=1&b=2' },
      { image_url: image, pattern: 2, jump_url: 'javascript:alert(1)' },
      { image_url: image, pattern: 1, jump_url: 'pages/no/such' },
    ]
    const page = await openHome(100001)
    // Dispatches the event straight to the element, since a real click would first need the banner
    // to be visible and in view.
    const banner = (i: number) => page.locator(`[data-banner="${i}"]`).dispatchEvent('click')
    // Once the last of the four is attached, the replaced list has been drawn. Attached is enough,
    // as it need not be on screen.
    await page.locator('[data-banner="3"]').waitFor({ state: 'attached' })

    await banner(0)
    await waitForRoute(page, 'pages/activityCenter/index')
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    await waitForRoute(page, HOME)

    await banner(1)
    await waitForRoute(page, 'pages/webView/index')
    // The selector matches the whole address, so losing `&b=2` while the address travels inside
    // the hash query would fail here.
    await page.waitForSelector('iframe[src="https://promo.example.test/xmas?a=1&b=2"]')
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    await waitForRoute(page, HOME)

    // Neither tap has an effect to wait for, so `settled` gives a wrong push time to happen before
    // the stack is compared.
    await banner(2)
    await banner(3)
    await settled(page)
    assert.deepEqual(await routes(page), [HOME])
  })
})

describe('home notices', () => {
  it('opens with marked tabs and sanitised content, and closes only by its close picture', async () => {
    const state = homeState(stack.op.ctx)
    const saved = state.notices
    state.noticePop = 1
    // Each hostile piece would leave its own number in `__pwned`: 1 from the image handler, 2 from
    // the script, 3 from the link. A failure of the last assertion thus tells which one ran.
    state.notices = [
      { label: '活动', title: '第一条', cover_url: saved[0]!.cover_url, content: '<p>A<img src="/static/index/logo.png" onerror="window.__pwned=1"></p><script>window.__pwned=2</script>' },
      { label: '更新', title: '第二条', cover_url: '', content: '<p>纯文字公告</p>' },
      { label: '活动', title: '第三条', cover_url: '', content: '<a href="javascript:window.__pwned=3">点我</a>' },
    ]
    try {
      const page = await openHome(100001)
      const pop = page.locator('[data-testid=notice]')
      await pop.waitFor()
      assert.equal(await pop.locator('.notice__heading').textContent(), '第一条')
      // notices that share a label are marked together
      assert.deepEqual(await pop.locator('.notice__tab').evaluateAll((ts) => ts.map((t) => t.classList.contains('notice__tab--on'))), [true, false, true])
      const img = pop.locator('.notice__content img')
      // The notice's HTML gives the image no style, so this exact text has to be added when the
      // content is prepared for display.
      assert.equal(await img.getAttribute('style'), 'width:100%;height:auto;')
      assert.equal(await img.getAttribute('onerror'), null)
      assert.equal(await pop.locator('.notice__content script').count(), 0)

      // `nth` counts from zero, so this is the second notice. Its harmless markup must come
      // through unchanged.
      await pop.locator('.notice__tab').nth(1).click()
      assert.equal(await pop.locator('.notice__heading').textContent(), '第二条')
      assert.equal(await pop.locator('.notice__content').innerHTML(), '<p>纯文字公告</p>')
      await pop.locator('.notice__tab').nth(2).click()
      assert.equal(await pop.locator('.notice__content a').getAttribute('href'), null)

      // The point is in the top left corner of the 390x844 viewport, away from the pop-up's
      // content.
      await page.mouse.click(10, 10)
      assert.equal(await pop.isVisible(), true)
      await pop.locator('.notice__close').click()
      await pop.waitFor({ state: 'detached' })
      // Read last, after all three notices have been shown, so a handler that fired late is caught
      // too.
      assert.equal(await page.evaluate(() => (window as any).__pwned), undefined)
    } finally {
      // The operator outlives this test, so the list goes back even when an assertion fails.
      state.notices = saved
    }
  })

  it('stays closed without a token and when the server does not ask for it', async () => {
    homeState(stack.op.ctx).noticePop = 1
    const page = await openHome()
    // A room card proves the home has got as far as drawing its list; before that, a missing
    // pop-up would prove nothing.
    await page.locator('.room-card').first().waitFor()
    await settled(page)
    assert.equal(await page.locator('[data-testid=notice]').count(), 0)
    // Looks at the operator's log as well as the screen: the notices must not even be requested.
    assert.equal(stack.op.control!.log().filter((e) => e.path === 'home/setSurvey').length, 0)
  })
})

describe('customer service', () => {
  it('a tap before the first room list has come still opens the service page', async () => {
    const table = settingTable(stack.op.ctx)
    const link = `${stack.origin}/static-op/pages/kf.html?from=app`
    table.set('wx_customer', { kfopen: 1, business_id: '', link })
    try {
      // the room list never answers: the home's later calls (the service link among them) wait behind it
      const { page } = await stack.open({
        route: HOME,
        loginAs: 100001,
        // A handler that neither answers nor continues leaves the request pending for good.
        // `settled` can't be used in this test, since it would see that request in flight until it
        // timed out.
        prepare: async (context) => void (await context.route(/home\.game\/(unionIndex|index)\b/, () => {})),
      })
      await page.locator('[data-testid=kf]').click()
      // Much shorter than the default 10000 ms, so a tap that waits on the room list fails
      // quickly.
      await waitForRoute(page, 'pages/webView/index', 2500)
      // The trailing `&` shows that further parameters were appended to the link's existing query,
      // not started with a second `?`.
      assert.match((await page.locator('iframe').getAttribute('src')) ?? '', /\/static-op\/pages\/kf\.html\?from=app&/)
    } finally {
      table.set('wx_customer', { kfopen: 0, business_id: '', link: `${stack.origin}/static-op/pages/kf.html` })
    }
  })

  it('opens the outside page with the player record as JSON, each value encoded once', async () => {
    const table = settingTable(stack.op.ctx)
    const link = `${stack.origin}/static-op/pages/kf.html?from=app`
    table.set('wx_customer', { kfopen: 1, business_id: '', link })
    try {
      const page = await openHome(100001)
      await page.locator('[data-testid=kf]').click()
      await waitForRoute(page, 'pages/webView/index')
      const src = await page.locator('iframe').getAttribute('src')
      // `searchParams` decodes exactly once. A `{` encoded twice travels as `%257B` and would come
      // out as `%7B`, so the `JSON.parse` below would throw.
      const url = new URL(src!)
      assert.equal(url.origin + url.pathname, `${stack.origin}/static-op/pages/kf.html`)
      assert.equal(url.searchParams.get('from'), 'app')
      assert.equal(url.searchParams.get('uniqueId'), '100001')
      const customer = JSON.parse(url.searchParams.get('customer')!)
      // The order of the keys counts here, not just their presence.
      assert.deepEqual(Object.keys(customer), ['head', '名称', '手机', '用户ID', '房间ID', '金币', '实名状态', '会员等级'])
      assert.equal(customer['名称'], '金币猎手')
      assert.equal(customer['用户ID'], '100001')
      assert.equal(customer['房间ID'], '大厅')
      assert.equal(customer['实名状态'], '已实名')
      assert.ok(Object.values(customer).every((v) => typeof v === 'string'))
    } finally {
      table.set('wx_customer', { kfopen: 0, business_id: '', link: `${stack.origin}/static-op/pages/kf.html` })
    }
  })

  it('opens the chat panel while kfopen is off, and the login gate when logged out', async () => {
    const page = await openHome(100001)
    await page.locator('[data-testid=kf]').click()
    await page.locator('[data-panel=service]').waitFor()
    // This page has a context of its own, so the login stored for the first page is not there.
    const out = await openHome()
    await out.locator('[data-testid=kf]').click()
    await out.getByText('此时此刻需要您登录喔~').waitFor()
  })
})

describe('account checks and boxes', () => {
  it('pushes phone binding on every show, never a second one onto the stack', async () => {
    // user 100002 has no phone number; the operator asks for one
    const page = await openHome(100002)
    await waitForRoute(page, 'pages/bindPhone/index')
    // A function, because the log has to be read afresh at each check.
    const infoCalls = () => stack.op.control!.log().filter((e) => e.path === 'user/info').length
    // the tab's own record and the sign-in wheel's, which asks once when created (after the first list)
    await settled(page)
    assert.equal(infoCalls(), 2)
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    // The stack must first be seen with the home alone; otherwise the next wait could be met by
    // the binding screen that was there before going back.
    await page.waitForFunction(() => (window as any).__arcade.stack.routes().length === 1)
    await page.waitForFunction(() => (window as any).__arcade.stack.routes().join() === 'pages/tabBar/luckyBag/index,pages/bindPhone/index')
    // Two calls came before, and showing the tab again adds one, which makes 3.
    await until('the tab asked again on its show', () => infoCalls() === 3)
    await settled(page)
    assert.deepEqual(await routes(page), [HOME, 'pages/bindPhone/index'])
  })

  it('opens the real-name pop-up that a tap outside does not close, and only one of it', async () => {
    const table = settingTable(stack.op.ctx)
    // With the phone check on, this user is sent to the binding screen instead, as the test above
    // shows.
    table.set('check_sms_config', { is_sms_check: 0 })
    try {
      const page = await openHome(100002)
      const auth = page.locator('[data-panel=authentication]')
      await auth.waitFor()
      await page.mouse.click(10, 10)
      await settled(page)
      assert.equal(await auth.isVisible(), true)
      // shown again (after a pushed screen): still the one pop-up
      await page.evaluate(() => (window as any).__arcade.stack.navigateTo('pages/recharge/index'))
      await waitForRoute(page, 'pages/recharge/index')
      await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
      await waitForRoute(page, HOME)
      await settled(page)
      // `count` includes hidden elements, so a second pop-up left invisible in the page would fail
      // too.
      assert.equal(await auth.count(), 1)
      assert.equal(await auth.isVisible(), true)
    } finally {
      table.set('check_sms_config', { is_sms_check: 1 })
    }
  })

  it('shows -- when logged out, and the third balance box only for store 10024', async () => {
    const out = await openHome()
    await out.locator('[data-testid=coins]').waitFor()
    assert.equal((await out.locator('[data-testid=coins]').textContent())!.trim(), '--')
    assert.equal(await out.getByText('未登录').count(), 1)
    assert.equal(await out.locator('[data-testid=ticket-points]').count(), 0)

    const page = await openHome(100001, 'store=10024')
    await page.locator('[data-testid=ticket-points]').waitFor()
    // Polled, because the box can be attached before its balance has arrived.
    await page.waitForFunction(() => document.querySelector('[data-testid=ticket-points]')!.textContent!.trim() === '880')
    await page.locator('[data-testid=ticket-points]').click()
    await page.locator('[data-panel=exchangepage]').waitFor()
  })

  it('shows the mail dot for unread mail and opens the mailbox behind the login gate', async () => {
    const page = await openHome(100001)
    await page.locator('[data-testid=mail-dot]').waitFor()
    await page.locator('[data-testid=mail]').click()
    await page.locator('[data-panel=messageemail]').waitFor()
    const out = await openHome()
    await out.locator('[data-testid=mail]').click()
    await out.getByText('此时此刻需要您登录喔~').waitFor()
  })

  it('offers the last played room and replaces the stack with it', async () => {
    const page = await openHome(100001)
    await page.locator('[data-testid=lastplay]').click()
    await waitForRoute(page, 'pages/extendPack/gameDetails/index')
    // `currentRoute` cuts off the query, so the room number is read from the raw hash.
    assert.ok((await page.evaluate(() => location.hash)).endsWith('?id=103'))
    assert.equal(await currentRoute(page), 'pages/extendPack/gameDetails/index')
  })
})

describe('look', () => {
  it('draws one-seat, four-seat, eight-seat and linked-group cards', async () => {
    const rooms = stack.op.ctx.rooms
    // a mixed hall for the picture: a four-seat, an eight-seat and two linked groups join category 1
    const moved = [rooms.machines.find((m) => m.room.device.num === 4)!, rooms.machines.find((m) => m.room.device.num === 8)!]
    // Groups hold machine ids, so each is looked up to get the machine object whose category is
    // changed.
    for (const id of [...rooms.groups[0]!.members, ...rooms.groups[2]!.members]) moved.push(rooms.byId(id)!)
    const before = moved.map((m) => m.category_id)
    // Collected before the chosen machines join category 1, so the filter sees the original
    // members. The first two stay and the rest are moved out, which keeps the list short.
    const firstOnes = rooms.machines.filter((m) => m.category_id === 1).slice(2)
    for (const m of moved) m.category_id = 1
    for (const m of firstOnes) m.category_id = 99
    try {
      const page = await openHome(100004)
      // The waits are the check: a layout that is never drawn times out.
      for (const layout of ['one', 'four', 'eight', 'union']) await page.locator(`[data-layout=${layout}]`).first().waitFor()
    } finally {
      // `before` runs parallel to `moved`, so the index finds each old category. The others all
      // came from category 1 and need no saved value.
      moved.forEach((m, i) => (m.category_id = before[i]!))
      for (const m of firstOnes) m.category_id = 1
    }
  })
})
