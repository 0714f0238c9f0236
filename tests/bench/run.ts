// What a player on a mid-range phone gets, each figure measured in Chromium and printed beside its target:
// cold loads (a fresh browser context each run) under a 4x CPU slow-down and slow 4G, the splash and home tab
// of a logged-in demo user alternating with a bare page of the same framework served by the same operator;
// a repeat visit in the same profile (bytes that cross before interactive); a tap on a room card to the room's
// first video frame, in the Android app and on the room screen's own route; the longest task in the 3 s after
// interactive; press-to-send in a pad room, in play and (for information) while the room's entry ticker
// scrolls; heap growth per room enter/leave cycle.
// Run through `npm run bench` (which builds the demo app first). BENCH_LIST=1 lists the files counted.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { constants, gzipSync } from 'node:zlib'
import { createOperator, type Operator } from '../../server/operator'
import { silentLogger } from '../../server/context'
import { chromiumPath } from '../support/chromium'

// BENCH_DIST serves another build (an earlier one, to compare)
const DIST = process.env.BENCH_DIST || 'dist'
/**
 * Both the folder under DIST that buildBare fills and the path the bare page is served from; it is
 * removed at the end of the run.
 */
const BARE = '__bench-bare'
/**
 * Zero or text that is not a number falls back to 5, so the reports have at least one run to take
 * a median of.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5
const CPU = 4
// slow 4G as the phone profile has it: bytes per second
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/**
 * Enough samples for a P99 that is not simply the slowest press: of 200 sorted values it is the
 * 198th, with two above it.
 */
const PRESSES = 200
/**
 * Cycles run before the first heap count, so that code and caches filled on the first visits do
 * not count as growth.
 */
const WARM_CYCLES = 3
const CYCLES = 10
const PAD_ROOM = 128 // a four-seat cannon cabinet with a joystick and live video
const HOME = 'pages/tabBar/luckyBag/index'

/**
 * Times are in milliseconds and sizes in bytes. The two ratios multiply another measured figure,
 * and splashLength is a range with both ends allowed.
 */
const TARGET = {
  splashRatio: 1.2,
  homeLcp: 2500,
  jsGzip: 150 * 1024,
  wireRatio: 1.1,
  pressP99: 16.7,
  heapPerCycle: 2000,
  afterSplash: 2000,
  splashLength: [900, 1100],
  repeatBytes: 10 * 1024,
  cardToVideo: 1500,
  longTask: 100,
}
/**
 * Length of the window watched for long tasks; coldApp must stay on the page at least this long
 * after interactive.
 */
const AFTER_INTERACTIVE = 3000
/**
 * The probe takes the selector from here, but the video checks in pressToSend and roomCycles spell
 * it out again, so a change belongs in all three places.
 */
const ROOM_VIDEO = '#room-video-box video'

// Runs in every page before its own code. Kept in a string so the bundler's helpers never reach the page.
const PROBE = `(() => {
  const b = (window.__bench = { lcp: [], sockets: new Set(), sends: null, touches: null, tasks: [] })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  // the room's first video frame, on the clock every frame shares
  const watchVideo = (v) => {
    if (v.__benchWatched) return
    v.__benchWatched = true
    const seen = () => { if (b.videoAt === undefined && v.videoWidth > 0) b.videoAt = performance.timeOrigin + performance.now() }
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(seen)
    v.addEventListener('loadeddata', seen)
  }
  try { performance.setResourceTimingBufferSize(5000) } catch {}
  const name = (el) => el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : ''
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.lcp.push({ t: e.startTime, size: e.size, what: name(e.element), url: e.url || '' })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const paint = (name) => new Promise((resolve) => new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === name) resolve(e.startTime)
  }).observe({ type: 'paint', buffered: true }))
  b.fcp = paint('first-contentful-paint')
  b.fp = paint('first-paint')
  // the home tab in the DOM (the splash has gone), and a room's video element once there is one
  new MutationObserver(() => {
    const v = document.querySelector('${ROOM_VIDEO}')
    if (v) watchVideo(v)
    if (b.homeShownAt === undefined && document.querySelector('.home')) b.homeShownAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
  // interactive: the home tab's room list has painted and the main thread is free for a tap
  b.interactive = new Promise((resolve) => {
    let waiting = false
    const mo = new MutationObserver(() => {
      if (waiting || !location.hash.includes('${HOME}')) return
      if (b.homeAt === undefined) b.homeAt = performance.now()
      if (!document.querySelector('.room-card')) return
      waiting = true
      mo.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
    })
    mo.observe(document, { childList: true, subtree: true })
  })
  const WS = window.WebSocket
  const send = WS.prototype.send
  WS.prototype.send = function (d) {
    if (b.sends) b.sends.push({ t: performance.now(), d: typeof d === 'string' ? d.slice(0, 60) : '' })
    return send.call(this, d)
  }
  window.WebSocket = class extends WS {
    constructor(...args) {
      super(...args)
      b.sockets.add(this)
      this.addEventListener('close', () => b.sockets.delete(this))
    }
  }
  // the touch's own time stamp, and how long it waited before the page's first listener ran
  addEventListener('touchstart', (e) => {
    b.tapAt = performance.timeOrigin + e.timeStamp
    if (b.touches) b.touches.push([e.timeStamp, performance.now() - e.timeStamp])
  }, { capture: true, passive: true })
})()`

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const ms = (n: number) => n.toFixed(0) + ' ms'
/**
 * Sorts a copy, so the runs keep their order. An even count gives the mean of the middle two: 1,
 * 2, 3, 10 gives 2.5. An empty list gives NaN, so callers report only parts that ran.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}
/**
 * Nearest rank: the result is a value that was measured, never one in between. For 200 values and
 * p = 50 the rank is 100, which is index 99; the Math.max keeps p = 0 at the first value.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil((p / 100) * xs.length) - 1)]!

/**
 * Report lines are gathered here and printed together at the end, so a run that throws prints no
 * partial table.
 */
