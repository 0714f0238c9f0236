// The browser's back and forward buttons, reloads and typed addresses against the screen stack
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, waitForRoute, type Stack } from './harness'

/**
 * The tests share the stack but open their own pages from it. Two of them step back to about:blank
 * and so rely on the page's history starting there.
 */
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
  await page.waitForFunction(
    (want) => {
      // Right after a reload the hook may not exist yet. The optional chaining then yields
      // undefined, which counts as not ready, and the polling goes on.
      const a = (window as any).__arcade
      const have: string[] | undefined = a?.stack?.routes()
      // The text comparison demands the same screens in the same order. The address loses its
      // leading #/ and its query, so #/pages/recharge/index?tab=1 is compared as
      // pages/recharge/index. Both are tested together because either may change first.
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
    // Two screens are pushed with no wait between them, and the stack must end up with both.
    await push(page, VIP)
    await push(page, RECHARGE + '?tab=1')
    await waitForStack(page, [HOME, VIP, RECHARGE])
    // The covered screen may be invisible, so it is counted here. Its visibility is tested only
    // once it is on top again.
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
    // Going forward has to restore the query too, not just the screen.
    assert.match(page.url(), /#\/pages\/recharge\/index\?tab=1$/)
    assert.equal(await page.title(), '充值')
  })

  it('the app\'s own back moves the history with it, so forward still works', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: HOME })
    await waitForStack(page, [HOME])
    await push(page, VIP)
    await waitForStack(page, [HOME, VIP])
    // If this dropped the screen without stepping the browser's history back, goForward below
    // would have no entry to return to.
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    await waitForStack(page, [HOME])
    await page.goForward()
    await waitForStack(page, [HOME, VIP])
  })

  it('a reload keeps the screen, and back from it opens the screen below', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: HOME })
    await waitForStack(page, [HOME])
    await push(page, VIP)
    await waitForStack(page, [HOME, VIP])
    await page.reload()
    // Only the top screen is rebuilt after a reload. The home screen remains as a history entry
    // and is opened by going back to it.
    await waitForStack(page, [VIP])
    await page.goBack()
    await waitForStack(page, [HOME])
    // The page must still be in the app and not have fallen back to about:blank.
    assert.match(page.url(), /^http/)
  })

  it('back from a lone screen opens the home tab; back from the home tab leaves the app', async () => {
    // a new visitor: the splash moves on to the login chooser
    const { page } = await stack.open()
    await waitForStack(page, [LOGIN])
    await page.goBack()
    // The chooser has no screen below it, so the first back leads to the home tab. Only the second
    // one leaves.
    await waitForStack(page, [HOME])
    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('back on the splash leaves the app', async () => {
    const { page } = await stack.open({ route: 'pages/index/index' })
    await waitForStack(page, ['pages/index/index'])
    // The splash is the exception among lone screens: no home tab is put in between.
    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('a deep link and an address typed into the bar open that screen as a new stack', async () => {
    const { page } = await stack.open({ loginAs: 100001, route: RECHARGE })
    await waitForStack(page, [RECHARGE])
    // Setting the hash stands for typing an address. The result is a stack of one, not VIP on top
    // of recharge.
    await page.evaluate((r) => (location.hash = '#/' + r), VIP)
    await waitForStack(page, [VIP])
    await page.goBack()
    // Back gives the home tab and not the recharge screen, although that was the address before.
    await waitForStack(page, [HOME])
    await waitForRoute(page, HOME)
  })
})
