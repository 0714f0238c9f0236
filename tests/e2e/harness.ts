// Browser tests: the local operator in this process, Debian's chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'
import { createOperator, type Operator } from '../../server/operator'
import { chromiumPath } from '../support/chromium'

export interface Stack {
  op: Operator
  origin: string
  browser: Browser
  /** what the pages' security policy refused (console reports), for tests that check it holds */
  cspViolations: string[]
  /** a fresh phone-sized context; `storage` is written into the app's storage before it starts */
  open(opts?: OpenOptions): Promise<{ page: Page; context: BrowserContext }>
  close(): Promise<void>
}

export interface OpenOptions {
  /** route and query after "#/", e.g. "pages/webView/index?url=..." */
  route?: string
  /** page address query before the hash, e.g. "host=android-app" */
  search?: string
  storage?: Record<string, unknown>
  /** log in as this demo user before the app starts */
  loginAs?: number
  /** a script run in the page before the app's own code */
  init?: string
  /** the browser it runs in; an Android phone's Chrome unless told otherwise */
  device?: Device
  /** runs on the new context before the page opens (routes that must hold from the first request) */
  prepare?: (context: BrowserContext) => Promise<void>
}

export interface Device {
  userAgent: string
  viewport: { width: number; height: number }
  isMobile: boolean
  hasTouch: boolean
}

/** The browsers a player opens the web edition in. */
export const DEVICES = {
  android: {
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  },
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  },
  desktop: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  },
} satisfies Record<string, Device>

// Every test file gets its own loopback address, so fixed ports (the push broker) never collide.
function loopbackHost(): string {
  const a = 1 + Math.floor(Math.random() * 250)
  const b = 1 + Math.floor(Math.random() * 250)
  return `127.${a}.${b}.${2 + (process.pid % 250)}`
}

export async function startStack(): Promise<Stack> {
  const op = await createOperator({ host: loopbackHost(), port: 0, testControl: true, distDir: 'dist' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
  const contexts: BrowserContext[] = []
  const cspViolations: string[] = []
  return {
    op,
    origin: op.origin,
    browser,
    cspViolations,
    async open(opts: OpenOptions = {}) {
      const device = opts.device ?? DEVICES.android
      const context = await browser.newContext({ ...device, locale: 'zh-CN' })
      contexts.push(context)
      const storage: Record<string, unknown> = { ...(opts.storage || {}) }
      if (opts.loginAs !== undefined) {
        const { token, userInfo } = op.control!.issueToken(opts.loginAs)
        Object.assign(storage, { AccessToken: token, userId: userInfo.user_id, userInfo })
      }
      if (Object.keys(storage).length) {
        await context.addInitScript((entries: [string, string][]) => {
          // init scripts run in every frame; a sandboxed outside page has no storage of ours to seed
          try {
            if (sessionStorage.getItem('__seeded')) return
            sessionStorage.setItem('__seeded', '1')
          } catch {
            return
          }
          for (const [k, v] of entries) localStorage.setItem('arcade:' + k, v)
        }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
      }
      if (opts.init) await context.addInitScript(opts.init)
      await opts.prepare?.(context)
      const page = await context.newPage()
      watchRequests(page)
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      page.on('console', (msg) => {
        if (!/Content Security Policy/.test(msg.text())) return
        cspViolations.push(msg.text())
        console.error('[csp]', msg.text())
      })
      const url = `${op.origin}/${opts.search ? '?' + opts.search : ''}${opts.route ? '#/' + opts.route : ''}`
      await page.goto(url)
      return { page, context }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await op.close()
    },
  }
}

/** Reads the app's storage (JSON values under the app prefix). */
export async function appStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('arcade:')) out[k.slice(7)] = JSON.parse(localStorage.getItem(k)!)
    }
    return out
  })
}

export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout })
}

/** Answers of the API paths matching `match` are changed by `change` on their way to the page. */
export async function rewriteAnswers(page: Page, match: RegExp, change: (body: any) => void): Promise<void> {
  await page.route(match, async (route) => {
    const res = await route.fetch()
    const body = JSON.parse((await res.text()).replace(/^\uFEFF/, ''))
    change(body)
    await route.fulfill({ status: res.status(), contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })
  })
}

const inFlight = new WeakMap<Page, Set<unknown>>()

function watchRequests(page: Page): void {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/**
 * Waits until the page has answered what it was asked: no request of its in flight for `quietMs`, and two
 * frames painted. After it, "nothing was sent" or "nothing was shown" can be asserted.
 */
export async function settled(page: Page, quietMs = 200): Promise<void> {
  const open = inFlight.get(page)
  let quietSince = Date.now()
  const t0 = Date.now()
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    if (open?.size) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    if (Date.now() - t0 > 10000) throw new Error('timed out: the page kept requesting')
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** Polls until `fn` gives a truthy value, and returns it. */
export async function until<T>(what: string, fn: () => Promise<T> | T, ms = 10000): Promise<T> {
  const t0 = Date.now()
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() - t0 > ms) throw new Error(`timed out: ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Checks `fn` all through `ms` (a window in which nothing may change), failing at the first false. */
export async function holds(what: string, fn: () => Promise<unknown> | unknown, ms: number): Promise<void> {
  const t0 = Date.now()
  do {
    if (!(await fn())) throw new Error(`no longer true after ${Date.now() - t0} ms: ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  } while (Date.now() - t0 < ms)
}

/** The nth free, running machine of the kind (each test takes a machine of its own). */
export function freeRoom(stack: Stack, did: number, nth = 0): number {
  const m = stack.op.ctx.rooms.machines.filter(
    (e) => e.room.device.device_id === did && e.status === 1 && !e.room.room_user_info.length && !e.union_id,
  )[nth]
  if (!m) throw new Error(`no free machine of kind ${did}`)
  return m.id
}

/** The room screen's state, through its test hook. */
export const roomState = (p: Page): Promise<any> => p.evaluate(() => (window as any).__arcade.room.state())

/** Opens a room by deep link as `loginAs` and waits for the machine login. */
export async function enterRoom(stack: Stack, room: number, loginAs: number, search = ''): Promise<Page> {
  const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs, search })
  await until('room hook', () => page.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
  await until('machine login', async () => (await roomState(page)).isloginw)
  return page
}

/** Whether the room's video plays: frames advance. */
export function videoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const v = document.querySelector('#room-video-box video') as HTMLVideoElement | null
    if (!v) return false
    const t = v.currentTime
    await new Promise((r) => setTimeout(r, 400))
    return v.readyState >= 2 && v.currentTime > t && v.videoWidth > 0
  })
}

/** An init script that records every toast text a page shows, in the tab's session storage (it survives a reload). */
export const TOAST_LOG = `(() => {
  const seen = new WeakMap()
  const scan = () => document.querySelectorAll('.van-toast').forEach((el) => {
    const text = el.style.display === 'none' ? '' : (el.textContent || '').trim()
    if (text && seen.get(el) !== text) {
      const log = JSON.parse(sessionStorage.getItem('__toasts') || '[]')
      log.push(text)
      sessionStorage.setItem('__toasts', JSON.stringify(log))
    }
    seen.set(el, text)
  })
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
})()`

/** The toasts `TOAST_LOG` recorded, in order. */
export const toastsSeen = (p: Page | Frame): Promise<string[]> => p.evaluate(() => JSON.parse(sessionStorage.getItem('__toasts') || '[]'))

/** The simulated App Store's unfinished purchases. */
export const simPending = async (p: Page): Promise<any[]> => JSON.parse((await p.evaluate(() => localStorage.getItem('arcade-sim-iap'))) || '[]')