const lines: string[] = []
let missed = 0
/**
 * Adds one line to the report. A row without a target is information only and cannot count as
 * missed.
 */
function row(label: string, value: string, target?: { ok: boolean; text: string }, note = ''): void {
  const verdict = target ? `${target.text.padEnd(16)} ${target.ok ? 'met' : 'MISSED'}` : ''
  if (target && !target.ok) missed++
  lines.push(`  ${label.padEnd(40)} ${value.padEnd(22)} ${verdict}${note ? '  ' + note : ''}`)
}

/**
 * A fresh context has its own empty cache and storage, which is what makes a load cold. `storage`
 * is written before the app's code runs, so the app starts as if the user had logged in earlier.
 */
async function phone(browser: Browser, storage: Record<string, unknown> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  const entries = Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string])
  if (entries.length) {
    await context.addInitScript((kv: [string, string][]) => {
      // Init scripts run again on each navigation and in each frame. The mark in sessionStorage
      // lets the seed happen once per tab, so a repeat visit finds what the app itself stored and
      // not the seed again.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of kv) localStorage.setItem('arcade:' + k, v)
    }, entries)
  }
  // Added to the context and not to one page, so the probe also runs inside the frame that holds
  // the room in the app's host screen.
  await context.addInitScript(PROBE)
  return context
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  // Applies to the session's page. The network is shaped only on request: the press test slows the
  // CPU alone, because its figure ends when the page calls send.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  if (network) {
    // Also turns on the network events that wireLog listens to, so coldApp needs this call with
    // `network` true.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
}

