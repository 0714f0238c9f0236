import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { startStack, waitForRoute, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const HOME = 'pages/tabBar/luckyBag/index'
const manifest: Record<string, { file: string }> = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const fileOf = (src: string) => '/' + manifest[src]!.file

// Recorded by the page itself from its first script on: what each batch of DOM changes left on screen,
// and when the home tab's first room card appeared.
const WATCH = `(() => {
  const w = (window.__first = { states: [], cardAt: undefined })
  new MutationObserver(() => {
    const boot = !!document.getElementById('boot-splash')
    const app = !!document.querySelector('.splash')
    const last = w.states[w.states.length - 1]
    if (!last || last[0] !== boot || last[1] !== app) w.states.push([boot, app])
    if (w.cardAt === undefined && document.querySelector('.room-card')) w.cardAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
})()`

describe('first load', () => {
  it('paints the splash from the page itself while no script has arrived', async () => {
    const { page, context } = await stack.open({ init: WATCH })
    await context.route('**/assets/*.js', () => {}) // held back for good
    await page.reload({ waitUntil: 'commit' })
    const boot = page.locator('#boot-splash')
    await boot.getByText('游戏加载中 0%...').waitFor()
    assert.ok(await boot.locator('img[src="/static/index/logo.png"]').isVisible())
    assert.equal(await page.locator('.splash').count(), 0)
  })

  it('hands the splash over to the app in one step: never both, never neither', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    const states: [boolean, boolean][] = await page.evaluate('window.__first.states')
    // from the moment the page's splash is parsed: it, then the app's, then neither once the home tab replaced it
    const from = states.findIndex(([boot]) => boot)
    assert.deepEqual(states.slice(from, from + 3), [[true, false], [false, true], [false, false]])
    assert.equal(await page.locator('#boot-splash').count(), 0)
  })

  it('asks for the push library and the room group only after the home list has painted', async () => {
    const { page } = await stack.open({ init: WATCH, loginAs: 100001 })
    await waitForRoute(page, HOME)
    const lib = fileOf('node_modules/mqtt/dist/mqtt.esm.js')
    const rooms = fileOf('src/pages/extendPack/group.ts')
    const started = async (path: string): Promise<number | undefined> =>
      page.evaluate((p) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === p)?.startTime, path)
    await page.waitForFunction(([a, b]) => {
      const names = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
      return names.includes(a!) && names.includes(b!)
    }, [lib, rooms] as const)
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
