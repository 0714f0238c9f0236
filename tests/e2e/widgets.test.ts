/*
 * Mounts a demo of the shared widgets over a running app page, then checks in a real browser what
 * is drawn and what taps do. The tests share one stack, and each opens its own page and waits for
 * its route before mounting the demo through the page's `__arcade` hook. One test compares
 * pictures and measured boxes with design units, where 750 units span the 390 pixel wide screen.
 * The other taps tab bar items while logged out and follows the page's route stack.
 */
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

/**
 * `complete` is also true for a picture that failed to load; the width check is what makes a
 * broken one time out here.
 */
async function demo(page: Page, props: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((p) => (window as any).__arcade.showWidgetDemo(p), props)
  await page.locator('.demo').waitFor()
  // every picture has arrived and decoded
  await page.waitForFunction(() => [...document.querySelectorAll('.demo img')].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
}

describe('shared widgets in the browser', () => {
  it('draws the widgets with their pictures, the frame of the level and the tab bar at the bottom', async () => {
    // over a quiet screen: the home tab opens its notices on its own
    const { page } = await stack.open({ loginAs: 100001, route: 'pages/vipDetail/index' })
    await waitForRoute(page, 'pages/vipDetail/index')
    await demo(page, { level: 5 })
    // the frame comes from the grade list the operator serves
    const frames = await page.locator('.demo .head-img__frame').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).src))
    // Two heads are drawn: the first takes the frame of the level passed in, the second that of
    // level 0.
    assert.equal(frames.length, 2)
    assert.match(frames[0], /\/static-op\/frames\/5\.svg$/)
    assert.match(frames[1], /\/static-op\/frames\/0\.svg$/)
    const avatar = page.locator('.demo .head-img__avatar').first()
    assert.match((await avatar.getAttribute('src'))!, /default-avatar\.png$/)
    // The number is drawn as one picture per digit, so the order of the alt texts is the number
    // itself.
    assert.deepEqual(await page.locator('.demo .number-item').first().locator('img').evaluateAll((l) => l.map((i) => i.getAttribute('alt'))), ['1', '2', '0', '5'])
    const bar = await page.locator('.demo .tab-bar').boundingBox()
    assert.ok(bar && Math.abs(bar.y + bar.height - 844) < 1, 'bar at the bottom')
    // 108 × 390 / 750 = 56.16 pixels, with 2 pixels of tolerance.
    assert.ok(bar && Math.abs(bar.height - (108 * 390) / 750) < 2, 'bar height 108 units')

    // The old demo has to go first, or the waits and `.demo` selectors would find it beside the
    // new one.
    await page.evaluate(() => document.querySelector('.demo')!.parentElement!.remove())
    await demo(page, { popup: 'normal', level: 18 })
    const box = (await page.locator('.demo .popup__box').boundingBox())!
    // In pixels the box is 336.96 by 484.12.
    assert.ok(Math.abs(box.width - (648 * 390) / 750) < 1 && Math.abs(box.height - (931 * 390) / 750) < 1, 'popup 648 by 931')
    // a tap outside the box closes it
    await page.mouse.click(10, 10)
    await page.locator('.demo .popup').waitFor({ state: 'detached' })

    await page.evaluate(() => document.querySelector('.demo')!.parentElement!.remove())
    await demo(page, { popup: 'transverse' })
    const turned = (await page.locator('.demo .popup--transverse .popup__box').boundingBox())!
    // turned a quarter turn: on the glass it is 560 units wide and 750 high
    assert.ok(Math.abs(turned.width - (560 * 390) / 750) < 1 && Math.abs(turned.height - 390) < 1, JSON.stringify(turned))
  })

  it('shows the login gate on a tab while logged out and pushes the login chooser on "去登录"', async () => {
    const { page } = await stack.open()
    await waitForRoute(page, 'pages/shopRelation/login/index')
    await demo(page)
    await page.locator('.demo .tab-bar__item').nth(3).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('此时此刻需要您登录喔~').waitFor()
    await dialog.getByText('温馨提示').waitFor()
    await dialog.getByText('再逛会').tap()
    // The dialog must be gone before the routes are read, and before the next tap, which it could
    // otherwise cover.
    await dialog.waitFor({ state: 'hidden' })
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), ['pages/shopRelation/login/index'])
    await page.locator('.demo .tab-bar__item').nth(1).tap()
    await dialog.getByText('去登录').tap()
    // Two routes mean the chooser was pushed on top and the page beneath was kept.
    await page.waitForFunction(() => (window as any).__arcade.stack.routes().length === 2)
    // The first tab opens without a login and replaces the whole stack, so one route is left of
    // the two.
    await page.locator('.demo .tab-bar__item').nth(0).tap()
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), ['pages/tabBar/luckyBag/index'])
  })
})