/** Resolves once no request has been in flight for `quiet` ms (or after `cap` ms). */
function networkQuiet(page: Page, quiet = 1500, cap = 30000): Promise<void> {
  // Any start or end of a request moves `last`, so the quiet time is counted from the latest
  // event: with one at 4000 ms, the earliest quiet moment is 5500 ms.
  let inFlight = 0
  let last = Date.now()
  const up = () => (inFlight++, (last = Date.now()))
  const down = () => (inFlight--, (last = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const t0 = Date.now()
  return new Promise((resolve) => {
    const look = () => {
      // The count can fall below zero, since a request begun before the listeners were attached is
      // seen only when it ends; hence `<= 0`. Past the cap it resolves as well, so a page that
      // keeps asking cannot hang the bench.
      if ((inFlight <= 0 && Date.now() - last >= quiet) || Date.now() - t0 > cap) {
        page.off('request', up)
        page.off('requestfinished', down)
        page.off('requestfailed', down)
        resolve()
      } else setTimeout(look, 100)
    }
    setTimeout(look, 100)
  })
}

/**
 * Sizes in bytes. `gzip` is computed here from the decoded body, while `wire` is what the browser
 * says was transferred.
 */
interface Counted { file: string; gzip: number; wire: number }
/**
 * One cold load and the repeat visit after it. Times are milliseconds on the first page's own
 * clock, so they can be subtracted from one another.
 */
interface AppRun {
  fcp: number
  fp: number
  lcp: number
  lcpWhat: string
  homeAt: number
  homeShownAt: number
  interactive: number
  /** the longest task that started in the few seconds after interactive (0: none over 50 ms) */
  longTask: number
  js: Counted[]
  css: Counted[]
  /** the same profile opened again: bytes that crossed before interactive, API aside */
  repeat: { bytes: number; files: { url: string; bytes: number; status: number }[] }
}

/** Every request's bytes on the wire (headers and body as received), from the browser's network log. */
function wireLog(cdp: CDPSession) {
  const seen = new Map<string, { url: string; wall: number; bytes: number; status: number }>()
  // Off until start(), so requests of the first load are not recorded. Their late responses find
  // no entry in `seen` and are ignored.
  let on = false
  cdp.on('Network.requestWillBeSent', (e: any) => {
    // wallTime comes in seconds since the epoch; in milliseconds it can be compared with
    // performance.timeOrigin.
    if (on) seen.set(e.requestId, { url: e.request.url, wall: e.wallTime * 1000, bytes: 0, status: 0 })
  })
  cdp.on('Network.responseReceived', (e: any) => {
    const r = seen.get(e.requestId)
    if (r) r.status = e.response.status
  })
  cdp.on('Network.loadingFinished', (e: any) => {
    // Bytes are filled in when a request finishes; until then its entry counts 0.
    const r = seen.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })
  return {
    start() {
      seen.clear()
      on = true
    },
    /** requests asked for from the page's time origin up to `until` ms after it */
    until(timeOrigin: number, until: number) {
      on = false
      // With a time origin of 1,000,000 and `until` 800, a request made at 1,000,500 is kept and
      // one at 1,000,900 is not. What matters is when it was asked for, not when it ended.
      return [...seen.values()].filter((r) => r.wall - timeOrigin < until)
    },
  }
}

/**
 * Loads the app cold, waits until the page is interactive, quiet and past the long-task window,
 * reads the probe, then opens the same address again in the same context for the repeat visit.
 */
async function coldApp(browser: Browser, op: Operator, storage: Record<string, unknown>): Promise<AppRun> {
  const context = await phone(browser, storage)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, true)
    const wire = wireLog(cdp)
    // Bodies are asked for as responses arrive, because the browser need not keep them after the
    // page navigates. A failed read becomes null here and is raised below with the file's path.
    const bodies = new Map<string, Promise<Buffer | null>>()
    page.on('response', (r) => {
      if (/\.(js|css)$/.test(new URL(r.url()).pathname)) bodies.set(r.url(), r.body().catch(() => null))
    })
    // Returns once the navigation is committed, without waiting for the load event; from there the
    // probe's own promises tell when things happened.
    await page.goto(op.origin + '/', { waitUntil: 'commit' })
    const quiet = networkQuiet(page)
    // A string is evaluated as an expression in the page, and a promise it yields is awaited
    // there, so this waits for the probe's interactive mark.
    const interactive: number = await page.evaluate('window.__bench.interactive')
    await quiet
    // The network may fall quiet before the three seconds are over; reading then would leave out
    // long tasks still to come.
    await page.waitForFunction((t) => performance.now() > t, interactive + AFTER_INTERACTIVE, { polling: 100, timeout: 60000 })
    const seen = await page.evaluate(`(async () => {
      const b = window.__bench
      return {
        fcp: await b.fcp,
        fp: await b.fp,
        homeAt: b.homeAt,
        homeShownAt: b.homeShownAt,
        tasks: b.tasks,
        lcp: b.lcp,
        res: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, wire: e.transferSize })),
      }
    })()`) as {
      fcp: number
      fp: number
      homeAt: number
      homeShownAt: number
      tasks: [number, number][]
      lcp: { t: number; what: string; url: string }[]
      res: { name: string; start: number; wire: number }[]
    }
    const js: Counted[] = []
    const css: Counted[] = []
    for (const r of seen.res) {
      const path = new URL(r.name).pathname
      const kind = path.endsWith('.js') ? js : path.endsWith('.css') ? css : null
      // Decided by the start of the request: a script asked for before interactive counts in full
      // even when it finishes later. Files other than JS and CSS are passed over.
      if (!kind || r.start >= interactive) continue
      const body = await bodies.get(r.name)
      if (!body) throw new Error(`no body seen for ${path}`)
      // Compressed again at one fixed level, so the JS size target does not depend on the encoding
      // the server chose; `wire` shows that choice.
      kind.push({ file: path, gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length, wire: r.wire })
    }
    // The browser adds an entry each time a larger element paints, so the last one is the page's
    // largest contentful paint.
    const last = seen.lcp.at(-1)
    // Selected by start time: with interactive at 2500 ms, a task starting at 5499 counts with its
    // whole duration and one at 5500 does not. The browser reports tasks over 50 ms only, so an
    // empty list becomes 0 below.
    const after = seen.tasks.filter(([t]) => t >= interactive && t < interactive + AFTER_INTERACTIVE).map(([, d]) => d)

    // the player opens the app again: what still has to cross the wire before the home tab can be used
    wire.start()
    // Same context, hence the same cache and storage as the load before, still under the
    // throttling set above.
    await page.goto(op.origin + '/', { waitUntil: 'commit' })
    const again: number = await page.evaluate('window.__bench.interactive')
    // Read from the second document; wireLog needs its time origin to place requests against
    // `again`.
    const origin: number = await page.evaluate('performance.timeOrigin')
    const files = wire
      .until(origin, again)
      .filter((r) => !new URL(r.url).pathname.startsWith('/api/'))
      .map((r) => ({ url: new URL(r.url).pathname, bytes: r.bytes, status: r.status }))
    return {
      repeat: { bytes: files.reduce((n, f) => n + f.bytes, 0), files },
      longTask: Math.max(0, ...after),
      fp: seen.fp,
      homeShownAt: seen.homeShownAt,
      fcp: seen.fcp,
      lcp: last?.t ?? NaN,
      lcpWhat: last ? last.what + (last.url ? ' ' + new URL(last.url).pathname : '') : 'none',
      homeAt: seen.homeAt,
      interactive,
      js,
      css,
    }
  } finally {
    await context.close()
  }
}

/**
 * Same phone and same throttling as coldApp, so the ratio of the two paints compares the pages and
 * not the conditions.
 */
async function coldBare(browser: Browser, op: Operator): Promise<number> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page), true)
    await page.goto(`${op.origin}/${BARE}/index.html`, { waitUntil: 'commit' })
    return await page.evaluate('window.__bench.fcp')
  } finally {
    await context.close()
  }
}

