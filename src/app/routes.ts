// The app's route table: every screen, the group it loads with, and its window title. The
// stack (platform/stack) only knows what a route is; the screens are wired here.
import { defineRoutes, ENTRY_ROUTE, findRoute, HOME_ROUTE, LOGIN_ROUTE, ROOM_HOST_ROUTE, ROOM_ROUTE, UPGRADE_ROUTE, type RouteDef, type RouteGroup } from '@/platform/stack/routes'
import { roomUrl } from '@/utils/navigate'
import { parseUrl, setScreenGuard } from '@/platform/stack/stack'
import { isApp } from '@/platform/host'
import { isLoggedIn } from '@/store/session'
import { whenIdleAfterFirstScreen } from '@/platform/firstScreen'
import { askBannersEarly, dropEarlyAnswers } from '@/pages/tabBar/luckyBag/earlyBanners'
// the entry screen comes with the main bundle: the first paint waits for no further request
import Splash from '@/pages/index/index.vue'

// The two on-demand groups are one chunk each: the first screen of a group brings the rest.
const shop = (name: string) => () => import('@/pages/shopRelation/group').then((m) => m.screens[name])
const extend = (name: string) => () => import('@/pages/extendPack/group').then((m) => m.screens[name])


export const routes: RouteDef[] = [
  { path: ENTRY_ROUTE, title: '', group: 'main', load: async () => Splash, noScroll: true },
  { path: HOME_ROUTE, title: '', group: 'main', load: () => import('@/pages/tabBar/luckyBag/index.vue'), preload: 'pages/extendPack' },
  { path: 'pages/invitationAndCoins/index', title: '', group: 'main', load: () => import('@/pages/invitationAndCoins/index.vue'), needsLogin: true },
  { path: 'pages/activityCenter/index', title: '活动中心', group: 'main', load: () => import('@/pages/activityCenter/index.vue') },
  { path: 'pages/webView/index', title: null, group: 'main', load: () => import('@/pages/webView/index.vue'), noScroll: true },
  { path: 'pages/bindPhone/index', title: '绑定手机号', group: 'main', load: () => import('@/pages/bindPhone/index.vue'), needsLogin: true },
  { path: 'pages/tabBar/market/index', title: '排行榜', group: 'main', load: () => import('@/pages/tabBar/market/index.vue') },
  { path: 'pages/tabBar/games/index', title: '社区', group: 'main', load: () => import('@/pages/tabBar/games/index.vue') },
  { path: 'pages/tabBar/user/index', title: '我的', group: 'main', load: () => import('@/pages/tabBar/user/index.vue'), needsLogin: true },
  { path: 'pages/tabBar/community/myself', title: '我的帖子', group: 'main', load: () => import('@/pages/tabBar/community/myself.vue'), needsLogin: true },
  { path: 'pages/vipDetail/index', title: '会员中心', group: 'main', load: () => import('@/pages/vipDetail/index.vue'), needsLogin: true },
  { path: 'pages/recharge/index', title: '充值', group: 'main', load: () => import('@/pages/recharge/index.vue'), needsLogin: true },
  { path: UPGRADE_ROUTE, title: null, group: 'main', load: () => import('@/pages/upgrade/popup.vue'), noScroll: true, transparent: true },
  { path: 'pages/shopRelation/agreement/index', title: '用户协议', group: 'pages/shopRelation', load: shop('agreement/index') },
  { path: LOGIN_ROUTE, title: '会员登录', group: 'pages/shopRelation', load: shop('login/index') },
  { path: 'pages/shopRelation/login/apploginm', title: '', group: 'pages/shopRelation', load: shop('login/apploginm'), noScroll: true },
  { path: 'pages/extendPack/community/creat', title: '发布帖子', group: 'pages/extendPack', load: extend('community/creat'), needsLogin: true },
  { path: 'pages/extendPack/callback/index', title: '反馈速递', group: 'pages/extendPack', load: extend('callback/index'), needsLogin: true },
  { path: 'pages/extendPack/record/index', title: '记录中心', group: 'pages/extendPack', load: extend('record/index'), needsLogin: true },
  // the room screen takes a session from its query, and says "请先登录" itself without one
  { path: ROOM_ROUTE, title: '房间', group: 'pages/extendPack', load: extend('gameDetails/index') },
  { path: ROOM_HOST_ROUTE, title: '房间', group: 'pages/extendPack', load: extend('gameDetails/appDetails'), needsLogin: true },
]

const groupLoaders: Record<Exclude<RouteGroup, 'main'>, () => Promise<unknown>> = {
  'pages/shopRelation': () => import('@/pages/shopRelation/group'),
  'pages/extendPack': () => import('@/pages/extendPack/group'),
}

defineRoutes(routes, (group) =>
  // once the first screen is usable; a failure is retried when a screen of the group opens
  whenIdleAfterFirstScreen(() => void groupLoaders[group]().catch((err) => console.debug('[routes] preload failed', group, err))),
)

const hasSession = isLoggedIn

/**
 * What opens in place of a screen, whichever way it was asked for (a tap, a typed or shared
 * address, back or forward): the host screen's address outside the app opens the room screen,
 * and a screen that shows an account opens the login while no session is stored.
 */
export function screenInstead(route: string, rawQuery: string): string | null {
  if (findRoute(route)?.needsLogin && !hasSession()) return '/' + LOGIN_ROUTE
  // only the room's id goes over: a session in a shared address is never taken over
  if (route === ROOM_HOST_ROUTE && !isApp) return roomUrl(parseUrl(route + '?' + rawQuery).query.id)
  return null
}
setScreenGuard(screenInstead)

/** The home tab's part in the app's start: its first banners and room list asked for while the splash counts. */
export const homeFirstScreen = {
  askEarly: askBannersEarly,
  /** the splash went elsewhere: what was asked for meanwhile is for nobody */
  dropEarly: dropEarlyAnswers,
}
