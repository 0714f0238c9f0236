// The activity centre (tasks, login rewards), the home tab's sign-in wheel and the invitations screen.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { settled, startStack, until, waitForRoute, type Stack } from './harness'
import { activityState } from '../../server/api/activity'
import { homeState } from '../../server/api/home'

const CENTRE = 'pages/activityCenter/index'
const HOME = 'pages/tabBar/luckyBag/index'
const INVITE = 'pages/invitationAndCoins/index'

let stack: Stack
// One stack serves all three suites, so the coin checks compare with a balance read inside the
// test, not a fixed total. The clock is replaced once for the whole run; the month argument of
// Date counts from 0, so 11 is December.
before(async () => {
  stack = await startStack()
  // half past noon in the hall: the 10:00--14:00 reward window is open
  activityState(stack.op.ctx).now = () => new Date(2026, 11, 28, 12, 30)
})
// The optional call matters when startStack throws: stack is then still undefined, and the hook
// must not add a second error.
after(async () => {
  await stack?.close()
})
beforeEach(() => {
  stack.op.control!.reset()
  homeState(stack.op.ctx).noticePop = 0
})

/**
 * hasText matches a substring, so a short text such as 领取成功 is also met by a longer toast that
 * contains it. Wait for toastGone between claims, or an old toast could satisfy the next check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' })
/**
 * Reads the balance from the server's own state rather than from the page, so it proves what was
 * really credited.
 */
const coins = (id: number) => stack.op.ctx.users.get(id)!.coins
/**
 * Paths are compared exactly, so a leading slash makes a different path here.
 */
const asked = (path: string) => stack.op.control!.log().filter((e) => e.path === path)

describe('activity centre', () => {
  it('claims a finished task, shows a refused claim, and claims the open login reward', async () => {
    const { page } = await stack.open({ route: CENTRE, loginAs: 100001 })
    await page.locator('[data-card=jp]').waitFor()
    // decode() rejects when the image can't be loaded or decoded, so a broken banner fails the
    // test here.
    await page.locator('.activity__banner').last().evaluate((img: HTMLImageElement) => img.decode())
    assert.equal(await page.locator('[data-testid=task-red]').count(), 0)

    await page.locator('[data-switch="1"]').click()
    // Locators are looked up anew on each use, so task(1) still finds its row after the list is
    // redrawn.
    const task = (id: number) => page.locator(`[data-task="${id}"]`)
    await task(1).waitFor()
    assert.match((await task(2).textContent())!, /今日赢取1000积分\(250\/1000\)/)
    await page.locator('[data-testid=task-red]').waitFor()

    const before = coins(100001)
    await task(1).locator('[data-action=receive]').click()
    await toast(page, '领取成功，获得200金币')
    await task(1).getByText('已完成').waitFor()
    assert.equal(coins(100001), before + 200)
    await toastGone(page)

    stack.op.control!.force({ path: 'activity.config/oneReceive', kind: 'refuse', message: '今日奖励已领完' })
    await task(3).locator('[data-action=receive]').click()
    await toast(page, '今日奖励已领完')
    // A refused claim must leave the button in place and the balance where the first claim put it.
    assert.equal(await task(3).locator('[data-action=receive]').count(), 1)
    assert.equal(coins(100001), before + 200)
    await toastGone(page)

    await page.locator('[data-switch="2"]').click()
    const head = page.locator('[data-testid=gas-head]')
    await head.getByText('额外12%金币奖励').waitFor()
    const open = page.locator('[data-gas="3"]')
    // The 12% bonus on 80 coins is 9.6 and the fraction is dropped, hence 80 + 9 and a credit of
    // 89 below.
    assert.equal((await open.locator('.gas__coins').textContent())!.trim(), '80 + 9')
    const gold = coins(100001)
    await open.locator('[data-action=receive]').click()
    await toast(page, '领取成功，获得89金币')
    await page.waitForFunction(() => !document.querySelector('[data-gas="3"] button'))
    assert.equal(coins(100001), gold + 89)
    assert.deepEqual(asked('activity.gasStation/receive').map((e) => e.body), [{ gas_id: 3 }])
    // a closed window takes no tap at all
    assert.equal(await page.locator('[data-gas="4"] button').isDisabled(), true)
    // the red mark stayed with the last task list
    await page.locator('[data-testid=task-red]').waitFor()
  })
})

