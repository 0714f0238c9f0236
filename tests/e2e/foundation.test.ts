/*
 * Checks the ground the screens stand on: start-up and its bootstrap request, recovery when that
 * request fails, the app's request and upload calls, and the web-page screen. Tests steer the
 * server through `stack.op.control`, which forces answers and logs requests, and reach into the
 * running app through `window.__arcade`. A forced answer has to be set before the call it is meant
 * for. One stack serves all tests, so the log carries over between them; tests that look for their
 * own request clear it first.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { settled, startStack, appStorage, until, waitForRoute, currentRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const toastText = '.van-toast__text'
const notice = '[data-testid=bootstrap-notice]'

describe('start-up', () => {
  it('shows the splash in steps and moves to the login chooser without a token', async () => {
    // every text the splash shows, the page's own and then the app's, recorded by the page itself so a
    // busy test machine misses none
    const record = `window.__splash = []; new MutationObserver(() => {
      const t = document.querySelector('.splash__text, #boot-splash p')?.textContent?.trim()
      if (t && window.__splash[window.__splash.length - 1] !== t) window.__splash.push(t)
    }).observe(document, { subtree: true, childList: true, characterData: true })`
    const { page } = await stack.open({ init: record })
    await waitForRoute(page, 'pages/shopRelation/login/index')
    const seen: string[] = await page.evaluate('window.__splash')
    // steps of ten from 0 to 100, each at most once and never back, where the app takes the count over; the
    // count follows the clock, so a step whose time a busy machine let pass is not drawn late
    const steps = seen.map((t) => Number(/^游戏加载中 (\d+)%\.\.\.$/.exec(t)?.[1]))
    assert.equal(steps[0], 0)
    assert.equal(steps.at(-1), 100)
    // Gaps are allowed but order is not: 0, 10, 30 passes, while 0, 20, 10 fails. A text in
    // another form becomes NaN, whose remainder is never 0, so it fails here too.
    assert.ok(steps.every((p, i) => p % 10 === 0 && (i === 0 || p > steps[i - 1]!)), `steps: ${steps.join(' ')}`)
    assert.equal(await page.title(), '会员登录')
  })

  it('moves to the home tab when a token is stored, which preloads the room group', async () => {
    // Starts on another screen to get a baseline: the next check shows the group file has not been
    // fetched there, so its later appearance belongs to the move to the home tab.
    const { page } = await stack.open({ loginAs: 100001, route: 'pages/recharge/index' })
    assert.equal(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/group-/.test(e.name))), false)
    // Relaunches at the index route, not at the home tab itself, so it is the app that picks the
    // home tab because a token is stored.
    await page.evaluate(() => (window as any).__arcade.stack.reLaunch('/pages/index/index'))
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/group-/.test(e.name)))
    // the launch stored this run's configuration: the own store, found wherever it stood in the list
    const storage = await appStorage(page)
    assert.equal((storage.appConfig as any).storeid, '10001')
    assert.ok(String((storage.appConfig as any).baseUrl).endsWith('/api/'))
  })

  it('posts a signed bootstrap without session headers', async () => {
    // Drops bootstraps logged by earlier tests; `find` returns the first match, which must be this
    // page's.
    stack.op.control!.clearLog()
    const { page } = await stack.open({ loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    const boot = stack.op.control!.log().find((e: any) => /Init\/appConfigSass$/.test(e.path))
    assert.ok(boot, 'bootstrap request logged')
    const body = boot.body as any
    assert.equal(body.nonce_str, 'nonce_str')
    // The timestamp is in seconds while `Date.now()` gives milliseconds, hence the division. A
    // minute of slack covers the time between sending and checking.
    assert.ok(Math.abs(body.timestamp - Date.now() / 1000) < 60)
    const key = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e'
    // The signature is rebuilt from the timestamp that was actually sent: MD5 in lower-case hex
    // over the two fields in this order, with the key last. A changed order or separator gives
    // another digest.
    assert.equal(body.sign, createHash('md5').update(`nonce_str=nonce_str&timestamp=${body.timestamp}&key=${key}`).digest('hex'))
    // The page was opened with a login, so a token exists and could have been sent; its absence is
    // a property of this call.
    for (const h of ['access-token', 'storeid', 'platformtype']) assert.equal(boot.headers[h], undefined, h)
  })
})

describe('page load', () => {
  it('asks for nothing that is not there, the icon included', async () => {
    const missing: string[] = []
    // Builds its own context so that the response listener is attached before the first
    // navigation; with `stack.open` the page would already have loaded. The test must then close
    // it itself.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    try {
      const page = await context.newPage()
      page.on('response', (r) => {
        if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
      })
      await page.goto(stack.origin + '/')
      await waitForRoute(page, 'pages/shopRelation/login/index')
      // the browser's own icon request goes out on its own time
      const icon = await fetch(stack.origin + '/favicon.ico')
      assert.equal(icon.status, 200)
      assert.equal(icon.headers.get('content-type'), 'image/x-icon')
      // Responses can still arrive after the route has changed, so the list is compared once the
      // page has come to rest.
      await settled(page)
      assert.deepEqual(missing, [])
    } finally {
      await context.close()
    }
  })
})

describe('bootstrap failures', () => {
  it('retries a refused bootstrap, telling the user, while the splash moves on', async () => {
    // Set before the page opens, so that its very first bootstrap is the one refused.
    stack.op.control!.force({ path: 'Init/appConfigSass', kind: 'refuse', message: '签名错误' })
    const { page } = await stack.open()
    await page.locator(notice, { hasText: '网络连接失败，正在重试…' }).waitFor()
    await waitForRoute(page, 'pages/shopRelation/login/index')
    // A stored configuration shows that a retry got through; after that the notice has to leave
    // the DOM, not merely be hidden.
    await page.waitForFunction(() => !!localStorage.getItem('arcade:appConfig'), null, { timeout: 5000 })
    await page.locator(notice).waitFor({ state: 'detached' })
    const boots = stack.op.control!.log().filter((e: any) => /Init\/appConfigSass$/.test(e.path))
    assert.ok(boots.length >= 2)
  })

  it('keeps the notice up while the bootstrap fails; the phone login says it waits, then works', async () => {
    // Three failures keep the app without a configuration long enough to check the notice, the
    // waiting text and the toast before an attempt succeeds.
    stack.op.control!.force({ path: 'Init/appConfigSass', kind: 'html', times: 3 })
    const { page } = await stack.open({ route: 'pages/shopRelation/login/apploginm' })
    await page.locator(notice, { hasText: '网络连接失败，正在重试…' }).waitFor()
    const boots = () => stack.op.control!.log().filter((e: any) => /Init\/appConfigSass$/.test(e.path)).length
    await until('a second failed bootstrap', () => boots() >= 2)
    assert.equal(await page.locator(notice).isVisible(), true)
    assert.equal(await page.locator('[data-waiting]').textContent(), '连接服务器中…')
    // Asking for the code during the wait must be answered with a toast that names the reason, not
    // ignored.
    await page.locator('[data-sms]').click()
    await page.locator(toastText, { hasText: '正在连接服务器，请稍后再试' }).waitFor()
    // the fourth attempt gets through: the notice goes and the captcha comes
    await page.locator('[data-captcha]').waitFor({ timeout: 15000 })
    assert.equal(await page.locator(notice).count(), 0)
    assert.equal(await page.locator('[data-waiting]').count(), 0)
  })

  it('says so when the device clock is off, and recovers once it is right', async () => {
    // the page's clock runs an hour behind until the test sets it right
    const init = `(() => { const real = Date.now; window.__clockOff = 3600e3; Date.now = () => real() - window.__clockOff })()`
    const { page } = await stack.open({ init })
    await page.locator(notice, { hasText: '手机时间不准确，请校准系统时间，正在重试…' }).waitFor()
    // The replaced `Date.now` reads the offset on every call, so setting it to 0 corrects the
    // clock in the running page. The next retry then uses the right time without a reload.
    await page.evaluate(() => ((window as any).__clockOff = 0))
    await page.locator(notice).waitFor({ state: 'detached', timeout: 15000 })
    assert.ok((await appStorage(page)).appConfig)
  })

  it('keeps calls waiting until a configuration exists', async () => {
    stack.op.control!.force({ path: 'Init/appConfigSass', kind: 'html' })
    const { page } = await stack.open({ route: 'pages/recharge/index' })
    // The call is made without waiting for a configuration to be stored. It has to stay pending
    // through the failed bootstrap and then resolve with 200, not reject.
    const status = await page.evaluate(() => (window as any).__arcade.request('home.game/categoryList', { method: 'GET' }).then((r: any) => r.status))
    assert.equal(status, 200)
  })
})

describe('server access', () => {
  it('sends the three headers; toasts a POST success and a refusal, never a GET success', async () => {
    const { page } = await stack.open({ loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    const token = (await appStorage(page)).AccessToken
    // The home tab may already have asked for `user/info`; with the log empty, the entry found
    // below belongs to the call made here.
    stack.op.control!.clearLog()

    const got = await page.evaluate(() => (window as any).__arcade.request('user/info', { method: 'GET' }).then((r: any) => r.status))
    assert.equal(got, 200)
    const entry = stack.op.control!.log().find((e: any) => e.path === 'user/info')!
    assert.equal(entry.headers['access-token'], token)
    assert.equal(entry.headers.storeid, '10001')
    assert.equal(entry.headers.platformtype, '50') // an Android browser of no known channel
    assert.equal(await page.locator(toastText).count(), 0)

    // The forced success carries a message, which gives the client something to show for the POST.
    stack.op.control!.force({ path: 'feedback/submit', kind: 'status', status: 200, message: '提交成功' })
    await page.evaluate(() => (window as any).__arcade.request('feedback/submit', { method: 'POST', data: { content: 'x' } }))
    await page.locator(toastText, { hasText: '提交成功' }).waitFor()

    stack.op.control!.force({ path: 'feedback/submit', kind: 'refuse', message: '内容不能为空' })
    // Both outcomes are turned into plain strings inside the page. Reading `e.data.message` also
    // checks that the rejection carries the server's answer.
    const failure = await page.evaluate(() =>
      (window as any).__arcade.request('feedback/submit', { method: 'POST' }).then(
        () => 'resolved',
        (e: any) => e.data.message,
      ),
    )
    assert.equal(failure, '内容不能为空')
    await page.locator(toastText, { hasText: '内容不能为空' }).waitFor()
  })

  it('rejects silently on an HTML error page or a dropped connection', async () => {
    const { page } = await stack.open({ loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    for (const kind of ['html', 'drop'] as const) {
      // the browser retries a GET once on a dropped keep-alive connection
      stack.op.control!.force({ path: 'user/info', kind, times: 0 })
      const outcome = await page.evaluate(() =>
        (window as any).__arcade.request('user/info', { method: 'GET' }).then(
          () => 'resolved',
          () => 'rejected',
        ),
      )
      // Lifted before the assertion, so a failing check does not leave the forced answer in place
      // for later tests. It also clears the way for the second kind.
      stack.op.control!.clearForced()
      assert.equal(outcome, 'rejected', kind)
    }
  })

  it('ends the session on a 401 for the stored token, keeping the configuration', async () => {
    // The two extra keys show what the end of a session removes: `appleOrderId` must survive it,
    // while `gameno` must go along with the token.
    const { page } = await stack.open({ loginAs: 100001, storage: { appleOrderId: 'A1', gameno: '7' } })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    await page.evaluate(() => (window as any).__arcade.stack.navigateTo('pages/recharge/index'))
    await waitForRoute(page, 'pages/recharge/index')
    stack.op.control!.force({ path: 'user/info', kind: '401' })
    const outcome = await page.evaluate(() =>
      (window as any).__arcade.request('user/info', { method: 'GET' }).then(
        () => 'resolved',
        (e: any) => e.name,
      ),
    )
    assert.equal(outcome, 'SessionEndedError')
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // The recharge screen was on top of the home tab. A single remaining route shows the stack was
    // reset, so going back cannot lead into the ended session.
    assert.deepEqual(await page.evaluate(() => (window as any).__arcade.stack.routes()), ['pages/tabBar/luckyBag/index'])
    // Keys starting with two underscores are left out, and sorting makes the comparison
    // independent of storage order.
    const kept = Object.keys(await appStorage(page)).filter((k) => !k.startsWith('__')).sort()
    assert.deepEqual(kept, ['appConfig', 'appleOrderId'])
  })

  it('changes nothing on a 401 to a call made without a token', async () => {
    // a screen that needs no account: those that do open the login without a session
    const { page } = await stack.open({ route: 'pages/activityCenter/index', storage: { gameno: '7' } })
    await waitForRoute(page, 'pages/activityCenter/index')
    stack.op.control!.force({ path: 'home.game/categoryList', kind: '401' })
    // The rejection is swallowed because only its side effects matter here; unhandled, it would
    // make `evaluate` throw and end the test.
    await page.evaluate(() => (window as any).__arcade.request('home.game/categoryList', { method: 'GET' }).catch(() => {}))
    // A redirect or toast would follow the answer with some delay, so the three checks below wait
    // for the page to come to rest.
    await settled(page)
    assert.equal(await currentRoute(page), 'pages/activityCenter/index')
    assert.equal((await appStorage(page)).gameno, '7')
    assert.equal(await page.locator(toastText).count(), 0)
  })

  it('uploads a file and reads an answer that starts with a byte-order mark', async () => {
    const { page } = await stack.open({ loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    const url = await page.evaluate(async () => {
      const png = await fetch('/static/qel_base/xzaa.png').then((r) => r.blob())
      const answer = await (window as any).__arcade.upload('/file/insert', png, { group_id: 40 })
      return answer.data.url as string
    })
    // Fetches the returned address from within the page, which shows that the upload can really be
    // read back.
    const served = await page.evaluate((u) => fetch(u).then((r) => r.status), url)
    assert.equal(served, 200)
    // the answer really starts with the mark: the client read it past it, not the browser
    const firstBytes = await page.evaluate(async () => {
      const form = new FormData()
      form.append('group_id', '40')
      form.append('file', await fetch('/static/qel_base/xzaa.png').then((r) => r.blob()), 'a.png')
      const config = (window as any).__arcade.storage('appConfig')
      // A trailing slash is cut from the configured address so that joining the path does not
      // produce two.
      const res = await fetch(config.uploadUrl.replace(/\/$/, '') + '/file/insert', { method: 'POST', body: form, headers: { 'Access-Token': (window as any).__arcade.storage('AccessToken'), storeid: '10001' } })
      return Array.from(new Uint8Array(await res.arrayBuffer()).slice(0, 3))
    })
    assert.deepEqual(firstBytes, [0xef, 0xbb, 0xbf])
    const refused = await page.evaluate(async () => {
      const txt = new Blob(['hello'], { type: 'text/plain' })
      return (window as any).__arcade.upload('file/insert', txt, { group_id: 20 }).then(
        () => 'resolved',
        (e: unknown) => e,
      )
    })
    // The pattern is anchored at the start, so the rejection must be the message itself: an Error
    // object would turn into text beginning with its name.
    assert.match(String(refused), /^图片上传失败：/)
  })
})

describe('web-page screen', () => {
  it('refuses a javascript: address and shows an https one in a frame', async () => {
    const { page } = await stack.open({ loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // The address is encoded because it travels inside a query string, where characters such as &
    // would otherwise split it.
    await page.evaluate(() =>
      (window as any).__arcade.stack.navigateTo('pages/webView/index?url=' + encodeURIComponent('javascript:alert(1)')),
    )
    await page.getByText('无法打开该链接').waitFor()
    assert.equal(await page.locator('iframe').count(), 0)

    const target = `${stack.origin}/static/index/logo.png`
    // This is the third entry on the stack, after the home tab and the screen that refused the
    // link. The count falling back to 2 shows that one screen closed and the others stayed.
    await page.evaluate((t) => (window as any).__arcade.stack.navigateTo('pages/webView/index?goback=1&url=' + encodeURIComponent(t)), target)
    await page.waitForSelector(`iframe[src="${target}"]`)
    // with goback the screen closes itself after a second
    await page.waitForFunction(() => (window as any).__arcade.stack.routes().length === 2, null, { timeout: 3000 })
  })
})
