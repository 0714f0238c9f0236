/*
 * Measures the first load of the built app in a real browser: the splash drawn by the page, its
 * handover to the app, and the requests sent before and after the home tab shows. One stack serves
 * every test here. Most tests pass `stack.open` a script that records into window globals, wait
 * for a route, and then read those records or the browser's resource timings. Tests about order
 * hold back scripts or answers through Playwright routes and let them go at a chosen moment. The
 * server's state outlives a single test, so a test that changes it has to put it back.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { BrowserContext } from 'playwright-core'
import { startStack, until, waitForRoute, type Stack } from './harness'
import { homeState } from '../../server/api/home'

let stack: Stack
before(async () => {
  stack = await startStack()
})
// The optional call covers a start that failed before `stack` was assigned; a second error here
// would only hide the first.
after(async () => {
  await stack?.close()
})

const HOME = 'pages/tabBar/luckyBag/index'
/**
 * Read while the module loads, relative to the working directory, so a build must exist first:
 * without the file this throws before any test is registered.
 */
const manifest: Record<string, { file: string }> = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
/**
 * Turns a source path into the path the browser requests. The `!` is gone at run time, so a source
 * without its own manifest entry throws here instead of giving a wrong path.
 */
const fileOf = (src: string) => '/' + manifest[src]!.file

// Recorded by the page itself from its first script on: what each batch of DOM changes left on screen,
// and when the home tab's first room card appeared.
const WATCH = `(() => {
  const w = (window.__first = { states: [], cardAt: undefined, homeAt: undefined })
  new MutationObserver(() => {
    const boot = !!document.getElementById('boot-splash')
    const app = !!document.querySelector('.splash')
    const last = w.states[w.states.length - 1]
    if (!last || last[0] !== boot || last[1] !== app) w.states.push([boot, app])
    if (w.cardAt === undefined && document.querySelector('.room-card')) w.cardAt = performance.now()
    if (w.homeAt === undefined && document.querySelector('.home')) w.homeAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
})()`

