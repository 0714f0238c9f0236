import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { ENTRY_ROUTE, findRoute, HOME_ROUTE, preloadGroup, type RouteDef } from './routes'

export type Query = Record<string, string>
type Hook = (...args: any[]) => void
type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

/** One screen on the stack. Covered screens stay mounted and hidden. */
export interface ScreenEntry {
  key: number
  route: string
  def: RouteDef
  query: Query
  /** the query as written, mirrored in the address bar */
  rawQuery: string
  component: Component
  title: string | null
  hooks: Record<HookName, Hook[]>
  loaded: boolean
  shown: boolean
  unloaded: boolean
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export const screens = shallowReactive<ScreenEntry[]>([])
let nextKey = 1

export class NavigationError extends Error {}

/** "pages/a/b?x=1&y=%2F" → route and decoded query; values are decoded once. */
export function parseUrl(url: string): { route: string; query: Query; rawQuery: string } {
  const clean = url.replace(/^[#/]+/, '')
  const q = clean.indexOf('?')
  const route = q < 0 ? clean : clean.slice(0, q)
  const rawQuery = q < 0 ? '' : clean.slice(q + 1)
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route, query, rawQuery }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

function fire(entry: ScreenEntry, name: HookName, ...args: unknown[]): void {
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[stack] ${name} hook of ${entry.route} failed`, err)
    }
  }
}

export const top = (): ScreenEntry | undefined => screens[screens.length - 1]

let appVisible = typeof document === 'undefined' ? true : document.visibilityState !== 'hidden'

/** The address-bar form of a screen: "#/" + route + its query as written. */
export function hashOf(entry: ScreenEntry): string {
  return '#/' + entry.route + (entry.rawQuery ? '?' + entry.rawQuery : '')
}

function mirror(): void {
  const t = top()
  if (!t || typeof window === 'undefined') return
  document.title = t.title ?? ''
  // while the history moves, the entry under us is the one being left: the move writes its own
  if (ownPops > 0) return
  const hash = hashOf(t)
  if (window.location.hash !== hash) writeHistory('replace', history.state, hash)
}
function writeHistory(kind: 'push' | 'replace', state: unknown, hash: string): void {
  if (kind === 'push') {
    pos++
    // the mark was made for the entry under the new one
    if (state && typeof state === 'object' && 'pos' in state) state = { ...state, pos }
    history.pushState(state, '', hash)
  }
  else history.replaceState(state, '', hash)
}

/** Called by the screen's host component once it is mounted. */
export function screenMounted(entry: ScreenEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
  if (entry === top() && appVisible) showEntry(entry)
}

function showEntry(entry: ScreenEntry): void {
  if (entry.shown || !entry.loaded || entry.unloaded) return
  entry.shown = true
  if (entry.def.preload) preloadGroup(entry.def.preload)
  fire(entry, 'show')
}

function hideEntry(entry: ScreenEntry): void {
  if (!entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

function unloadEntry(entry: ScreenEntry): void {
  if (entry.unloaded) return
  hideEntry(entry)
  entry.unloaded = true
  if (entry.loaded) fire(entry, 'unload')
}

/** Names the screen to open in place of another (the app's login gate and the like), or null. */
export type ScreenGuard = (route: string, rawQuery: string) => string | null
let guard: ScreenGuard | null = null

/** The app's rule for screens that open in place of others; the stack asks it for every screen. */
export function setScreenGuard(fn: ScreenGuard | null): void {
  guard = fn
}

function guarded(url: string): ReturnType<typeof parseUrl> {
  const first = parseUrl(url)
  const instead = guard?.(first.route.replace(/^\/+/, ''), first.rawQuery)
  return instead ? parseUrl(instead) : first
}

async function makeEntry(url: string): Promise<ScreenEntry> {
  const { route, query, rawQuery } = guarded(url)
  const def = findRoute(route)
  if (!def) throw new NavigationError(`no screen ${route}`)
  const mod: any = await def.load()
  const component = markRaw((mod && mod.default) || mod) as Component
  return {
    key: nextKey++,
    route: def.path,
    def,
    query,
    rawQuery,
    component,
    title: def.title,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    loaded: false,
    shown: false,
    unloaded: false,
  }
}

// Navigations run one after another, so a double tap cannot interleave two pushes.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job)
  chain = run.catch(() => {})
  return run
}

// ---- the stack itself; the browser history follows in the exported navigations ----

function pushEntry(entry: ScreenEntry): void {
  const below = top()
  if (below) hideEntry(below)
  screens.push(entry)
}

function replaceTop(entry: ScreenEntry): void {
  const old = top()
  if (old) {
    unloadEntry(old)
    screens.pop()
  }
  screens.push(entry)
}

function replaceAll(entry: ScreenEntry): void {
  for (let i = screens.length - 1; i >= 0; i--) unloadEntry(screens[i])
  screens.splice(0, screens.length, entry)
}

function popEntries(n: number): void {
  for (let i = 0; i < n; i++) {
    unloadEntry(screens[screens.length - 1])
    screens.pop()
  }
  const t = top()
  if (t && appVisible) showEntry(t)
}

// ---- browser history ----
// Each screen pushed is a history entry, so the browser's back button (or a phone browser's
// back gesture) goes one screen back as `navigateBack` does. The bottom screen sits on the
// entry of depth 0; when it is not the home tab (or the splash) an entry of the home tab lies
// under it, so back from there opens the home tab rather than leaving the app.

interface HistoryMark {
  /** depth of this entry above the bottom screen's */
  arcade?: number
  /** the stack this entry belongs to: a relaunch starts a new one */
  stack?: string
  /** place of this entry in the tab's history, to tell forward from back */
  pos?: number
  /** the entry under the bottom screen that stands for the home tab */
  arcadeHome?: true
  /** an entry of the home tab lies under the bottom one */
  homeBelow?: boolean
}

let historyOn = false
let depth = 0
let homeBelow = false
let ownPops = 0
let popSettled: (() => void) | null = null
/** the current stack's name, kept in its history entries so a reload stays in it */
let stackId = newStackId()
/** stacks the app replaced; their entries ahead in the history are dead, also after a reload */
const REPLACED_KEY = 'arcade-stack-replaced'
const replaced = new Set<string>(readReplaced())

function readReplaced(): string[] {
  try {
    const list = JSON.parse((typeof sessionStorage !== 'undefined' && sessionStorage.getItem(REPLACED_KEY)) || '[]')
    return Array.isArray(list) ? list.filter((v) => typeof v === 'string') : []
  } catch {
    return []
  }
}

function markReplaced(id: string): void {
  replaced.add(id)
  try {
    // the tab's history is short-lived: the last few stacks are enough
    sessionStorage.setItem(REPLACED_KEY, JSON.stringify([...replaced].slice(-30)))
  } catch {
    /* private mode: this page's memory only */
  }
}
/** place of the current entry in the tab's history */
let pos = 0

function newStackId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
}

const mark = (d: number): HistoryMark => ({ arcade: d, homeBelow, stack: stackId, pos })

function readMark(state: unknown): HistoryMark {
  return state && typeof state === 'object' ? (state as HistoryMark) : {}
}

/** Moves the browser history by `n` and waits until it has arrived. */
function historyGo(n: number): Promise<void> {
  pos += n
  return new Promise((resolve) => {
    ownPops++
    const timer = setTimeout(() => {
      // no popstate came (nothing to go to): stop waiting for it
      ownPops = Math.max(0, ownPops - 1)
      settle()
    }, 1000)
    const settle = () => {
      clearTimeout(timer)
      popSettled = null
      resolve()
    }
    popSettled = settle
    history.go(n)
  })
}

function historyAfterPush(): void {
  if (!historyOn) return mirror()
  depth++
  writeHistory('push', mark(depth), hashOf(top()!))
  document.title = top()!.title ?? ''
}

function historyAfterReplaceTop(): void {
  if (!historyOn) return mirror()
  writeHistory('replace', mark(depth), hashOf(top()!))
  document.title = top()!.title ?? ''
}

async function historyAfterBack(n: number): Promise<void> {
  if (historyOn) {
    const steps = Math.min(n, depth)
    depth -= steps
    if (steps > 0) await historyGo(-steps)
    writeHistory('replace', mark(depth), hashOf(top()!))
  }
  mirror()
}

/** The stack now holds one screen: the history stands on its bottom entry. */
async function historyAfterRelaunch(fromBrowser: boolean): Promise<void> {
  if (!historyOn) return mirror()
  const t = top()!
  if (!fromBrowser) {
    // the app replaced its stack (a login, a logout, an ended session, a room): forward never
    // opens the screens left behind again
    markReplaced(stackId)
    stackId = newStackId()
  }
  if (!fromBrowser && depth > 0) {
    await historyGo(-depth)
    depth = 0
  }
  // the splash is a quit screen: back from it leaves the app
  if (depth === 0 && !homeBelow && t.route !== HOME_ROUTE && t.route !== ENTRY_ROUTE) {
    homeBelow = true
    writeHistory('replace', { arcadeHome: true, pos } satisfies HistoryMark, '#/' + HOME_ROUTE)
    writeHistory('push', mark(0), hashOf(t))
  } else {
    writeHistory('replace', mark(depth), hashOf(t))
  }
  mirror()
}

async function onPopState(state: unknown, hash: string): Promise<void> {
  const m = readMark(state)
  const t = top()
  const from = pos
  if (typeof m.pos === 'number') pos = m.pos
  else pos = from + 1 // an address typed into the bar comes after the entry we were on
  if (typeof m.arcade === 'number' && m.stack && replaced.has(m.stack) && typeof m.pos === 'number' && m.pos > from) {
    // forward into a stack that was replaced (a login, a logout, a session that ended): those
    // screens are gone; stay where we were
    await historyGo(from - m.pos)
    return
  }
  if (m.arcadeHome) {
    // back from the bottom screen
    homeBelow = false
    depth = 0
    if (t && t.route === HOME_ROUTE && screens.length === 1) {
      writeHistory('replace', mark(0), hashOf(t))
      history.back() // back from the home tab leaves the app
      return
    }
    replaceAll(await makeEntry('/' + HOME_ROUTE))
    writeHistory('replace', mark(0), '#/' + HOME_ROUTE)
    mirror()
    return
  }
  const url = hash.replace(/^#\/?/, '/')
  const { route } = parseUrl(hash)
  if (typeof m.arcade !== 'number') {
    // an address typed into the bar, or a link: that screen as a new stack
    if (!route || !findRoute(route) || (t && hash === hashOf(t))) return
    depth = 0
    homeBelow = false
    replaceAll(await makeEntry(url))
    return historyAfterRelaunch(true)
  }
  const d = m.arcade
  if (d < depth) {
    const n = depth - d
    depth = d
    if (n <= screens.length - 1) popEntries(n)
    else replaceAll(await makeEntry(url))
  } else if (d > depth) {
    // forward: the screen was closed when we went back, so it opens anew
    depth = d
    pushEntry(await makeEntry(url))
  }
  homeBelow = !!m.homeBelow
  if (m.stack) stackId = m.stack
  const now = top()
  if (now && hash !== hashOf(now) && route && findRoute(route)) replaceTop(await makeEntry(url))
  mirror()
}

/**
 * Lets the stack follow the browser's back and forward. Only the app that owns the window
 * does this: a page inside a host's frame would take over the host's back button.
 */
export function installHistory(): void {
  if (historyOn || typeof window === 'undefined' || window.top !== window) return
  historyOn = true
  const m = readMark(history.state)
  // a reload keeps its place in the history
  if (typeof m.arcade === 'number') {
    depth = m.arcade
    homeBelow = !!m.homeBelow
    if (m.stack) stackId = m.stack
  }
  if (typeof m.pos === 'number') pos = m.pos
  window.addEventListener('popstate', (e) => {
    if (ownPops > 0) {
      ownPops--
      popSettled?.()
      return
    }
    // the address of this entry, before a later back or forward moves on
    const hash = location.hash
    void serial(() => onPopState(e.state, hash)).catch((err) => console.debug('[stack] back/forward failed', err))
  })
}

// One tap, one screen: a second push of the same address while the first is on its way, or
// just after it arrived, is the same tap (a double tap, or a click after a touch).
const SAME_TAP_MS = 800
let lastPush: { url: string; run: Promise<void>; done: number } | null = null

/** Push a screen ("pages/x/y?a=1", with or without the leading "/"). */
export function navigateTo(url: string): Promise<void> {
  const key = url.replace(/^[#/]+/, '')
  const last = lastPush
  if (last && last.url === key && (!last.done || Date.now() - last.done < SAME_TAP_MS)) {
    const t = top()
    if (!last.done || (t && t.key === pushedKey)) return last.run
  }
  const job: { url: string; run: Promise<void>; done: number } = { url: key, run: Promise.resolve(), done: 0 }
  job.run = serial(async () => {
    const entry = await makeEntry(url)
    pushEntry(entry)
    pushedKey = entry.key
    historyAfterPush()
  }).finally(() => {
    job.done = Date.now()
  })
  lastPush = job
  return job.run
}
let pushedKey = 0

/** Replace the top screen. */
export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    replaceTop(await makeEntry(url))
    historyAfterReplaceTop()
  })
}

/** Replace the whole stack. */
export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    replaceAll(await makeEntry(url))
    await historyAfterRelaunch(false)
  })
}

/** The first screen, from the address the app was opened (or reloaded) with. */
export function openFromAddress(url: string): Promise<void> {
  return serial(async () => {
    replaceAll(await makeEntry(url))
    await historyAfterRelaunch(true)
  })
}

/** Go back `delta` screens; the bottom screen always stays. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, delta), screens.length - 1)
    if (n <= 0) return
    popEntries(n)
    await historyAfterBack(n)
  })
}

/** Back one screen, or to the home tab when this screen is alone. */
export function navigateBackOrHome(): Promise<void> {
  return screens.length > 1 ? navigateBack() : reLaunch('/' + HOME_ROUTE)
}

/** Resolves once every navigation asked for so far (taps, back and forward) has run. */
export function whenSettled(): Promise<void> {
  return chain.then(() => {})
}

export function getCurrentPages(): readonly ScreenEntry[] {
  return screens
}

export function setNavigationBarTitle(entry: ScreenEntry | undefined, title: string): void {
  if (!entry) return
  entry.title = title
  if (entry === top()) mirror()
}

/** Application visibility (page visibility): the top screen follows it. */
export function setAppVisible(visible: boolean): void {
  if (appVisible === visible) return
  appVisible = visible
  const t = top()
  if (!t) return
  if (visible) showEntry(t)
  else hideEntry(t)
}

export function reachBottom(entry: ScreenEntry): void {
  if (entry === top()) fire(entry, 'reachBottom')
}

// ---- hooks for screens and the panels inside them ----

function useEntry(): ScreenEntry | undefined {
  return inject(SCREEN_KEY, undefined)
}

function register(name: HookName, fn: Hook): void {
  const entry = useEntry()
  if (!entry) {
    console.debug(`[stack] on${name} outside a screen ignored`)
    return
  }
  entry.hooks[name].push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** The screen this component belongs to (for titles and to know whether it is on top). */
export function useScreen(): ScreenEntry | undefined {
  return useEntry()
}
