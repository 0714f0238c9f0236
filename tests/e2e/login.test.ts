// The login chooser: the agreement tick, carrier one-click and WeChat logins through the
// simulated phone facilities, and their refusal paths.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, appStorage, waitForRoute, currentRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const CHOOSER = 'pages/shopRelation/login/index'
const HOME = 'pages/tabBar/luckyBag/index'
const MSG_TICK = '请先阅读并同意《用户协议》和《隐私条款》'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()
const routes = (page: Page) => page.evaluate(() => (window as any).__arcade.stack.routes() as string[])
/**
 * The app's login paths begin with either a capital or a small p, as in Passport/loginApk and
 * passport/login, so both spellings are matched.
 */
const loginCalls = () => stack.op.control!.log().filter((e) => /^(Passport|passport)\//.test(e.path))

/**
 * Simulates the Android app by default. An empty search gives a plain browser, and further
 * parameters choose the SIM number or the WeChat id.
 */
async function openChooser(search = 'host=android-app'): Promise<Page> {
  const { page } = await stack.open({ route: CHOOSER, search })
  await page.locator('[data-one-click]').waitFor()
  return page
}

/**
 * Works only from the unticked state: on a ticked row the tap would remove the tick and the wait
 * would time out.
 */
async function tick(page: Page): Promise<void> {
  await page.locator('[data-agree] img').click()
  await page.locator('[data-ticked="true"]').waitFor()
}

describe('agreement tick', () => {
  it('guards all three controls, and its links open the agreement screen without ticking', async () => {
    stack.op.control!.clearLog()
    const page = await openChooser()
    // All three controls give the same message, so each toast has to vanish before the next tap or
    // the next wait would be met by the old one.
    for (const control of ['[data-one-click]', '[data-wechat]', '[data-phone]']) {
      await page.locator(control).click()
      await toast(page, MSG_TICK)
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
    }
    assert.equal(await currentRoute(page), CHOOSER)
    // Neither simulated sheet opened, so the check comes before the phone's facilities are called,
    // not just before the login request.
    assert.equal(await page.locator('[data-sim-sheet], [data-sim-wechat]').count(), 0)
    assert.deepEqual(loginCalls(), [])

    for (const [link, tab] of [['serve', '用户协议'], ['privacy', '隐私政策']] as const) {
      await page.locator(`[data-link="${link}"]`).click()
      await waitForRoute(page, 'pages/shopRelation/agreement/index')
      await page.locator('.agreement__tab--on', { hasText: tab }).waitFor()
      await page.locator('.nav-bar').click()
      await waitForRoute(page, CHOOSER)
      // Still unticked after the round trip: the tap on the link did not also count as a tap on
      // the row.
      assert.equal(await page.locator('[data-ticked="false"]').count(), 1)
    }

    await tick(page)
    // A second tap takes the tick away again, and the helper then restores it for the last step.
    await page.locator('[data-agree] img').click()
    await page.locator('[data-ticked="false"]').waitFor()
    await tick(page)
    await page.locator('[data-phone]').click()
    await waitForRoute(page, 'pages/shopRelation/login/apploginm')
  })

  it('starts unticked on every visit', async () => {
    const page = await openChooser()
    await tick(page)
    // Relaunches inside the running page, so a tick kept in the app's memory would show up. The
    // row was ticked just before, which means the unticked one can only belong to the new visit.
    await page.evaluate(() => (window as any).__arcade.stack.reLaunch('/pages/shopRelation/login/index'))
    await page.locator('[data-ticked="false"]').waitFor()
  })
})

describe('carrier one-click login', () => {
  it('logs in with the number from the styled consent sheet and lands on the home tab alone', async () => {
    stack.op.control!.clearLog()
    // The simulated SIM takes its number from the address. The sheet shows it masked as
    // 137****1111, while the login request carries it in full.
    const page = await openChooser('host=android-app&sim=13700001111')
    await tick(page)
    await page.locator('[data-one-click]').click()
    const sheet = page.locator('[data-sim-sheet]')
    await sheet.waitFor()
    // the sheet as the app asked for it
    for (const text of ['137****1111', '其他手机号登录', '我已阅读并同意', '《隐私政策》', '《服务协议》', '并使用本机号码登录']) {
      // A text may occur more than once in the sheet, and Playwright refuses to wait on several
      // matches, so the first is taken.
      await sheet.getByText(text).first().waitFor()
    }
    // The terms box on the sheet is already ticked, so confirming needs no further tap.
    assert.equal(await sheet.locator('[data-sim-terms]').isChecked(), true)
    await sheet.locator('[data-sim-confirm]').click()

    await waitForRoute(page, HOME)
    assert.deepEqual(await routes(page), [HOME])
    // The consent sheet has to be closed by the time the home tab is shown.
    assert.equal(await sheet.count(), 0)
    const storage = await appStorage(page)
    assert.equal((storage.userInfo as any).mobile, '13700001111')
    assert.equal(storage.userId, (storage.userInfo as any).user_id)
    assert.ok(storage.AccessToken)

    const apk = stack.op.control!.log().find((e) => e.path === 'Passport/loginApk')!
    // The device id is the one the app keeps in its storage. The simulated carrier builds the
    // other two values from the number: the token contains all of it and the openid its last four
    // digits, 1111.
    assert.deepEqual(apk.body, {
      mobile: '13700001111',
      device_msn: storage.__deviceId,
      access_token: 'sim-carrier:13700001111',
      openid: 'sim-openid-1111',
    })
    const report = stack.op.control!.log().find((e) => e.path === 'Captcha/staticsSend')!
    // A separate report, sent beside the login, carries the number and nothing else.
    assert.deepEqual(report.body, { mobile: '13700001111' })
  })

  it('without a SIM shows the one-button modal and opens no sheet', async () => {
    stack.op.control!.clearLog()
    const page = await openChooser('host=android-app&sim=none')
    await tick(page)
    await page.locator('[data-one-click]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('请检查是否插入有效sim卡及开启蜂窝数据网络').waitFor()
    // Without a cancel button, confirming is the only choice offered.
    assert.equal(await dialog.locator('.van-dialog__cancel').count(), 0)
    await dialog.locator('.van-dialog__confirm').click()
    assert.equal(await page.locator('[data-sim-sheet]').count(), 0)
    assert.deepEqual(loginCalls(), [])
  })

  it('the browser, which has no carrier login, takes the same path', async () => {
    // An empty search means no simulated phone, and the user gets the same dialog as with a
    // missing SIM.
    const page = await openChooser('')
    await tick(page)
    await page.locator('[data-one-click]').click()
    await page.locator('.van-dialog').getByText('请检查是否插入有效sim卡及开启蜂窝数据网络').waitFor()
  })

  it('closing the sheet or choosing another number leaves the chooser as it was, silently', async () => {
    stack.op.control!.clearLog()
    const page = await openChooser()
    await tick(page)
    // Both buttons are tried on the same page, so the second round also shows that the sheet can
    // be opened again after it was closed, with the tick still in place.
    for (const button of ['[data-sim-close]', '[data-sim-other]']) {
      await page.locator('[data-one-click]').click()
      await page.locator(button).click()
      await page.locator('[data-sim-sheet]').waitFor({ state: 'detached' })
      assert.equal(await currentRoute(page), CHOOSER)
      // Giving up is the user's own choice, so no message may appear.
      assert.equal(await page.locator('.van-toast--text:visible').count(), 0)
    }
    assert.deepEqual(loginCalls(), [])
    assert.equal((await appStorage(page)).AccessToken, undefined)
  })

  it('a refused login shows the server message, stores nothing and stays', async () => {
    const page = await openChooser()
    await tick(page)
    // Planted before the sheet is confirmed, since that confirmation is what sends the login
    // request.
    stack.op.control!.force({ path: 'Passport/loginApk', kind: 'refuse', message: '该账号已被冻结' })
    await page.locator('[data-one-click]').click()
    await page.locator('[data-sim-confirm]').click()
    await toast(page, '该账号已被冻结')
    // The sheet closes on a refusal too, so it does not cover the chooser or its message.
    assert.equal(await page.locator('[data-sim-sheet]').count(), 0)
    assert.equal(await currentRoute(page), CHOOSER)
    assert.equal((await appStorage(page)).AccessToken, undefined)
  })
})

describe('WeChat login', () => {
  it('logs in through the authorisation sheet, and the same WeChat id is the same account next time', async () => {
    const ids: number[] = []
    // Each round goes through the whole login on a newly opened page with the same WeChat id. If
    // the first created an account, the second has to find it again.
    for (let i = 0; i < 2; i++) {
      const page = await openChooser('host=android-app&wx=wxe2etester')
      await tick(page)
      await page.locator('[data-wechat]').click()
      await page.locator('[data-sim-wechat-allow]').click()
      await waitForRoute(page, HOME)
      assert.deepEqual(await routes(page), [HOME])
      ids.push(Number((await appStorage(page)).userId))
    }
    assert.equal(ids[0], ids[1])
  })

  it('a declined authorisation removes the mask and says nothing; a refused login shows the message', async () => {
    stack.op.control!.clearLog()
    const page = await openChooser()
    await tick(page)
    await page.locator('[data-wechat]').click()
    await page.locator('[data-sim-wechat-deny]').click()
    // The mask is itself a toast, so this one wait covers both the removal of the mask and the
    // absence of a message.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    assert.deepEqual(loginCalls(), [])

    stack.op.control!.force({ path: 'Passport/loginWxApp', kind: 'refuse', message: '微信登录暂未开放' })
    // The tick is still set from before the declined attempt, so the control can be tapped
    // straight away.
    await page.locator('[data-wechat]').click()
    await page.locator('[data-sim-wechat-allow]').click()
    await toast(page, '微信登录暂未开放')
    assert.equal(await currentRoute(page), CHOOSER)
    assert.equal((await appStorage(page)).AccessToken, undefined)
  })

  it('a browser without WeChat only removes the mask', async () => {
    stack.op.control!.clearLog()
    // With an empty search there is no WeChat to call, so the attempt ends without a sheet and
    // without a login request.
    const page = await openChooser('')
    await tick(page)
    await page.locator('[data-wechat]').click()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    assert.equal(await currentRoute(page), CHOOSER)
    assert.deepEqual(loginCalls(), [])
  })
})

describe('a browser whose storage is full', () => {
  // every write of the app's storage is refused, as a full quota refuses it
  const FULL = `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError') }`

  it('keeps the login for this visit, says it will not be remembered, and the Mine tab shows the player', async () => {
    // Replacing setItem on the shared prototype affects localStorage and sessionStorage alike. The
    // page is opened directly because openChooser takes no init script.
    const { page } = await stack.open({ route: CHOOSER, search: 'host=android-app&sim=13700002222', init: FULL })
    await page.locator('[data-one-click]').waitFor()
    await tick(page)
    await page.locator('[data-one-click]').click()
    await page.locator('[data-sim-confirm]').click()
    await toast(page, '登录成功,但存储已满,下次打开需重新登录')
    await waitForRoute(page, HOME)
    // Nothing was stored, so whatever the next screens know about the player comes from the
    // running page's memory.
    assert.deepEqual(await appStorage(page), {})
    // the home tab's user box and the Mine tab both know the player
    await page.locator('[data-testid=coins]').waitFor()
    // The box shows two dashes until the player's coins are known, so its mere presence would
    // prove nothing.
    await page.waitForFunction(() => document.querySelector('[data-testid=coins]')!.textContent!.trim() !== '--')
    assert.equal(await page.getByText('未登录').count(), 0)
    // the home notice for a logged-in player covers the tab bar; the Mine tab by the stack
    await page.locator('[data-testid=notice]').waitFor()
    // Moves within the running app on purpose: reloading the page would lose a login that exists
    // only in memory.
    await page.evaluate(() => (window as any).__arcade.stack.reLaunch('/pages/tabBar/user/index'))
    await waitForRoute(page, 'pages/tabBar/user/index')
    // The element may not be there yet, in which case an empty text is tested and the wait goes
    // on. The pattern requires digits after the colon, so a label without a number does not pass.
    await page.waitForFunction(() => /^ID:\d+$/.test(document.querySelector('[data-testid=user-id]')?.textContent ?? ''))
  })
})