/**
 * Retries while `fn` gives anything falsy and returns the first truthy value. An exception from
 * `fn` ends the wait at once, so probes that may fail for a moment catch their own errors.
 */
async function until<T>(what: string, fn: () => Promise<T> | T, timeout = 30000): Promise<T> {
  const t0 = Date.now()
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() - t0 > timeout) throw new Error(`timed out: ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Undefined while the app's hook is not there yet or the page cannot be evaluated, so a
 * surrounding until() simply tries again.
 */
const roomState = (page: Page) => page.evaluate('window.__arcade?.room?.state?.()').catch(() => undefined) as Promise<any>

/**
 * `waited` is the part of `total` that passed before the page's first touch listener ran; the rest
 * is the app's own handling.
 */
interface Press { total: number; waited: number }
interface Presses { ticker: Press[]; play: Press[] }

const TICKER = '[data-part="ticker"]'

/**
 * Enters a room, takes a seat and waits for the video at full speed, then slows the CPU and
 * presses the pad in two rounds: one straight away, one after the entry ticker has gone.
 */
async function pressToSend(browser: Browser, op: Operator, storage: Record<string, unknown>): Promise<Presses> {
  const context = await phone(browser, storage)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${op.origin}/#/pages/extendPack/gameDetails/index?id=${PAD_ROOM}`)
    await until('machine login', async () => (await roomState(page))?.isloginw)
    // a phone has no mouse: the seat is tapped too
    await page.locator('[data-part="seats"] [data-seat="0"]').tap()
    await until('seated', async () => (await roomState(page))?.isSit)
    const pad = page.locator('[data-dir="top"]')
    await pad.waitFor()
    await until('video plays', () =>
      page.evaluate(`(() => { const v = document.querySelector('#room-video-box video'); return !!v && v.readyState >= 2 && v.videoWidth > 0 })()`),
    )
    await throttle(cdp, false)
    // Measured once for all presses, so the pad has to stay in place throughout both rounds.
    const box = (await pad.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const run = async (): Promise<{ presses: Press[]; shown: boolean[] }> => {
      // The probe records only while these arrays exist; new ones for each round keep the two
      // rounds apart.
      await page.evaluate('window.__bench.sends = []; window.__bench.touches = []')
      const shown: boolean[] = []
      for (let i = 0; i < PRESSES; i++) {
        // Sent through the browser's input path, so the page gets a touch with the browser's own
        // time stamp and the wait for a busy main thread is included.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] })
        await page.waitForTimeout(60)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        // Noted once per press, so shown[i] belongs to press i; the split at the end relies on
        // these matching indexes.
        shown.push((await page.locator(TICKER).count()) > 0)
        await page.waitForTimeout(60)
      }
      // Leaves time for the command of the last press to be sent before the arrays are read.
      await page.waitForTimeout(300)
      const { sends, touches } = (await page.evaluate('({ sends: window.__bench.sends, touches: window.__bench.touches })')) as {
        sends: { t: number; d: string }[]
        touches: [number, number][]
      }
      // each press: from the touch's own time stamp to the first command frame sent after it
      const commands = sends.filter((s) => !/"cmd":\s*3000\b/.test(s.d))
      const presses: Press[] = []
      for (let i = 0; i < touches.length; i++) {
        const [at, waited] = touches[i]!
        // A frame belongs to the touch before it. With touches at 1000 and 1130, a frame at 1008
        // gives the first press 8 ms, while one at 1135 counts for the second. The last touch has
        // no upper bound.
        const next = touches[i + 1]?.[0] ?? Infinity
        const sent = commands.find((s) => s.t >= at && s.t < next)
        if (sent) presses.push({ total: sent.t - at, waited })
      }
      // One lost touch or command would shift the indexes against `shown` and drop a slow press
      // from the percentiles, so an incomplete round fails instead of being reported.
      if (touches.length !== PRESSES || presses.length !== PRESSES) {
        throw new Error(`${touches.length} touches reached the page, ${presses.length} sent a command (of ${PRESSES})`)
      }
      return { presses, shown }
    }
    // the room's entry ticker scrolls for 355 ms a character after entering: pressed through, then in play
    const first = await run()
    // A long text needs more than until's usual 30 s to scroll by, hence the longer limit.
    await until('the entry ticker has run', async () => (await page.locator(TICKER).count()) === 0, 90000)
    const play = await run()
    // The first round may outlast the ticker, so only presses made while it was on screen are
    // kept. The list may be empty, and then its row is left out.
    return { ticker: first.presses.filter((_, i) => first.shown[i]), play: play.presses }
  } finally {
    await context.close()
  }
}

// Kinds of a heap snapshot's nodes that are the engine's, not the app's: V8's code and its own bookkeeping
// (hidden classes, feedback, and the literal templates its allocation sites keep), and Blink's objects behind
// the DOM (counted as nodes and listeners).
const BOILERPLATE = 'literal template'
/**
 * Node kinds summed apart from the app's heap in roomCycles; a kind not listed here counts towards
 * the heap target.
 */
const ENGINE = new Set(['code', 'hidden', 'object shape', 'synthetic', 'native', BOILERPLATE])

