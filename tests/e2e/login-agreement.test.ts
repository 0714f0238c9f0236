// The agreement screen and phone binding against the local operator.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { settled, startStack, appStorage, waitForRoute, currentRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const AGREEMENT = 'pages/shopRelation/agreement/index'
const BIND = 'pages/bindPhone/index'
const HOME = 'pages/tabBar/luckyBag/index'
/**
 * Matches part of the text and waits until it is visible; a message that does not come fails the
 * test by timeout.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()
/**
 * Also met when there is no toast at all. Called between two steps so that the next wait cannot be
 * satisfied by the previous message.
 */
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' })
const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`)
/**
 * Keys in the order they were requested, so a test can check both which texts were fetched and
 * when.
 */
const keysAsked = () =>
  stack.op.control!.log().filter((e) => e.path === 'protocol/detail').map((e) => e.query.key)

describe('agreement screen', () => {
  it('shows the three texts by key under one bar title', async () => {
    // The log is shared by the tests of this file. It is cleared before opening because the first
    // text is requested during load.
    stack.op.control!.clearLog()
    const { page } = await stack.open({ route: AGREEMENT })
    const text = page.locator('.rich-text')
    await page.locator('.agreement__tab--on', { hasText: '玩家须知' }).waitFor()
    await text.getByText('远程操控').waitFor()
    // The screen opens on the third entry's tab, so the loop leaves it, visits the other two and
    // comes back.
    for (const [key, tab, words] of [
      ['serve', '用户协议', '账号注册与使用'],
      ['privacy', '隐私政策', '我们收集的信息'],
      ['instructions', '玩家须知', '理性消费'],
    ]) {
      await page.locator(`[data-tab="${key}"]`).click()
      await page.locator('.agreement__tab--on', { hasText: tab }).waitFor()
      await text.getByText(words).waitFor()
    }
    // The bar keeps this title even though the last tab chosen is another one.
    assert.equal(await page.locator('.nav-bar__title').textContent(), '用户协议')
    // The first key comes from opening and the other three from the taps. The repeated key shows
    // that returning to a tab fetches its text again.
    assert.deepEqual(keysAsked(), ['instructions', 'serve', 'privacy', 'instructions'])
  })

  it('opens on the tab of idx; a malformed idx means the first tab', async () => {
    // Index 2 is the third tab. 'abc' is no number and '7' lies past the three tabs, so both fall
    // back to the first.
    for (const [idx, tab, key] of [['2', '隐私政策', 'privacy'], ['abc', '玩家须知', 'instructions'], ['7', '玩家须知', 'instructions']]) {
      stack.op.control!.clearLog()
      const { page } = await stack.open({ route: `${AGREEMENT}?idx=${idx}` })
      await page.locator('.agreement__tab--on', { hasText: tab }).waitFor()
      // An empty string counts as false, so this waits until some text has been filled in.
      await page.waitForFunction(() => document.querySelector('.rich-text')?.textContent)
      // Exactly one key: the first tab's text is not fetched on the way to another tab.
      assert.deepEqual(keysAsked(), [key])
    }
  })

  it('renders hostile markup harmless', async () => {
    // Each snippet would set a different number from 1 to 5, so a failing assertion tells which
    // one ran. The operator keeps this text, so the test that looks for the original one has to
    // run earlier.
    stack.op.control!.setProtocolText(
      'serve',
      '<p>正文保留</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">点我</a><iframe src="javascript:window.__pwned=4"></iframe>' +
        '<div onclick="window.__pwned=5" style="position:fixed;inset:0">覆盖</div>',
    )
    const { page } = await stack.open({ route: `${AGREEMENT}?idx=1` })
    const text = page.locator('.rich-text')
    await text.getByText('正文保留').waitFor()
    // The tap would run the onclick snippet if it had survived.
    await text.getByText('覆盖').click()
    await settled(page)
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined)
    // The link is not tapped, so for it this look at the resulting elements is the actual check.
    assert.equal(await text.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count(), 0)
    // a fixed overlay stays inside the text area: the bar and the tabs still answer
    const body = (await page.locator('.agreement__body').boundingBox())!
    const cover = (await text.getByText('覆盖').boundingBox())!
    // A fixed box with inset 0 would normally span the window. It has to lie within the text area,
    // with 1 px allowed for rounding: for a body from 100 to 600, anything from 99 to 601 passes.
    assert.ok(cover.y >= body.y - 1 && cover.y + cover.height <= body.y + body.height + 1, 'overlay contained')
    // Playwright clicks only when the element itself would receive the tap, so a cover lying over
    // the tabs would end in a timeout.
    await page.locator('[data-tab="privacy"]').click()
    await page.locator('.agreement__tab--on', { hasText: '隐私政策' }).waitFor()
    assert.equal(await currentRoute(page), AGREEMENT)
  })
})

describe('phone binding', () => {
  it('binds a number behind the captcha pop-up and lands on the home tab with refresh', async () => {
    // user 100002 has no number: the home tab's check sends such a user here
    const { page } = await stack.open({ loginAs: 100002, route: HOME })
    await waitForRoute(page, BIND)
    // pushed once, over the home tab
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), [HOME, BIND])
    // Kept for the end, to show that binding does not replace the login.
    const token = (await appStorage(page)).AccessToken

    // the agreement row starts ticked; unticked, "绑定" goes nowhere
    await page.locator('[data-tick][data-ticked="true"]').click()
    await page.locator('[data-submit]').click()
    await toast(page, '请先勾选隐私和协议')
    await toastGone(page)
    await page.locator('[data-tick]').click()

    // With no number entered the tap stops at a message, before the captcha pop-up.
    await page.locator('[data-sms]').click()
    await toast(page, '请输入手机号')
    await toastGone(page)
    const mobile = '13512340003'
    await field(page, 'mobile').fill(mobile)
    await page.locator('[data-sms]').click()
    const popup = page.locator('[data-code-popup]')
    await popup.getByText('验证码', { exact: true }).waitFor()
    assert.equal(await popup.locator('[data-field="code"]').getAttribute('maxlength'), '5')
    // The picture has to be there before the operator is asked for its latest captcha, or the code
    // might not belong to it.
    await page.waitForFunction(() => document.querySelector('[data-code-popup] img[data-captcha]'))

    // a wrong code: the server's message, the pop-up stays with its picture
    const first = stack.op.control!.latestCaptcha()!
    // Certain to be wrong: 0000 is sent unless that happens to be the right code, and then 1111.
    await popup.locator('[data-field="code"]').fill(first.code === '0000' ? '1111' : '0000')
    await popup.locator('[data-confirm]').click()
    await toast(page, '图形验证码错误')
    assert.equal(await popup.count(), 1)
    await toastGone(page)
    // a tap outside closes nothing
    await page.mouse.click(10, 10)
    assert.equal(await popup.count(), 1)

    const oldSrc = await popup.locator('[data-captcha]').getAttribute('src')
    await popup.locator('[data-captcha]').click()
    // Waits for the picture to change, because the operator's latest captcha is the new one only
    // after the reload has been answered.
    await page.waitForFunction((old) => document.querySelector('[data-code-popup] [data-captcha]')?.getAttribute('src') !== old, oldSrc)
    const second = stack.op.control!.latestCaptcha()!
    assert.notEqual(second.key, first.key)
    await popup.locator('[data-field="code"]').fill(second.code)
    await popup.locator('[data-confirm]').click()
    await toast(page, '验证码已发送')
    // Detached means removed from the page, not merely hidden.
    await popup.waitFor({ state: 'detached' })
    await page.getByText('60 s').waitFor()
    // Seeing 59 after 60 proves that the countdown runs and is not a fixed label.
    await page.getByText('59 s').waitFor({ timeout: 2500 })

    await field(page, 'smsCode').fill(stack.op.control!.smsCode(mobile)!)
    await page.locator('[data-submit]').click()
    await toast(page, '绑定成功')
    await waitForRoute(page, HOME)
    // The stack held home and binding before; now home stands alone, so going back cannot reopen
    // the binding screen.
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), [HOME])
    assert.match(await page.evaluate(() => location.hash), /refresh=1/)
    const storage = await appStorage(page)
    assert.equal((storage.userInfo as any).mobile, mobile)
    assert.equal(storage.userId, 100002)
    // Same user and same token as before: only the number in the stored user data has changed.
    assert.equal(storage.AccessToken, token)
    // with the number bound the home tab does not send the user back here
    await settled(page)
    assert.equal(await currentRoute(page), HOME)
  })

  it('a refused binding shows the message and keeps the fields; the privacy link opens its tab', async () => {
    const { page } = await stack.open({ loginAs: 100003, route: BIND })
    await page.locator('[data-submit]').waitFor()
    await field(page, 'mobile').fill('13800138001')
    await field(page, 'smsCode').fill('123456')
    await page.locator('[data-submit]').click()
    await toast(page, '该手机号已绑定其他账号')
    // The typed number survives the refusal, so the user can correct it instead of starting over.
    assert.equal(await field(page, 'mobile').inputValue(), '13800138001')
    assert.equal(await currentRoute(page), BIND)
    await toastGone(page)
    await page.locator('[data-link="privacy"]').click()
    await waitForRoute(page, AGREEMENT)
    await page.locator('.agreement__tab--on', { hasText: '隐私政策' }).waitFor()
  })
})
