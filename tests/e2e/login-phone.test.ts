// The phone login screen: picture captcha, SMS code with its countdown, code login, and the
// account login of store 10012, against the local operator's real codes.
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

const PHONE = 'pages/shopRelation/login/apploginm'
const HOME = 'pages/tabBar/luckyBag/index'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' })
const routes = (page: Page) => page.evaluate(() => (window as any).__arcade.stack.routes() as string[])
/**
 * Counts what reached the operator, so a tap stopped by the page's own checks leaves no entry.
 */
const smsCalls = () => stack.op.control!.log().filter((e) => e.path === 'Captcha/sendSmsCaptcha')

/** Opens the phone login; everything the page writes to its console is kept. */
async function openPhoneLogin(search = ''): Promise<{ page: Page; consoleText: string[] }> {
  const { page } = await stack.open({ route: PHONE, search })
  const consoleText: string[] = []
  // The listener keeps adding to the array after this function has returned, so a test can search
  // it at its end.
  page.on('console', (m) => consoleText.push(m.text()))
  await page.locator('[data-captcha]').waitFor()
  return { page, consoleText }
}

/** The code drawn on the picture the page shows now. */
async function shownCaptcha(page: Page): Promise<string> {
  // This is the operator's latest captcha for any page. It matches the picture only while no other
  // page has asked for one since, so call it right after the picture has loaded.
  const latest = stack.op.control!.latestCaptcha()!
  assert.ok(latest, 'a captcha was issued')
  const src = await page.locator('[data-captcha]').getAttribute('src')
  // Makes sure that a real PNG is embedded in the page before its code is used.
  assert.match(src!, /^data:image\/png;base64,/)
  return latest.code
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`)

describe('SMS-code login', () => {
  it('tests the fields in order before asking for an SMS', async () => {
    stack.op.control!.clearLog()
    const { page } = await openPhoneLogin()
    const sms = page.locator('[data-sms]')
    // The cases build on each other, as the fields keep their values. With nothing filled in, the
    // captcha is asked for first; three blanks then count as no number; and a number of 10 digits,
    // one short, is refused for its format.
    const cases: Array<[Record<string, string>, string]> = [
      [{}, '请输入图形验证码'],
      [{ code: '1234', mobile: '   ' }, '请输入手机号'],
      [{ code: '1234', mobile: '1380013800' }, '请输入正确格式的手机号'],
    ]
    for (const [fields, message] of cases) {
      for (const [k, v] of Object.entries(fields)) await field(page, k).fill(v)
      await sms.click()
      await toast(page, message)
      // The old message must be gone before the next tap, so that the following wait sees a new
      // one.
      await toastGone(page)
    }
    assert.deepEqual(smsCalls(), [])
  })

  it('logs a new number in from a fresh captcha, with the countdown on the SMS button', async () => {
    stack.op.control!.clearLog()
    const { page, consoleText } = await openPhoneLogin()
    const mobile = '13912340001'
    await field(page, 'mobile').fill(mobile)
    await field(page, 'code').fill(await shownCaptcha(page))
    const sms = page.locator('[data-sms]')
    assert.equal((await sms.textContent())!.trim(), '获取验证码')
    await sms.click()
    await toast(page, '验证码已发送')
    await page.getByText('重新发送(60)秒').waitFor()
    await page.getByText('重新发送(59)秒').waitFor({ timeout: 2500 })
    // during the countdown a tap sends nothing and says nothing
    await toastGone(page)
    await sms.click()
    await settled(page)
    // The count is still 1 after the second tap, so the countdown blocks the request itself and
    // not only the message.
    assert.equal(smsCalls().length, 1)
    // Limited to visible toasts, because a hidden one may still be in the page.
    assert.equal(await page.locator('.van-toast--text:visible').count(), 0)

    // Read from the operator by number, in place of the message a phone would receive.
    const smsCode = stack.op.control!.smsCode(mobile)!
    await field(page, 'smsCode').fill(smsCode)
    await page.locator('[data-submit]').click()
    await toast(page, '登录成功')
    await waitForRoute(page, HOME)
    // Home is the only entry, so going back does not lead to the login screen.
    assert.deepEqual(await routes(page), [HOME])
    const storage = await appStorage(page)
    assert.equal((storage.userInfo as any).mobile, mobile)
    assert.equal(storage.userId, (storage.userInfo as any).user_id)
    const login = stack.op.control!.log().find((e) => e.path === 'passport/login')!
    // An exact comparison: an additional field in the request would fail it too.
    assert.deepEqual(login.body, { smsCode, mobile, isParty: false, partyData: {} })
    // the code and the token never reach the console
    for (const secret of [smsCode, String(storage.AccessToken)]) {
      assert.ok(!consoleText.some((t) => t.includes(secret)), 'secret in the console')
    }
  })

  it('shows the refusal of the SMS request and of the login, keeping the fields and storing nothing', async () => {
    const { page } = await openPhoneLogin()
    const mobile = '13912340002'
    const right = await shownCaptcha(page)
    await field(page, 'mobile').fill(mobile)
    // Always a wrong code, whatever the picture shows: 1111 replaces 0000 when 0000 is the right
    // one.
    await field(page, 'code').fill(right === '0000' ? '1111' : '0000')
    await page.locator('[data-sms]').click()
    await toast(page, '图形验证码错误')
    // The label is unchanged, so a refused request does not start the countdown.
    assert.equal((await page.locator('[data-sms]').textContent())!.trim(), '获取验证码')

    await toastGone(page)
    // The SMS request was refused, so no code exists for this number and the operator says so.
    await field(page, 'smsCode').fill('000000')
    await page.locator('[data-submit]').click()
    await toast(page, '请先获取短信验证码')
    assert.equal(await currentRoute(page), PHONE)
    assert.equal(await field(page, 'mobile').inputValue(), mobile)
    assert.equal(await field(page, 'smsCode').inputValue(), '000000')
    assert.equal((await appStorage(page)).AccessToken, undefined)
  })

  it('a success without a token is a failure: nothing stored, no move', async () => {
    const { page } = await openPhoneLogin()
    // every toast text, recorded by the page itself, so a flash of a few milliseconds counts too
    await page.evaluate(`window.__toasts = []; new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent.trim()
        if (t && window.__toasts[window.__toasts.length - 1] !== t) window.__toasts.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })`)
    // The answer has status 200 and a success message but no token, so the page has to judge by
    // the token. The recorder above is installed first, before the tap that could cause a flash.
    stack.op.control!.force({ path: 'passport/login', kind: 'status', status: 200, message: '登录成功' })
    await page.locator('[data-submit]').click()
    await toast(page, '登录失败，请稍后重试')
    // Exactly one text was recorded: the server's success message did not appear even briefly.
    assert.deepEqual(await page.evaluate('window.__toasts'), ['登录失败，请稍后重试'])
    await settled(page)
    assert.equal(await currentRoute(page), PHONE)
    assert.equal((await appStorage(page)).AccessToken, undefined)
  })

  it('a tap on the picture loads a new captcha; without a picture the "刷新" link restarts the app', async () => {
    const { page } = await openPhoneLogin()
    const first = await page.locator('[data-captcha]').getAttribute('src')
    await page.locator('[data-captcha]').click()
    await page.waitForFunction((old) => document.querySelector('[data-captcha]')?.getAttribute('src') !== old, first)

    // Planted only after the first page has its new picture, because otherwise that page's reload
    // could use up the refusal meant for the second page.
    stack.op.control!.force({ path: 'Captcha/image', kind: 'refuse', message: '验证码服务繁忙' })
    // Opened without the helper, which waits for a picture that does not come here.
    const { page: bare } = await stack.open({ route: PHONE })
    await bare.locator('[data-refresh]').click()
    await waitForRoute(bare, 'pages/index/index')
  })
})

describe('account login (store 10012)', () => {
  it('offers the tab only on store 10012', async () => {
    // Opened without a store in the address, so no tabs are offered.
    const { page } = await openPhoneLogin()
    assert.equal(await page.locator('[data-tab]').count(), 0)
  })

  it('refuses a wrong password and logs the demo account in', async () => {
    const { page, consoleText } = await openPhoneLogin('store=10012')
    await page.locator('[data-tab="1"]', { hasText: '验证码登录' }).waitFor()
    await page.locator('[data-tab="2"]', { hasText: '账号密码登录' }).click()
    await page.getByText('未注册的账号登录后将自动注册').waitFor()
    await field(page, 'username').fill('demo10012')
    await field(page, 'password').fill('arcade2020')
    // Only the button of the tab on show is meant, hence the restriction to visible ones.
    await page.locator('[data-submit]:visible').click()
    await toast(page, '账号或密码错误')
    assert.equal(await currentRoute(page), PHONE)

    await toastGone(page)
    // Only the password is filled in again; the user name is still there from the refused attempt.
    await field(page, 'password').fill('arcade2026')
    await page.locator('[data-submit]:visible').click()
    await toast(page, '登录成功')
    await waitForRoute(page, HOME)
    assert.deepEqual(await routes(page), [HOME])
    // The demo account has a fixed id, so this shows that the login reached that account and did
    // not create a new one.
    assert.equal((await appStorage(page)).userId, 100003)
    assert.ok(!consoleText.some((t) => t.includes('arcade2026')), 'password in the console')
  })
})
