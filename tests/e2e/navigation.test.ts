// The browser's back and forward buttons, reloads and typed addresses against the screen stack
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, waitForRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const HOME = 'pages/tabBar/luckyBag/index'
const VIP = 'pages/vipDetail/index'
const RECHARGE = 'pages/recharge/index'
const LOGIN = 'pages/shopRelation/login/index'

/** Waits until the stack holds exactly these screens and the address names the top one. */
async function waitForStack(page: Page, routes: string[]): Promise<void> {
  // The function runs inside the page, so `want` has to be passed in as an argument. The optional
  // chaining covers the moments during a load when the app has not set up its global yet; the wait
  // then simply tries again.
  await page.waitForFunction(
    (want) => {
      const a = (window as any).__arcade
      const have: string[] | undefined = a?.stack?.routes()
      // Both halves are needed, as the stack and the address may change at different moments. From
      // '#/pages/recharge/index?tab=1' the leading '#/' and the query are removed, leaving
      // 'pages/recharge/index' to compare with the last wanted route. Queries are therefore
      // ignored here and need a check of their own.
      return !!have && JSON.stringify(have) === JSON.stringify(want) && location.hash.replace(/^#\/?/, '').split('?')[0] === want[want.length - 1]
    },
    routes,
    { timeout: 10000 },
  )
}

const push = (page: Page, url: string) => page.evaluate((u) => (window as any).__arcade.stack.navigateTo(u), url)

describe('browser back and forward', () => {
  it('back closes the top screen, forward opens it again, and covered screens stay mounted', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: HOME })
    await waitForStack(page, [HOME])
    // a mark on the home screen's element shows whether it was ever remounted
    await page.locator(`.screen[data-route="${HOME}"]`).evaluate((el) => el.setAttribute('data-mark', 'first'))
    await push(page, VIP)
    await push(page, RECHARGE + '?tab=1')
    await waitForStack(page, [HOME, VIP, RECHARGE])
    assert.equal(await page.locator(`.screen[data-route="${HOME}"][data-mark=first]`).count(), 1)

    await page.goBack()
    await waitForStack(page, [HOME, VIP])
    await page.goBack()
    await waitForStack(page, [HOME])
    assert.equal(await page.locator(`.screen[data-route="${HOME}"][data-mark=first]`).isVisible(), true)

    await page.goForward()
    await waitForStack(page, [HOME, VIP])
    await page.goForward()
    await waitForStack(page, [HOME, VIP, RECHARGE])
    // Going forward has to bring back the query as well, which waitForStack does not look at.
    assert.match(page.url(), /#\/pages\/recharge\/index\?tab=1$/)
    assert.equal(await page.title(), '充值')
  })

  it('the app\'s own back moves the history with it, so forward still works', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: HOME })
    await waitForStack(page, [HOME])
    await push(page, VIP)
    await waitForStack(page, [HOME, VIP])
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    await waitForStack(page, [HOME])
    // Forward has somewhere to go only if navigateBack stepped back in the browser's history. Had
    // it pushed the home screen as a new entry, the VIP entry ahead would be gone.
    await page.goForward()
    await waitForStack(page, [HOME, VIP])
  })

  it('a reload keeps the screen, and back from it opens the screen below', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: HOME })
    await waitForStack(page, [HOME])
    await push(page, VIP)
    await waitForStack(page, [HOME, VIP])
    await page.reload()
    // The reload rebuilds the stack from the address alone, so the home screen is no longer below.
    // Its history entry remains, and that is what the next back opens.
    await waitForStack(page, [VIP])
    await page.goBack()
    await waitForStack(page, [HOME])
    assert.match(page.url(), /^http/)
  })

  it('back from a lone screen opens the home tab; back from the home tab leaves the app', async () => {
    // a new visitor: the splash moves on to the login chooser
    const { page } = await stack.open()
    await waitForStack(page, [LOGIN])
    await page.goBack()
    await waitForStack(page, [HOME])
    await page.goBack()
    // Reaching about:blank, the entry before the app, shows that the home tab added no history
    // entry that would hold the visitor back.
    await page.waitForURL('about:blank')
  })

  it('back on the splash leaves the app', async () => {
    const { page } = await stack.open({ route: 'pages/index/index' })
    await waitForStack(page, ['pages/index/index'])
    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('a deep link and an address typed into the bar open that screen as a new stack', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: RECHARGE })
    await waitForStack(page, [RECHARGE])
    // Setting the hash adds a history entry just as typing an address does. The stack is replaced
    // and not extended, so the back below leads from a lone screen to the home tab and not to the
    // recharge screen.
    await page.evaluate((r) => (location.hash = '#/' + r), VIP)
    await waitForStack(page, [VIP])
    await page.goBack()
    await waitForStack(page, [HOME])
    await waitForRoute(page, HOME)
  })
})

const MINE = 'pages/tabBar/user/index'
const PHONE_LOGIN = 'pages/shopRelation/login/apploginm'

/** Lets the browser's last move and the navigations it started run to their end. */
async function settle(page: Page): Promise<void> {
  // The zero timeout lets events the browser has already queued reach the app first. Asking for
  // settled() straight away could find nothing under way and return too early.
  await page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 0))
    await (window as any).__arcade.stack.settled()
  })
}

/** Forward from the only screen of a replaced stack: the screen stays alone, its address stays. */
async function forwardStaysOn(page: Page, route: string): Promise<void> {
  await page.goForward()
  // Before the forward move is handled the stack still looks right, so the wait below would pass
  // at once without this. The element count then catches a second screen that is mounted but
  // missing from the stack's own list.
  await settle(page)
  await waitForStack(page, [route])
  assert.equal(await page.locator('.screen').count(), 1)
}

