import type { Component } from 'vue'
import { whenIdleAfterFirstScreen } from '@/platform/firstScreen'
// the entry screen comes with the main bundle: the first paint waits for no further request
import Splash from '@/pages/index/index.vue'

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
}

// The two on-demand groups are one chunk each: the first screen of a group brings the rest.
const shop = (name: string) => () => import('@/pages/shopRelation/group').then((m) => m.screens[name])
const extend = (name: string) => () => import('@/pages/extendPack/group').then((m) => m.screens[name])

import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, UPGRADE_ROUTE } from './paths'
export { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, UPGRADE_ROUTE }

export const routes: RouteDef[] = [
  { path: ENTRY_ROUTE, title: '', group: 'main', load: async () => Splash, noScroll: true },
  { path: HOME_ROUTE, title: '', group: 'main', load: () => import('@/pages/tabBar/luckyBag/index.vue'), preload: 'pages/extendPack' },
  { path: 'pages/invitationAndCoins/index', title: '', group: 'main', load: () => import('@/pages/invitationAndCoins/index.vue') },
  { path: 'pages/activityCenter/index', title: '活动中心', group: 'main', load: () => import('@/pages/activityCenter/index.vue') },
  { path: 'pages/webView/index', title: null, group: 'main', load: () => import('@/pages/webView/index.vue'), noScroll: true },
  { path: 'pages/bindPhone/index', title: '绑定手机号', group: 'main', load: () => import('@/pages/bindPhone/index.vue') },
  { path: 'pages/tabBar/market/index', title: '排行榜', group: 'main', load: () => import('@/pages/tabBar/market/index.vue') },
  { path: 'pages/tabBar/games/index', title: '社区', group: 'main', load: () => import('@/pages/tabBar/games/index.vue') },
  { path: 'pages/tabBar/user/index', title: '我的', group: 'main', load: () => import('@/pages/tabBar/user/index.vue') },
  { path: 'pages/tabBar/community/myself', title: '我的帖子', group: 'main', load: () => import('@/pages/tabBar/community/myself.vue') },
  { path: 'pages/vipDetail/index', title: '会员中心', group: 'main', load: () => import('@/pages/vipDetail/index.vue') },
  { path: 'pages/recharge/index', title: '充值', group: 'main', load: () => import('@/pages/recharge/index.vue') },
  { path: UPGRADE_ROUTE, title: null, group: 'main', load: () => import('@/pages/upgrade/popup.vue'), noScroll: true, transparent: true },
  { path: 'pages/shopRelation/agreement/index', title: '用户协议', group: 'pages/shopRelation', load: shop('agreement/index') },
  { path: LOGIN_ROUTE, title: '会员登录', group: 'pages/shopRelation', load: shop('login/index') },
  { path: 'pages/shopRelation/login/apploginm', title: '', group: 'pages/shopRelation', load: shop('login/apploginm'), noScroll: true },
  { path: 'pages/extendPack/community/creat', title: '发布帖子', group: 'pages/extendPack', load: extend('community/creat') },
  { path: 'pages/extendPack/callback/index', title: '反馈速递', group: 'pages/extendPack', load: extend('callback/index') },
  { path: 'pages/extendPack/record/index', title: '记录中心', group: 'pages/extendPack', load: extend('record/index') },
  { path: 'pages/extendPack/gameDetails/index', title: '房间', group: 'pages/extendPack', load: extend('gameDetails/index') },
  { path: 'pages/extendPack/gameDetails/appDetails', title: '房间', group: 'pages/extendPack', load: extend('gameDetails/appDetails') },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const groupLoaders: Record<Exclude<RouteGroup, 'main'>, () => Promise<unknown>> = {
  'pages/shopRelation': () => import('@/pages/shopRelation/group'),
  'pages/extendPack': () => import('@/pages/extendPack/group'),
}

/** Loads a group in the background once the first screen is usable; failures are retried when a screen of it opens. */
export function preloadGroup(group: Exclude<RouteGroup, 'main'>): void {
  whenIdleAfterFirstScreen(() => void groupLoaders[group]().catch((err) => console.debug('[routes] preload failed', group, err)))
}
