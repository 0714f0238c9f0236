// The screens that code below the screens names: the entry, the home tab, the login and the upgrade pop-up.
export const ENTRY_ROUTE = 'pages/index/index'
export const HOME_ROUTE = 'pages/tabBar/luckyBag/index'
export const LOGIN_ROUTE = 'pages/shopRelation/login/index'
export const UPGRADE_ROUTE = 'pages/upgrade/popup'
