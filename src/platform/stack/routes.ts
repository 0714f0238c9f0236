import type { Component } from 'vue'

// The stack's side of the route table: what a route is, the few routes the stack itself must
// know by name, and the lookup. The table itself, with the screens it loads, is the app's
// (src/app/routes.ts), which hands it over with `defineRoutes` before the first screen opens.

export type RouteGroup = 'main' | 'pages/shopRelation' | 'pages/extendPack'

export interface RouteDef {
  path: string
  /** window title; '' set at run time by the screen, null: the screen has none */
  title: string | null
  group: RouteGroup
  load: () => Promise<Component | { default: Component }>
  /** the page itself does not scroll */
  noScroll?: boolean
  /** the upgrade facility's own transparent screen */
  transparent?: boolean
  /** a group to load in the background whenever this screen shows */
  preload?: Exclude<RouteGroup, 'main'>
  /** the screen shows an account: opened without a session, the login opens instead */
  needsLogin?: boolean
}

export const ENTRY_ROUTE = 'pages/index/index'
export const HOME_ROUTE = 'pages/tabBar/luckyBag/index'
export const LOGIN_ROUTE = 'pages/shopRelation/login/index'
export const UPGRADE_ROUTE = 'pages/upgrade/popup'
export const ROOM_ROUTE = 'pages/extendPack/gameDetails/index'
export const ROOM_HOST_ROUTE = 'pages/extendPack/gameDetails/appDetails'

let byPath = new Map<string, RouteDef>()
let preloader: (group: Exclude<RouteGroup, 'main'>) => void = () => {}

/** Hands the stack its route table and the way a group loads in the background. */
export function defineRoutes(table: readonly RouteDef[], preload?: (group: Exclude<RouteGroup, 'main'>) => void): void {
  byPath = new Map(table.map((r) => [r.path, r]))
  if (preload) preloader = preload
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Loads a group in the background; failures are retried when a screen of it opens. */
export function preloadGroup(group: Exclude<RouteGroup, 'main'>): void {
  preloader(group)
}