describe('first load', () => {
  it('paints the splash from the page itself while no script has arrived, and counts there', async () => {
    const { page, context } = await stack.open({ init: WATCH })
    // The handler neither continues nor fulfils the request, so the scripts stay pending rather
    // than fail. The reload has to come after this line, since scripts of the first opening were
    // not held.
    await context.route('**/assets/*.js', () => {}) // held back for good
    // Waiting for the load event would hang, because pending scripts keep it from firing; 'commit'
    // returns as soon as the new document starts.
    await page.reload({ waitUntil: 'commit' })
    const boot = page.locator('#boot-splash')
    await boot.locator('img[src="/static/index/logo.png"]').waitFor()
    // the count runs its ten ticks without the app, and stops at 100
    await boot.getByText('游戏加载中 100%...').waitFor()
    assert.equal(await boot.locator('i').evaluate((el) => (el as HTMLElement).style.width), '100%')
    // A counter that ran on past 100 or started over would show in this pause; the text is then
    // read a second time and must be unchanged.
    await page.waitForTimeout(300)
    assert.equal(await boot.locator('p').textContent(), '游戏加载中 100%...')
    assert.equal(await page.locator('.splash').count(), 0)
  })

  it('lets the app take the count over where the page left it', async () => {
    // which splash showed which text, in order
    const texts = `window.__texts = []; new MutationObserver(() => {
      const app = document.querySelector('.splash__text'), boot = document.querySelector('#boot-splash p')
      const t = (app || boot)?.textContent?.trim(), from = app ? 'app' : 'page'
      const last = window.__texts[window.__texts.length - 1]
      if (t && (!last || last[1] !== t)) window.__texts.push([from, t])
    }).observe(document, { subtree: true, childList: true, characterData: true })`
    const { page, context } = await stack.open({ init: texts })
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` only tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // All script requests wait on the same promise. Once it resolves they continue together, and
    // later ones pass without delay.
    await context.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    // The scripts are released further down, so a reload that waited for the load event would
    // never get there.
    await page.reload({ waitUntil: 'commit' })
    // the app arrives once the page has counted to 20% or more
    await page.waitForFunction(() => parseInt(document.querySelector('#boot-splash p')?.textContent?.replace(/\D/g, '') ?? '0') >= 20)
    release()
    await waitForRoute(page, 'pages/shopRelation/login/index')
    const seen: [string, string][] = await page.evaluate('window.__texts')
    // An entry is added only when the text changes, so a handover that repeats the current number
    // adds nothing. The exact list of eleven texts therefore rules out a skipped step, a step back
    // and a restart from 0.
    assert.deepEqual(seen.map(([, t]) => t), [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `游戏加载中 ${p}%...`))
    // The scripts were released at 20% or later, so 0, 10 and 20 must have come from the page.
    // Where the app takes over after that depends on how fast it loads, hence no check on the
    // middle entries.
    assert.deepEqual(seen.slice(0, 3).map(([from]) => from), ['page', 'page', 'page'])
    assert.equal(seen.at(-1)![0], 'app', 'the app counted on')
  })

  it('hands the splash over to the app in one step: never both, never neither', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    // Each pair is [page's splash present, app's splash present]. The observer runs after a batch
    // of DOM changes and adds a pair only if it differs from the last, so removing one splash and
    // inserting the other in the same batch leaves no state in between.
    const states: [boolean, boolean][] = await page.evaluate('window.__first.states')
    // from the moment the page's splash is parsed: it, then the app's, then neither once the home tab replaced it
    const from = states.findIndex(([boot]) => boot)
    // An overlap would put [true, true] second, and a gap would put [false, false] there, so
    // either one breaks the comparison.
    assert.deepEqual(states.slice(from, from + 3), [[true, false], [false, true], [false, false]])
    assert.equal(await page.locator('#boot-splash').count(), 0)
  })

  it('sends the bootstrap while the app is still being set up, before it mounts', async () => {
    // whether the app had mounted when each bootstrap went out
    const watch = `window.__boots = []
      const f = window.fetch
      window.fetch = function (input, init) {
        if (String(input).includes('/api/Init/appConfigSass')) window.__boots.push(!!document.getElementById('app')?.__vue_app__)
        return f.call(this, input, init)
      }`
    // Vue sets `__vue_app__` on the container when it mounts, so the wrapped fetch records false
    // for a bootstrap sent before that.
    const { page } = await stack.open({ init: watch, loginAs: 100001 })
    await waitForRoute(page, HOME)
    // One entry means one bootstrap went out, and its value false means the app had not mounted
    // yet. A repeated request would fail this as well.
    assert.deepEqual(await page.evaluate('window.__boots'), [false])
  })

  it('asks for the banner list once, during the splash, and its first picture before the home tab shows', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    const banner = page.locator('img.home__banner').first()
    await banner.waitFor()
    const src = (await banner.getAttribute('src'))!
    // Counts the browser's own resource entries, which build up for as long as the document lives;
    // moving between screens inside the app does not reset them.
    const lists = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /ad\/detail\?type=1/.test(e.name)).length)
    await page.locator('.room-card').first().waitFor()
    assert.equal(await lists(), 1, 'one banner list for the first show')
    const home = fileOf('src/pages/tabBar/luckyBag/index.vue')
    // Gives the start time of the first resource whose address ends with the path, or undefined if
    // there is none.
    const at = (path: string) =>
      page.evaluate((p) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(p))?.startTime, path)
    const picture = (await at(new URL(src).pathname))!
    const avatar = (await at('/static/qel_base/jb.png'))!
    assert.ok(picture < avatar, `banner picture asked for at ${picture} ms, after the home tab's pictures at ${avatar} ms`)
    assert.ok(await at(home), 'home tab file fetched')
    // a later show asks again
    await page.evaluate(() => (window as any).__arcade.stack.navigateTo('/pages/recharge/index'))
    await waitForRoute(page, 'pages/recharge/index')
    await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
    await waitForRoute(page, HOME)
    // The total since page load goes from 1 to 2. It is polled because the route can change before
    // the second request has been recorded.
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => /ad\/detail\?type=1/.test(e.name)).length === 2)
  })

  it('asks for the push library and the room group only after the home list has painted', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    // the push library runs in its worker: the worker's file is what the page asks for
    const worker = Object.entries(manifest).find(([src]) => /(^|\/)pushWorker-[\w-]+\.js$/.test(src))
    assert.ok(worker, 'the push worker is built')
    const lib = '/' + worker[1].file
    const rooms = fileOf('src/pages/extendPack/group.ts')
    // `startTime` is the moment the request began, even though the entry is listed later, so it
    // can be compared with the time the cards appeared.
    const started = async (path: string): Promise<number | undefined> =>
      page.evaluate((p) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === p)?.startTime, path)
    // Both files load some time after the home tab shows, so their entries are awaited first;
    // reading the times straight away could give undefined.
    await page.waitForFunction(([a, b]) => {
      const names = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
      return names.includes(a!) && names.includes(b!)
    }, [lib, rooms] as const)
    // Taken with `performance.now()`, which shares its zero point with the `startTime` of resource
    // entries.
    const cardAt: number = await page.evaluate('window.__first.cardAt')
    assert.ok(cardAt > 0, 'room cards shown')
    for (const path of [lib, rooms]) {
      const at = (await started(path))!
      assert.ok(at > cardAt, `${path} asked for at ${at.toFixed(0)} ms, before the list painted at ${cardAt.toFixed(0)} ms`)
    }
    // and push still connects
    await page.waitForFunction(() => (window as any).__arcade?.push?.().then((m: any) => m.isPushConnected()))
  })
})