/** Bytes by kind of node after a full collection, V8's compiled code left out. */
async function heapByType(cdp: CDPSession): Promise<Record<string, number>> {
  // what the bench itself makes the browser keep: console messages held for the inspector
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  // The snapshot arrives as pieces of one JSON text, which can be parsed only when joined.
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  // The snapshot describes its own layout. Nodes lie in one flat array, `width` numbers each, so
  // field f of node n is nodes[n * width + f]; positions are looked up by name and not assumed.
  const meta = snap.snapshot.meta
  const fields: string[] = meta.node_fields
  const types: string[] = meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const edgesAt = fields.indexOf('edge_count')
  const code = types.indexOf('code')
  const nodes: number[] = snap.nodes
  const strings: string[] = snap.strings
  const count = nodes.length / width

  // Object literals V8 keeps as templates once a function has feedback are held by its allocation sites
  // alone; they come as the code warms up, whatever the app keeps.
  const edgeFields: string[] = meta.edge_fields
  const edgeWidth = edgeFields.length
  const edgeTypeAt = edgeFields.indexOf('type')
  const toAt = edgeFields.indexOf('to_node')
  const weak = meta.edge_types[0].indexOf('weak')
  const edges: number[] = snap.edges
  // The graph turned round: for each node, the nodes that hold it by an edge that is not weak.
  const retainers: number[][] = Array.from({ length: count }, () => [])
  // Edges are stored in the order of their nodes, each node owning the next edge_count of them. So
  // `e` runs on across nodes and must advance for weak edges too, or every later edge would be
  // read from the wrong place.
  for (let n = 0, e = 0; n < count; n++) {
    for (let k = 0; k < nodes[n * width + edgesAt]!; k++, e += edgeWidth) {
      // to_node is an offset into the flat array, not a node number: with seven fields per node,
      // 21 means node 3.
      if (edges[e + edgeTypeAt] !== weak) retainers[edges[e + toAt]! / width]!.push(n)
    }
  }
  // 2 marks an allocation site itself, 1 a node held solely by marked nodes, 0 the rest. Only 1 is
  // counted as a literal template; the sites keep their own kind.
  const template = new Uint8Array(count)
  for (let n = 0; n < count; n++) if (strings[nodes[n * width + nameAt]!] === 'system / AllocationSite') template[n] = 2
  // Nested literals are held by their outer literal, so each pass can reach one level further. It
  // stops when a pass marks nothing new, or after eight.
  for (let pass = 0, grew = true; grew && pass < 8; pass++) {
    grew = false
    for (let n = 0; n < count; n++) {
      if (template[n] || nodes[n * width + typeAt] === code) continue
      const by = retainers[n]!
      // every() is true for an empty list; without the length check, nodes that nothing holds
      // would be marked as templates.
      if (by.length && by.every((r) => template[r])) {
        template[n] = 1
        grew = true
      }
    }
  }
  const byType: Record<string, number> = {}
  for (let n = 0; n < count; n++) {
    const t = nodes[n * width + typeAt]!
    if (t === code) continue
    const kind = template[n] === 1 ? BOILERPLATE : types[t]!
    byType[kind] = (byType[kind] ?? 0) + nodes[n * width + sizeAt]!
  }
  return byType
}

/** The room's first video frame, seen in any frame of the page (epoch ms). */
async function firstVideoFrame(page: Page, timeout = 60000): Promise<number> {
  // The time comes from the probe inside the frame, so the 100 ms polling here does not blur the
  // figure. It is epoch time, which makes a frame inside the host screen comparable with a tap on
  // the outer page.
  return until(
    'first video frame',
    async () => {
      for (const f of page.frames()) {
        // A frame may be navigating or gone while it is asked; that reads as no video yet.
        const at = (await f.evaluate('window.__bench && window.__bench.videoAt').catch(() => undefined)) as number | undefined
        if (at) return at
      }
      return 0
    },
    timeout,
  )
}

interface RoomEntry { app: number; route: number; room: string }

/**
 * From the home tab, once it is interactive and the wire is quiet: a tap on the first room card in the Android
 * app (host screen and its room page), and the room screen's own route opened in a phone browser, each to the
 * room's first video frame. Cold profiles, throttled as the loads are.
 */