describe('sign-in wheel', () => {
  it('opens on the home tab for a user with a draw, steps to the prize, closes, and a second draw that day is refused', async () => {
    const state = activityState(stack.op.ctx)
    // The prize key is one higher than the cell's index: key 3 stops on data-cell 2.
    state.nextSignKey = 3
    const before = coins(100003)
    const { page } = await stack.open({ route: HOME, loginAs: 100003 })
    const wheel = page.locator('[data-panel=Turntable]')
    await wheel.locator('[data-cell="2"]').waitFor()
    await page.locator('[data-testid=signin-vip]').getByText('您当前VIP2，签到收益100%').waitFor()

    await page.locator('[data-testid=signin-start]').click()
    // The second tap lands while the first draw is under way and must not send another request;
    // the count of 1 below checks that.
    await page.locator('[data-testid=signin-start]').click()
    await toast(page, '恭喜获得28金币')
    assert.equal(await wheel.locator('.turntable__cell--on').getAttribute('data-cell'), '2')
    assert.equal(asked('activity.SignIn/done').length, 1)
    assert.equal(coins(100003), before + 28)
    // Nothing clicks close here: the wheel has to go away by itself within four seconds.
    await wheel.waitFor({ state: 'detached', timeout: 4000 })

    // a stale draw right (the record still says 1) does not buy a second draw the same day
    stack.op.ctx.users.get(100003)!.flips = 1
    const again = (await stack.open({ route: HOME, loginAs: 100003 })).page
    await again.locator('[data-testid=signin-start]').click()
    // Waiting for at least 2 lets the exact check that follows catch a surplus request instead of
    // timing out.
    await until('the second draw asked', () => asked('activity.SignIn/done').length >= 2)
    assert.equal(asked('activity.SignIn/done').length, 2)
    // the refusal is silent and leaves the wheel idle
    await settled(again)
    // count() doesn't wait, so a zero only means something once the page has settled.
    assert.equal(await again.locator('.van-toast__text').filter({ hasText: '恭喜获得' }).count(), 0)
    assert.equal(await again.locator('.turntable__cell--on').count(), 0)
    assert.equal(coins(100003), before + 28)
    await again.locator('[data-testid=signin-close]').click()
    await again.locator('[data-panel=Turntable]').waitFor({ state: 'detached' })
  })
})

describe('invitations', () => {
  it('copies the code, pages the invitees, claims one through the slash path and shows a refusal', async () => {
    const { page, context } = await stack.open({ route: `${INVITE}?current=1`, loginAs: 100001 })
    // The page writes the clipboard and the test reads it back, so both permissions are granted
    // for the stack's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin })
    const claimUrls: string[] = []
    // Full URLs are kept because the check below is about the exact slashes in the path.
    page.on('request', (r) => r.url().includes('activity.invite/receive') && claimUrls.push(r.url()))
    const rows = page.locator('[data-invitee]')
    await page.locator('[data-testid=invitecode]').getByText('我的邀请码：JB8K2Q').waitFor()
    await page.locator('[data-testid=instruction]').getByText('邀请好友注册并登录游戏', { exact: false }).waitFor()
    assert.equal(await page.title(), '邀请好友')
    await page.waitForFunction(() => document.querySelectorAll('[data-invitee]').length === 20)

    await page.locator('[data-testid=copy]').click()
    await toast(page, '复制邀请码成功')
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'JB8K2Q')
    await toastGone(page)

    // The list scrolls inside its panel, not the window; reaching the bottom loads the next 20
    // rows.
    const scrollDown = () => page.locator('[data-panel=invitefriend]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollDown()
    await page.waitForFunction(() => document.querySelectorAll('[data-invitee]').length === 40)

    const before = coins(100001)
    const row = rows.nth(0)
    // The id is kept because a claim reloads the list, after which nth(0) could be another
    // invitee.
    const id = await row.getAttribute('data-invitee')
    await row.locator('[data-action=receive]').click()
    await toast(page, '领取成功')
    await page.locator(`[data-invitee="${id}"] [data-action=received]`).waitFor()
    // The count falls from 40 to 20, as the list starts again from its first page after a claim.
    assert.equal(await rows.count(), 20)
    assert.ok(coins(100001) > before)
    // The request path begins with a slash of its own and follows /api/, so the double slash is
    // expected and must survive.
    assert.equal(new URL(claimUrls[0]!).pathname, '/api//activity.invite/receive')
    await toastGone(page)

    // This path carries the leading slash, unlike the forced refusal in the activity centre test.
    stack.op.control!.force({ path: '/activity.invite/receive', kind: 'refuse', message: '奖励已领取' })
    const gold = coins(100001)
    const next = page.locator('[data-invitee] [data-action=receive]').first()
    await next.click()
    await toast(page, '奖励已领取')
    assert.equal(coins(100001), gold)

    await page.locator('[data-testid=invite-close]').click()
    await waitForRoute(page, HOME)
  })
})