describe('forward after the stack was replaced', () => {
  it('after a login: no second home tab', async () => {
    // a new visitor, from the splash to the chooser and on to the phone login
    const { page } = await stack.open()
    await waitForStack(page, [LOGIN])
    await page.locator('[data-agree] img').click()
    // The tick has to show before going on to the phone login, which is opened from the same
    // screen.
    await page.locator('[data-ticked="true"]').waitFor()
    await page.locator('[data-phone]').click()
    await waitForStack(page, [LOGIN, PHONE_LOGIN])
    const mobile = '13912340077'
    await page.locator('[data-captcha]').waitFor()
    await page.locator('[data-field="mobile"]').fill(mobile)
    // Read after the captcha element has appeared, so that a captcha has been issued by then. In
    // the same way the countdown text below marks the SMS as sent before its code is looked up.
    await page.locator('[data-field="code"]').fill(stack.op.control!.latestCaptcha()!.code)
    await page.locator('[data-sms]').click()
    await page.getByText('重新发送(60)秒').waitFor()
    await page.locator('[data-field="smsCode"]').fill(stack.op.control!.smsCode(mobile)!)
    await page.locator('[data-submit]').click()
    await waitForStack(page, [HOME])
    await forwardStaysOn(page, HOME)
  })

  it('after a logout and a reload: the screen of the ended session stays closed', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: MINE })
    await waitForStack(page, [MINE])
    await page.locator('[data-testid=vip-rights]').click()
    await waitForStack(page, [MINE, VIP])
    // Leaves the VIP screen as a forward entry in the history. That entry is what the forward move
    // after the logout must not bring back.
    await page.goBack()
    await waitForStack(page, [MINE])
    await page.locator('[data-testid=user-box]').click()
    await page.locator('[data-panel=edituserinfo] [data-testid=logout]').click()
    await page.locator('.app-modal .van-dialog__confirm').click()
    await waitForStack(page, [HOME])
    // a reload in between forgets nothing
    await page.reload()
    await waitForStack(page, [HOME])
    await forwardStaysOn(page, HOME)
  })

  it('after a 401 that ended the session', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: MINE })
    await waitForStack(page, [MINE])
    await page.locator('[data-testid=vip-rights]').click()
    await waitForStack(page, [MINE, VIP])
    // the Mine tab asks for the player's record when it shows again: the session has ended
    stack.op.control!.force({ path: 'user/info', kind: '401', times: 0 })
    try {
      await page.goBack()
      await waitForStack(page, [HOME])
      await forwardStaysOn(page, HOME)
    } finally {
      stack.op.control!.clearForced()
    }
  })
})

describe('one tap, one screen', () => {
  for (const [name, selector, route] of [
    ['VIP权益', '[data-testid=vip-rights]', VIP],
    ['the 充值 picture', '[data-testid=recharge]', RECHARGE],
  ] as const) {
    it(`a double tap on ${name} opens it once`, async () => {
      const { page } = await stack.open({ loginAs: 100001, route: MINE })
      await waitForStack(page, [MINE])
      await page.locator(selector).dblclick()
      await waitForStack(page, [MINE, route])
      // The first wait may already pass between the two taps. Only after settling does the second
      // one prove that no further screen followed.
      await settle(page)
      await waitForStack(page, [MINE, route])
      // Checks the history too: a double entry would leave the opened screen on the stack after
      // one step back.
      await page.goBack()
      await waitForStack(page, [MINE])
    })
  }
})

describe('addresses of account screens while logged out', () => {
  const ACCOUNT_SCREENS = [
    MINE,
    RECHARGE,
    VIP,
    'pages/bindPhone/index',
    'pages/extendPack/record/index',
    'pages/tabBar/community/myself',
    'pages/invitationAndCoins/index',
    'pages/extendPack/callback/index',
    'pages/extendPack/community/creat',
    'pages/extendPack/gameDetails/appDetails?id=101',
  ]

  it('a shared address opens the login, and back from it the home tab', async () => {
    for (const route of [MINE, 'pages/extendPack/gameDetails/appDetails?id=101']) {
      const { page } = await stack.open({ route })
      await waitForStack(page, [LOGIN])
      assert.equal(await page.getByText('ID:').count(), 0)
      await page.goBack()
      await waitForStack(page, [HOME])
      // Each address gets a page of its own, so the history of one round has no part in the next.
      await page.close()
    }
  })

  it('an address typed into the bar opens the login', async () => {
    const { page } = await stack.open({ route: HOME })
    await waitForStack(page, [HOME])
    for (const route of ACCOUNT_SCREENS) {
      await page.evaluate((r) => (location.hash = '#/' + r), route)
      await waitForStack(page, [LOGIN])
      // Going home between the addresses makes each login a new one. Without it the login left by
      // the previous round would satisfy the next wait before the new address was handled.
      await page.evaluate((r) => (location.hash = '#/' + r), HOME)
      await waitForStack(page, [HOME])
    }
  })
})

describe('a web page that closes itself', () => {
  it('reloaded alone on the stack, it gives way to the home tab', async () => {
    // Encoded so that the slashes and colon of the inner address stay inside the `url` value and
    // `goback=1` is read as a parameter of the screen itself.
    const url = encodeURIComponent(`${stack.origin}/static/qel_base/jb.png`)
    // Opened directly, the screen has nothing below it on the stack, so closing has to end at the
    // home tab and not one screen down.
    const { page } = await stack.open({ loginAs: 100001, route: `pages/webView/index?url=${url}&goback=1` })
    await waitForStack(page, [HOME])
  })
})