async function cardToVideo(browser: Browser, op: Operator, storage: Record<string, unknown>): Promise<RoomEntry> {
  // Opens a new context on each call, so the web half finds nothing cached by the app half. The
  // context is returned open, and closing it is the caller's part.
  const home = async (search: string) => {
    const context = await phone(browser, storage)
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page), true)
    const quiet = networkQuiet(page)
    await page.goto(`${op.origin}/${search}`, { waitUntil: 'commit' })
    await page.evaluate('window.__bench.interactive')
    await quiet
    // the notice pop-up the home shows on its first visit is closed first, as a player does
    const notice = page.locator('[data-testid="notice"] .notice__close')
    // The notice is looked for once, after the page has settled; a home tab without one goes
    // straight on.
    if (await notice.count()) {
      await notice.tap()
      await notice.waitFor({ state: 'detached' })
    }
    return { context, page }
  }
  const app = await home('?host=android-app')
  const { appMs, room } = await (async () => {
    await app.page.locator('.room-card:not([data-layout="union"])').first().tap()
    const shown = await firstVideoFrame(app.page)
    // The room's id is read back from the address the tap led to, so the second half opens the
    // same room.
    const hash = (await app.page.evaluate('location.hash')) as string
    return {
      appMs: shown - ((await app.page.evaluate('window.__bench.tapAt')) as number),
      room: new URLSearchParams(hash.split('?')[1] ?? '').get('id') ?? '',
    }
  })().finally(() => app.context.close())
  const web = await home('')
  try {
    // The clock is read in the page just before navigating, as epoch time like videoAt, so the
    // trip between the bench and the browser is not part of the result.
    const asked: number = await web.page.evaluate(
      `(() => { const t = performance.timeOrigin + performance.now(); window.__arcade.stack.navigateTo('/pages/extendPack/gameDetails/index?id=${room}'); return t })()`,
    )
    return { app: appMs, route: (await firstVideoFrame(web.page)) - asked, room }
  } finally {
    await web.context.close()
  }
}

interface Counters { heap: number; engine: number; byType: Record<string, number>; nodes: number; listeners: number; sockets: number }

/**
 * Enters and leaves one room again and again in a single page, counting memory after the warm-up
 * and again after the measured cycles. Nothing is throttled, since only what stays behind matters.
 */
async function roomCycles(browser: Browser, op: Operator, storage: Record<string, unknown>) {
  const context = await phone(browser, storage)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(op.origin + '/')
    await page.evaluate('window.__bench.interactive')
    const cycle = async () => {
      await page.evaluate(`window.__arcade.stack.navigateTo('/pages/extendPack/gameDetails/index?id=${PAD_ROOM}')`)
      await until('machine login', async () => (await roomState(page))?.isloginw)
      await until('video plays', () =>
        page.evaluate(`(() => { const v = document.querySelector('#room-video-box video'); return !!v && v.readyState >= 2 })()`),
      )
      await page.evaluate('window.__arcade.stack.navigateBack()')
      await until('back home', () => page.evaluate(`location.hash.includes('${HOME}')`))
      // Leaving is complete only when the server side has seen the connection go. Counting sooner
      // could catch a socket still closing and show it as growth.
      await until('machine connection closed', () => op.control!.machines.connections(PAD_ROOM) === 0)
      await page.waitForTimeout(300)
    }
    const count = async (): Promise<Counters> => {
      // and the timing entries of each request, kept for the bench's probe only
      await page.evaluate('performance.clearResourceTimings()')
      const byType = await heapByType(cdp)
      // Adds up the kinds outside ENGINE; this sum alone is held against the heap target, and the
      // engine's share is reported beside it.
      const heap = Object.entries(byType).reduce((n, [t, size]) => n + (ENGINE.has(t) ? 0 : size), 0)
      const engine = Object.entries(byType).reduce((n, [t, size]) => n + (ENGINE.has(t) ? size : 0), 0)
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
      // State 3 is CLOSED. The probe drops a socket on its close event, and the filter covers one
      // whose event has not run yet.
      const sockets = (await page.evaluate('[...window.__bench.sockets].filter((s) => s.readyState !== 3).length')) as number
      return { heap, engine, byType, nodes: dom.nodes, listeners: dom.jsEventListeners, sockets }
    }
    for (let i = 0; i < WARM_CYCLES; i++) await cycle()
    const before = await count()
    for (let i = 0; i < CYCLES; i++) await cycle()
    const after = await count()
    return { before, after }
  } finally {
    await context.close()
  }
}

/**
 * Each figure is a median of its own, so the values in one table need not come from the same run.
 */