describe('answers asked for during the splash', () => {
  // A function, because `stack` is still unassigned while the describe body runs. The object it
  // returns is the server's own state: a test below changes the list through it.
  const banners = () => homeState(stack.op.ctx)

  it('asks for the categories and the first room list while the splash counts, and the home tab draws them', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    await page.locator('.room-card').first().waitFor()
    // Only the source of the pattern goes to the page, where it is rebuilt, so flags on `what`
    // would be lost. The result is one start time per matching request, which gives both the count
    // and the order.
    const asked = (what: RegExp) =>
      page.evaluate((w) => performance.getEntriesByType('resource').filter((e) => new RegExp(w).test(e.name)).map((e) => e.startTime), what.source)
    const homeAt: number = await page.evaluate('window.__first.homeAt')
    const categories = await asked(/home\.game\/categoryList/)
    const lists = await asked(/home\.game\/unionIndex/)
    assert.equal(categories.length, 1, 'the categories once')
    assert.equal(lists.length, 1, 'the first list once')
    assert.ok(categories[0]! < homeAt && lists[0]! < homeAt, `asked at ${categories[0]} and ${lists[0]} ms, the home tab shown at ${homeAt} ms`)
    // The log belongs to the stack and is not cleared here, so it can hold calls from earlier
    // tests; the last entry is the one to look at.
    const log = stack.op.control!.log().filter((e) => e.path === 'home.game/unionIndex')
    assert.deepEqual(log.at(-1)!.query, { limit: '15', category_id: '1', page: '1', g_status: '' })
  })

  it('leaves a failed early banner list to the home tab: a stale token still gets the banners, logged out', async () => {
    // a token the operator no longer knows: the splash's banner list is answered 401 and the session ends
    const { page } = await stack.open({ storage: { AccessToken: 'expired-token', userId: 100001 } })
    await waitForRoute(page, HOME)
    await page.locator('[data-testid=user-box]', { hasText: '未登录' }).waitFor()
    // The expected number is read again on each poll from the server's state, so no banner count
    // is fixed in the test.
    await until('the banners', async () => (await page.locator('img.home__banner').count()) === banners().banners.length)
  })

  it('never lets a late early banner list overwrite the one a later show asked for', async () => {
    const state = banners()
    const saved = state.banners
    // The early request gets one banner and later ones get the full list, so the number of
    // pictures tells which answer is on screen.
    state.banners = saved.slice(0, 1)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let answered!: () => void
    const delivered = new Promise<void>((r) => (answered = r))
    let early = true
    // Passed to `open` instead of being added afterwards, because the request to catch goes out
    // during the splash.
    const prepare = async (context: BrowserContext) => {
      await context.route(/\/ad\/detail\?type=1/, async (route) => {
        if (!early) return route.continue()
        // Cleared before the first await, so a second request that arrives while this one is held
        // goes straight to the server.
        early = false
        // the server answers at once (one banner); the answer reaches the page only when released
        const answer = await route.fetch()
        // Restored only after the one-banner answer has been fetched; any sooner and the held
        // answer would carry the full list too.
        state.banners = saved
        await held
        await route.fulfill({ response: answer })
        answered()
      })
    }
    try {
      const { page } = await stack.open({ loginAs: 100001, prepare })
      await waitForRoute(page, HOME)
      await page.locator('.room-card').first().waitFor()
      // another show asks again and draws the newer list
      await page.evaluate(() => (window as any).__arcade.stack.navigateTo('/pages/recharge/index'))
      await waitForRoute(page, 'pages/recharge/index')
      await page.evaluate(() => (window as any).__arcade.stack.navigateBack())
      await waitForRoute(page, HOME)
      await until('the newer list', async () => (await page.locator('img.home__banner').count()) === saved.length)
      release()
      await delivered
      // Gives the page a frame and 50 ms to draw the late answer. Without this pause the count
      // could be right merely because nothing had been handled yet.
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 50))))
      assert.equal(await page.locator('img.home__banner').count(), saved.length)
    } finally {
      // Runs on failure too, so later tests find the full banner list even if the held request
      // never came.
      state.banners = saved
    }
  })

  it('ends the splash one second after its first paint, though a long task held the page meanwhile', async () => {
    // once the splash has painted, the page is kept busy for 700 ms, as a slow phone is by the app's own code
    const busy = `${WATCH}
      new PerformanceObserver((list, obs) => {
        if (!list.getEntries().some((e) => e.name === 'first-paint')) return
        obs.disconnect()
        setTimeout(() => { const t = performance.now(); while (performance.now() - t < 700); }, 0)
      }).observe({ type: 'paint', buffered: true })`
    const { page } = await stack.open({ loginAs: 100001, init: busy })
    await waitForRoute(page, HOME)
    // A missing paint entry becomes 0, which the next check turns into a failure instead of a
    // misleading difference.
    const [paint, home] = (await page.evaluate(`(() => {
      const p = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
      return [p ? p.startTime : 0, window.__first.homeAt]
    })()`)) as [number, number]
    assert.ok(paint > 0 && home > 0)
    // The bound separates two ways of timing: a second that began only after the busy 700 ms would
    // end near 1700 ms, while one counted from the first paint ends near 1000 ms.
    assert.ok(home - paint < 1400, `home shown ${(home - paint).toFixed(0)} ms after the splash first painted`)
    // The lower bound catches a splash cut short, with 50 ms of tolerance.
    assert.ok(home - paint >= 950, `home shown ${(home - paint).toFixed(0)} ms after the splash first painted`)
  })
})
