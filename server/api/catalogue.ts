// Every endpoint the client calls, with a stand-in answer until a domain module registers
// the real one (a real registration replaces the stand-in whatever the order).
//
// Stand-ins: reads answer a sound empty result (status 200) in the form the screens expect;
// acknowledgements answer 200 {}; actions whose success would claim an effect or hand back a
// result (logins, purchases, draws, claims, edits) are refused, since a bare 200 would tell the
// player that something happened when nothing did.
import type { OperatorContext } from '../context'
import { fail, ok, type ApiRequest, type HttpMethod } from '../http/router'

type Stub =
  | 'paged' // a PagedList with no rows
  | 'list' // []
  | 'ack' // {}
  | 'refuse' // status 0, not yet offered
  | Record<string, unknown> // this record
  | ((req: ApiRequest) => unknown) // built per request

export interface CatalogueEntry {
  method: HttpMethod
  path: string
  /** false for what a logged-out visitor may ask (login, settings, lobby lists, notices) */
  auth: boolean
  stub: Stub
}

export const MSG_NOT_OFFERED = '该功能暂未开放'

const pad = (n: number) => String(n).padStart(2, '0')
function localTime(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const G = (path: string, auth: boolean, stub: Stub): CatalogueEntry => ({ method: 'GET', path, auth, stub })
const P = (path: string, auth: boolean, stub: Stub): CatalogueEntry => ({ method: 'POST', path, auth, stub })
const PUBLIC = false
const USER = true

export const CATALOGUE: readonly CatalogueEntry[] = [
  // passport and captcha
  P('passport/login', PUBLIC, 'refuse'),
  P('passport/loginAccount', PUBLIC, 'refuse'),
  P('Passport/loginApk', PUBLIC, 'refuse'),
  P('Passport/loginWxApp', PUBLIC, 'refuse'),
  P('Captcha/staticsSend', PUBLIC, 'ack'),
  G('Captcha/image', PUBLIC, {}),
  P('Captcha/sendSmsCaptcha', PUBLIC, 'refuse'),

  // settings and texts
  G('setting/detail', PUBLIC, (req) => (['sign_wheel', 'sign_draw'].includes(String(req.fields.key)) ? [] : {})),
  G('protocol/detail', PUBLIC, { content: '' }),
  G('ad/detail', PUBLIC, { value: [] }),
  G('RunningLights/info', PUBLIC, { content: [] }),
  G('notice/index', PUBLIC, 'paged'),
  G('home/setSurvey', PUBLIC, { is_home_page_pop: 0 }),
  G('Home/time', PUBLIC, () => ({ server_time: localTime() })),

  // lobby and rooms
  G('home.game/unionIndex', PUBLIC, 'paged'),
  G('home.game/categoryList', PUBLIC, 'list'),
  G('home.game/index', PUBLIC, 'paged'),
  G('game.game/gameCondition', PUBLIC, {}),
  G('home.room/status', USER, {}),
  G('home.Game/lastPlayInfo', USER, {}),
  P('game.Game/logScreen', USER, 'ack'),

  // user
  G('user/info', USER, { userInfo: {} }),
  P('user/update', USER, 'refuse'),
  G('user/loginout', USER, 'ack'),
  P('user/bindMobile', USER, 'refuse'),
  P('user/realAuth', USER, 'refuse'),
  G('user.Grade/index', PUBLIC, 'paged'),
  P('activity.GiftPack/exchange', USER, 'refuse'),

  // mail
  G('message.message/data', USER, { unread_num1: 0, unread_num2: 0, total_unread_num: 0 }),
  G('message.message/index', USER, 'paged'),
  P('message.message/read', USER, 'ack'),
  P('message.message/receive', USER, 'refuse'),
  P('message.message/oneReceive', USER, 'refuse'),
  P('message.message/delete', USER, 'refuse'),

  // customer-service chat
  G('chat.Chat/index', USER, 'paged'),
  P('chat.Chat/send', USER, 'refuse'),
  P('chat.Chat/read', USER, 'ack'),

  // ranks and highlights
  G('game.Rank/rewardLog', USER, 'paged'),
  G('game.Rank/rewardType', USER, 'list'),
  G('game.Rank/rankPublic', USER, { rank_list: [] }),
  G('game.Rank/dayRank', USER, { rank_list: [] }),
  G('user.posts/rankConfig', USER, 'list'),
  G('user.posts/dayRankConfig', USER, 'list'),
  P('user.posts/rankRaise', USER, 'refuse'),

  // community and feedback
  G('user.posts/index', USER, 'paged'),
  G('user.posts/postsRankList', USER, { rank_list: [] }),
  P('user.posts/publish', USER, 'refuse'),
  P('raise/done', USER, 'refuse'),
  P('feedback/submit', USER, 'refuse'),
  P('feedback/reportRepair', USER, 'refuse'),
  G('Feedback/repairLog', USER, {}),

  // records
  G('recharge.recharge/log', USER, 'paged'),
  G('user.log/index', USER, 'paged'),
  G('user.Coins/log', USER, 'paged'),

  // wheels and lotteries (the jackpot wheel opens without a login gate)
  G('activity.JpWheel/pool', PUBLIC, { total_coins: 0 }),
  G('activity.JpWheel/log', PUBLIC, 'paged'),
  P('activity.JpWheel/lottery', USER, 'refuse'),
  P('activity.SignIn/done', USER, 'refuse'),
  G('activity.SignIn/log', USER, 'paged'),
  P('activity.lottery/lottery', USER, 'refuse'),
  G('activity.lottery/log', USER, 'paged'),

  // activities and invitations
  G('activity.config/invite', USER, {}),
  P('/activity.invite/receive', USER, 'refuse'),
  G('activity.invite/index', USER, 'paged'),
  G('activity.config/task', USER, { config_list: [], me: {} }),
  P('activity.config/oneReceive', USER, 'refuse'),
  G('activity.gasStation/index', USER, 'paged'),
  P('activity.gasStation/receive', USER, 'refuse'),

  // exchange
  G('game.Exchange/info', USER, {}),
  P('game.Exchange/exchange', USER, 'refuse'),

  // recharge and payment
  G('recharge.plan/index', USER, 'paged'),
  G('recharge.card/index', USER, 'list'),
  G('recharge.Activity/index', USER, 'paged'),
  P('recharge.Activity/receive', USER, 'refuse'),
  G('recharge.LimitedGift/index', USER, 'paged'),
  G('recharge.CharterCard/index', USER, 'paged'),
  G('recharge.PayConfig/index', USER, 'list'),
  P('recharge.recharge/submit', USER, 'refuse'),
  // the client's default path of the App Store receipt check
  P('recharge.recharge/applePayCheck', USER, 'refuse'),
]

function answerOf(stub: Stub, req: ApiRequest) {
  switch (stub) {
    case 'paged':
      return ok({ data: [], last_page: 1, total: 0, current_page: 1 })
    case 'list':
      return ok([])
    case 'ack':
      return ok({})
    case 'refuse':
      return fail(MSG_NOT_OFFERED)
    default:
      return ok(typeof stub === 'function' ? stub(req) : structuredClone(stub))
  }
}

export function register(ctx: OperatorContext): void {
  for (const entry of CATALOGUE) {
    const handler = (req: ApiRequest) => answerOf(entry.stub, req)
    const options = { auth: entry.auth, placeholder: true }
    if (entry.method === 'GET') ctx.router.get(entry.path, handler, options)
    else ctx.router.post(entry.path, handler, options)
  }
}