function reportLoads(apps: AppRun[], bares: number[]): void {
  const sum = (xs: Counted[], k: 'gzip' | 'wire') => xs.reduce((n, c) => n + c[k], 0)
  const splash = median(apps.map((a) => a.fcp))
  const bare = median(bares)
  const lcp = median(apps.map((a) => a.lcp))
  const jsGzip = median(apps.map((a) => sum(a.js, 'gzip')))
  const jsWire = median(apps.map((a) => sum(a.js, 'wire')))
  const cssGzip = median(apps.map((a) => sum(a.css, 'gzip')))
  const cssWire = median(apps.map((a) => sum(a.css, 'wire')))
  // With an odd number of runs the median is one run's own value and that run is found. With an
  // even number it is a mean that may match none, and the first run's element is named instead.
  const lcpRun = apps.find((a) => a.lcp === lcp) ?? apps[0]!
  lines.push(`Cold load, ${CPU}x CPU, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), median of ${RUNS}:`)
  row('splash first contentful paint', ms(splash), undefined, `bare page ${ms(bare)}`)
  // The verdict uses the exact times and the text two decimals: with a bare page at 1000 ms, a
  // splash of 1200 ms is met, while 1201 ms is missed though it too prints 1.20.
  row('splash / bare page', (splash / bare).toFixed(2), { ok: splash <= TARGET.splashRatio * bare, text: `<= ${TARGET.splashRatio}` })
  row('home largest contentful paint', ms(lcp), { ok: lcp <= TARGET.homeLcp, text: `<= ${TARGET.homeLcp} ms` }, `(${lcpRun.lcpWhat})`)
  row('home tab interactive', ms(median(apps.map((a) => a.interactive))), undefined, `shown at ${ms(median(apps.map((a) => a.homeAt)))}`)
  row('JS before interactive, gzip', kib(jsGzip), { ok: jsGzip <= TARGET.jsGzip, text: `<= ${kib(TARGET.jsGzip)}` }, `${median(apps.map((a) => a.js.length))} files`)
  // Wire bytes are compared with the gzip size computed here, so a file sent uncompressed pushes
  // the ratio up, and a better encoding than gzip can bring it below 1.
  row('JS before interactive, wire', kib(jsWire), { ok: jsWire <= TARGET.wireRatio * jsGzip, text: `<= ${TARGET.wireRatio} x gzip` }, `${(jsWire / jsGzip).toFixed(2)} x gzip`)
  row('CSS before interactive, gzip', kib(cssGzip), undefined, `${median(apps.map((a) => a.css.length))} files`)
  row('CSS before interactive, wire', kib(cssWire), { ok: cssWire <= TARGET.wireRatio * cssGzip, text: `<= ${TARGET.wireRatio} x gzip` }, `${(cssWire / cssGzip).toFixed(2)} x gzip`)
  if (process.env.BENCH_LIST) {
    for (const c of [...apps[0]!.js, ...apps[0]!.css]) lines.push(`   ${c.file.padEnd(48)} gzip ${kib(c.gzip).padStart(10)}  wire ${kib(c.wire).padStart(10)}`)
  }
}

function reportFirstScreens(apps: AppRun[]): void {
  const m = (f: (a: AppRun) => number) => median(apps.map(f))
  // The difference is taken within each run before the median, so a slow first paint is set
  // against the same run's interactive time.
  const afterSplash = m((a) => a.interactive - a.fp)
  const splash = m((a) => a.homeShownAt - a.fp)
  const repeat = m((a) => a.repeat.bytes)
  const task = m((a) => a.longTask)
  const [lo, hi] = TARGET.splashLength as [number, number]
  lines.push(`First screens, same runs (splash first paint at ${ms(m((a) => a.fp))}):`)
  row('interactive - splash first paint', ms(afterSplash), { ok: afterSplash <= TARGET.afterSplash, text: `<= ${TARGET.afterSplash} ms` })
  row('splash length, first paint to home', ms(splash), { ok: splash >= lo && splash <= hi, text: `${lo}-${hi} ms` })
  row('repeat visit, bytes before interactive', kib(repeat), { ok: repeat <= TARGET.repeatBytes, text: `<= ${kib(TARGET.repeatBytes)}` }, `API aside, ${m((a) => a.repeat.files.filter((f) => f.bytes > 0).length)} requests crossed`)
  // Zero means the observer reported no task in the window, which shows only that none was over 50
  // ms; so it prints as '< 50 ms'.
  row(`longest task, ${AFTER_INTERACTIVE / 1000} s after interactive`, task ? ms(task) : '< 50 ms', { ok: task <= TARGET.longTask, text: `<= ${TARGET.longTask} ms` })
  if (process.env.BENCH_LIST) {
    for (const f of apps[0]!.repeat.files) lines.push(`   repeat ${f.url.padEnd(44)} ${String(f.status).padStart(4)} ${kib(f.bytes).padStart(10)}`)
  }
}

function reportRooms(entries: RoomEntry[]): void {
  lines.push(`Room entry from an interactive home tab, ${CPU}x CPU, slow 4G, median of ${entries.length} (room ${entries[0]!.room}):`)
  const app = median(entries.map((e) => e.app))
  const route = median(entries.map((e) => e.route))
  row('card tap -> first video frame, app', ms(app), { ok: app <= TARGET.cardToVideo, text: `<= ${TARGET.cardToVideo} ms` }, 'Android app: host screen and room page')
  row('room route -> first video frame', ms(route), { ok: route <= TARGET.cardToVideo, text: `<= ${TARGET.cardToVideo} ms` }, 'phone browser, the room screen itself')
}

function reportPresses({ ticker, play }: Presses): void {
  lines.push(`Pad room, ${CPU}x CPU, video on, ${PRESSES} presses by touch events each (touch to command frame):`)
  // Each part gets its own sorted list, so the P99 of waiting and the P99 of handling may come
  // from different presses and need not add up to the P99 of the total.
  const stats = (presses: Press[]) => ({
    total: presses.map((p) => p.total),
    waited: presses.map((p) => p.waited),
    handled: presses.map((p) => p.total - p.waited),
  })
  const s = stats(play)
  const p99 = percentile(s.total, 99)
  row('press-to-send P50', `${percentile(s.total, 50).toFixed(1)} ms`)
  row('press-to-send P99', `${p99.toFixed(1)} ms`, { ok: p99 <= TARGET.pressP99, text: `<= ${TARGET.pressP99} ms` })
  row('  of which waiting for the page', `P50 ${percentile(s.waited, 50).toFixed(1)}, P99 ${percentile(s.waited, 99).toFixed(1)} ms`, undefined, 'touch time stamp to first listener')
  row('  of which the app, listener to send', `P50 ${percentile(s.handled, 50).toFixed(1)}, P99 ${percentile(s.handled, 99).toFixed(1)} ms`)
  if (!ticker.length) return
  const t = stats(ticker)
  row(
    'while the entry ticker scrolls',
    `P50 ${percentile(t.total, 50).toFixed(1)}, P99 ${percentile(t.total, 99).toFixed(1)} ms`,
    undefined,
    `${ticker.length} presses; its frames run all along, and a touch waits for the next one`,
  )
}

