import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { findRoute, HOME_ROUTE, preloadGroup, type RouteDef } from './routes'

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
  const hash = hashOf(t)
  if (window.location.hash !== hash) {
    mirroring = true
    history.replaceState(history.state, '', hash)
    mirroring = false
  }
}
let mirroring = false
export const isMirroring = () => mirroring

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

async function makeEntry(url: string): Promise<ScreenEntry> {
  const { route, query, rawQuery } = parseUrl(url)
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

/** Push a screen ("pages/x/y?a=1", with or without the leading "/"). */
export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const entry = await makeEntry(url)
    const below = top()
    if (below) hideEntry(below)
    screens.push(entry)
    mirror()
  })
}

/** Replace the top screen. */
export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const entry = await makeEntry(url)
    const old = top()
    if (old) {
      unloadEntry(old)
      screens.pop()
    }
    screens.push(entry)
    mirror()
  })
}

/** Replace the whole stack. */
export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const entry = await makeEntry(url)
    for (let i = screens.length - 1; i >= 0; i--) unloadEntry(screens[i])
    screens.splice(0, screens.length, entry)
    mirror()
  })
}

/** Go back `delta` screens; the bottom screen always stays. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, delta), screens.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const t = screens[screens.length - 1]
      unloadEntry(t)
      screens.pop()
    }
    const t = top()
    if (t && appVisible) showEntry(t)
    mirror()
  })
}

/** Back one screen, or to the home tab when this screen is alone. */
export function navigateBackOrHome(): Promise<void> {
  return screens.length > 1 ? navigateBack() : reLaunch('/' + HOME_ROUTE)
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