function reportHeap(heap: { before: Counters; after: Counters }): void {
  lines.push(`Room enter/leave, after forced GC, ${CYCLES} cycles after ${WARM_CYCLES} to warm up:`)
  // Spread over the measured cycles: growth of 15,000 B over 10 cycles is 1500 B each, within the
  // target of 2000. A shrinking heap gives a negative figure, which also meets it.
  const perCycle = (heap.after.heap - heap.before.heap) / CYCLES
  row('heap growth per cycle, JS objects', `${perCycle.toFixed(0)} B`, { ok: perCycle <= TARGET.heapPerCycle, text: `<= ${TARGET.heapPerCycle} B` }, `${kib(heap.before.heap)} -> ${kib(heap.after.heap)}`)
  row('engine and Blink objects per cycle', `${((heap.after.engine - heap.before.engine) / CYCLES).toFixed(0)} B`, undefined, 'shapes, feedback, literal templates, native; code left out')
  for (const k of ['nodes', 'listeners', 'sockets'] as const) {
    // These are totals over all cycles, not per cycle: a single listener left behind in ten visits
    // already misses, while a drop passes.
    const d = heap.after[k] - heap.before[k]
    row(`${k === 'nodes' ? 'DOM nodes' : k} change`, `${d >= 0 ? '+' : ''}${d}`, { ok: d <= 0, text: 'flat' }, `${heap.before[k]} -> ${heap.after[k]}`)
  }
  if (process.env.BENCH_LIST) {
    // A kind that appears only in the second snapshot is counted from 0; one that has vanished
    // since the first is not listed.
    for (const [t, n] of Object.entries(heap.after.byType)) lines.push(`   ${t.padEnd(24)} ${((n - (heap.before.byType[t] ?? 0)) / CYCLES).toFixed(0).padStart(8)} B per cycle`)
  }
}

/**
 * `base` has to match the path the page is served from, or its script would not be found. Emptying
 * the output touches its own subfolder, not the app's build around it.
 */
async function buildBare(): Promise<void> {
  await build({
    root: 'tests/bench/bare',
    base: `/${BARE}/`,
    logLevel: 'silent',
    configFile: false,
    // compressed as the app is: the yardstick crosses the same wire
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
    build: { outDir: resolve(DIST, BARE), emptyOutDir: true },
  })
}

// Built before the operator starts, so the page is already in the folder it serves.
await buildBare()
// a loopback address of its own, so the push broker's fixed port collides with no test run
const host = `127.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}.${2 + (process.pid % 250)}`
/**
 * Port 0 takes any free port, and op.origin tells which. `testControl` goes with op.control, which
 * the bench uses to issue the token and to watch the room's connections.
 */
const op = await createOperator({ host, port: 0, testControl: true, distDir: DIST, log: silentLogger })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
})
try {
  const { token, userInfo } = op.control!.issueToken(100001)
  // Keys as the app's storage names them; phone() adds the prefix and writes the values as JSON.
  const storage = { AccessToken: token, userId: userInfo.user_id, userInfo }

  // BENCH_ONLY=load|room|press|heap runs one part while working on it
  const only = process.env.BENCH_ONLY
  const apps: AppRun[] = []
  const bares: number[] = []
  if (!only || only === 'load') {
    // App and bare page take turns, so a slow spell of the machine falls on both and distorts
    // their ratio less.
    for (let i = 0; i < RUNS; i++) {
      apps.push(await coldApp(browser, op, storage))
      bares.push(await coldBare(browser, op))
    }
  }
  const rooms: RoomEntry[] = []
  if (!only || only === 'room') for (let i = 0; i < RUNS; i++) rooms.push(await cardToVideo(browser, op, storage))
  const presses = !only || only === 'press' ? await pressToSend(browser, op, storage) : undefined
  const heap = !only || only === 'heap' ? await roomCycles(browser, op, storage) : undefined

  // Parts that BENCH_ONLY left out have empty or undefined results and are skipped, as the report
  // functions expect data.
  if (apps.length) reportLoads(apps, bares)
  if (apps.length) reportFirstScreens(apps)
  if (rooms.length) reportRooms(rooms)
  if (presses) reportPresses(presses)
  if (heap) reportHeap(heap)
  console.log(lines.join('\n'))
  console.log(missed ? `${missed} target(s) missed` : 'every target met')
} finally {
  // Runs after a failure too. The browser goes first so that no page is still talking to the
  // operator when it closes, and the bare page is then taken out of the app's build folder.
  await browser.close()
  await op.close()
  rmSync(join(DIST, BARE), { recursive: true, force: true })
}
