import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the endpoint modules below already receive the
// mock when they load. The factory supplies `request` alone; any other export they took from that
// module would be missing.
vi.mock('./request', () => ({ request: vi.fn() }))

import { request } from './request'
import * as rankApi from './rankApi'
import * as rechargeActivityApi from './rechargeActivityApi'
import * as homeApi from './homeApi'
import * as passportApi from './passportApi'
import * as chatApi from './chatApi'
import * as activityApi from './activityApi'
import * as noticeApi from './noticeApi'
import * as settingApi from './settingApi'
import * as userApi from './userApi'
import * as postsApi from './postsApi'
import * as payApi from './payApi'

type Endpoint = (data?: Record<string, unknown>) => Promise<unknown>
/**
 * The named exports stay `unknown` because the namespace object also holds `default`; the test
 * casts a function after looking it up.
 */
type EndpointModule = Record<string, unknown> & { default: Record<string, Endpoint> }

/**
 * The keys must match the first column of the table. A module entered here without rows fails the
 * export test as soon as it exports an operation, and a row with an unknown module name fails on
 * the lookup.
 */
const modules: Record<string, EndpointModule> = {
  rankApi, rechargeActivityApi, homeApi, passportApi, chatApi, activityApi, noticeApi, settingApi, userApi,
  postsApi,
}

// The wire table as the operator serves it: module, operation, path, method, toasts (noToast
// true; 'quietSuccess' for the logins, whose screens show the success once the session is stored).
const catalogue: [string, string, string, 'GET' | 'POST', boolean | 'quietSuccess'][] = [
  ['rankApi', 'rewardLog', 'game.Rank/rewardLog', 'GET', false],
  ['rankApi', 'rewardType', 'game.Rank/rewardType', 'GET', false],
  ['rechargeActivityApi', 'limitedGiftIndex', 'recharge.LimitedGift/index', 'GET', false],
  ['rechargeActivityApi', 'rechargeActivityIndex', 'recharge.Activity/index', 'GET', false],
  ['rechargeActivityApi', 'rechargeActivityReceive', 'recharge.Activity/receive', 'POST', false],
  ['rechargeActivityApi', 'charterCardIndex', 'recharge.CharterCard/index', 'GET', false],
  ['homeApi', 'unionIndex', 'home.game/unionIndex', 'GET', false],
  ['homeApi', 'cateGoryList', 'home.game/categoryList', 'GET', false],
  ['homeApi', 'list', 'home.game/index', 'GET', false],
  ['homeApi', 'getStatus', 'home.room/status', 'GET', false],
  ['homeApi', 'gameCondition', 'game.game/gameCondition', 'GET', false],
  ['homeApi', 'lastPlayInfo', 'home.Game/lastPlayInfo', 'GET', false],
  ['homeApi', 'RunningLights', 'RunningLights/info', 'GET', false],
  ['homeApi', 'settingDetail', 'setting/detail', 'GET', false],
  ['homeApi', 'info', 'user/info', 'GET', false],
  ['homeApi', 'messageData', 'message.message/data', 'GET', false],
  ['homeApi', 'messageList', 'message.message/index', 'GET', false],
  ['homeApi', 'readMessage', 'message.message/read', 'POST', true],
  ['homeApi', 'receiveMessage', 'message.message/receive', 'POST', false],
  ['homeApi', 'oneReceive', 'message.message/oneReceive', 'POST', false],
  ['homeApi', 'oneDelete', 'message.message/delete', 'POST', false],
  ['homeApi', 'publish', 'user.posts/publish', 'POST', false],
  ['homeApi', 'rewardType', 'game.Rank/rewardType', 'GET', false],
  ['homeApi', 'jpWheelLotteryPool', 'activity.JpWheel/pool', 'GET', false],
  ['homeApi', 'jpWheelLotteryLog', 'activity.JpWheel/log', 'GET', false],
  ['homeApi', 'jpWheelLottery', 'activity.JpWheel/lottery', 'POST', true],
  ['homeApi', 'done', 'activity.SignIn/done', 'POST', true],
  ['homeApi', 'donelog', 'activity.SignIn/log', 'GET', false],
  ['homeApi', 'drawByTickets', 'activity.lottery/lottery', 'POST', true],
  ['homeApi', 'lotteryLog', 'activity.lottery/log', 'GET', false],
  ['passportApi', 'login', 'passport/login', 'POST', 'quietSuccess'],
  ['passportApi', 'loginAccount', 'passport/loginAccount', 'POST', 'quietSuccess'],
  ['passportApi', 'onelogin', 'Passport/loginApk', 'POST', 'quietSuccess'],
  ['passportApi', 'LoginWxApp', 'Passport/loginWxApp', 'POST', 'quietSuccess'],
  ['passportApi', 'staticsSend', 'Captcha/staticsSend', 'POST', true],
  ['chatApi', 'list', 'chat.Chat/index', 'GET', false],
  ['chatApi', 'send', 'chat.Chat/send', 'POST', true],
  ['chatApi', 'read', 'chat.Chat/read', 'POST', true],
  ['activityApi', 'rankConfig', 'user.posts/rankConfig', 'GET', false],
  ['activityApi', 'dayRankConfig', 'user.posts/dayRankConfig', 'GET', false],
  ['activityApi', 'rankPublic', 'game.Rank/rankPublic', 'GET', false],
  ['activityApi', 'dayRank', 'game.Rank/dayRank', 'GET', false],
  ['activityApi', 'rankRaise', 'user.posts/rankRaise', 'POST', false],
  ['activityApi', 'logScreen', 'game.Game/logScreen', 'POST', true],
  ['activityApi', 'inviteConfig', 'activity.config/invite', 'GET', false],
  ['activityApi', 'getInviteCoins', '/activity.invite/receive', 'POST', false],
  ['activityApi', 'taskList', 'activity.config/task', 'GET', false],
  ['activityApi', 'oneReceive', 'activity.config/oneReceive', 'POST', false],
  ['noticeApi', 'noticelist', 'notice/index', 'GET', false],
  ['noticeApi', 'setSurvey', 'home/setSurvey', 'GET', false],
  ['noticeApi', 'postsList', 'user.posts/index', 'GET', false],
  ['noticeApi', 'postsRankList', 'user.posts/postsRankList', 'GET', false],
  ['noticeApi', 'raiseDone', 'raise/done', 'POST', false],
  ['settingApi', 'detail', 'protocol/detail', 'GET', false],
  ['settingApi', 'adDetail', 'ad/detail', 'GET', false],
  ['userApi', 'info', 'user/info', 'GET', false],
  ['userApi', 'update', 'user/update', 'POST', false],
  ['userApi', 'logout', 'user/loginout', 'GET', false],
  ['userApi', 'captchaImage', 'Captcha/image', 'GET', false],
  ['userApi', 'captchaSendSmsCaptcha', 'Captcha/sendSmsCaptcha', 'POST', false],
  ['userApi', 'bindMobile', 'user/bindMobile', 'POST', false],
  ['userApi', 'realAuth', 'user/realAuth', 'POST', false],
  ['userApi', 'exchangeCode', 'activity.GiftPack/exchange', 'POST', false],
  ['userApi', 'gradeIndex', 'user.Grade/index', 'GET', false],
  ['userApi', 'rechargeplan', 'recharge.plan/index', 'GET', false],
  ['userApi', 'rechargeCard', 'recharge.card/index', 'GET', false],
  ['userApi', 'rechargeSubmit', 'recharge.recharge/submit', 'POST', false],
  ['userApi', 'payConfig', 'recharge.PayConfig/index', 'GET', false],
  ['userApi', 'gasStationList', 'activity.gasStation/index', 'GET', false],
  ['userApi', 'gas', 'activity.gasStation/receive', 'POST', false],
  ['userApi', 'invitelist', 'activity.invite/index', 'GET', false],
  ['userApi', 'exchangeInfo', 'game.Exchange/info', 'GET', false],
  ['userApi', 'exchangeExchange', 'game.Exchange/exchange', 'POST', false],
  ['userApi', 'reportRepair', 'feedback/reportRepair', 'POST', false],
  ['userApi', 'repairLog', 'Feedback/repairLog', 'GET', false],
  ['userApi', 'serverTime', 'Home/time', 'GET', false],
  ['postsApi', 'postsList', 'user.posts/index', 'GET', false],
  ['postsApi', 'postsCreat', 'user.posts/publish', 'POST', false],
  ['postsApi', 'feedback', 'feedback/submit', 'POST', false],
  ['postsApi', 'rechargelog', 'recharge.recharge/log', 'GET', false],
  ['postsApi', 'userlog', 'user.log/index', 'GET', false],
  ['postsApi', 'coinsLog', 'user.Coins/log', 'GET', false],
]

/**
 * Only changes the type, to give access to the mock's methods; it is the same function the
 * endpoint modules call.
 */
const mockedRequest = vi.mocked(request)

beforeEach(() => {
  // Clears the recorded calls along with the implementation. Without it the count of two calls per
  // row would fail from the second row on.
  mockedRequest.mockReset()
  // Echoes the path as `data`, so a matching result shows that the endpoint returns what `request`
  // resolved to.
  mockedRequest.mockImplementation(async (path) => ({ status: 200, message: 'ok', data: path }))
})

describe('endpoint catalogue', () => {
  // The placeholders take the row's values in order, so the first row reads "rankApi.rewardLog →
  // game.Rank/rewardLog GET (toasts: false)".
  it.each(catalogue)('%s.%s → %s %s (toasts: %s)', async (mod, op, path, method, noToast) => {
    const fn = modules[mod][op] as Endpoint
    expect(typeof fn).toBe('function')
    // Both ways of importing an operation must give the very same function, not merely an equal
    // one.
    expect(modules[mod].default[op]).toBe(fn)

    // Writing to a frozen object throws in module code, so an endpoint that changed its caller's
    // data would fail here. `Object.freeze` is shallow, hence the separate freeze of `nested`.
    const record = Object.freeze({ page: 2, limit: 10, nested: Object.freeze({ id: '7' }) })
    await expect(fn(record)).resolves.toEqual({ status: 200, message: 'ok', data: path })
    await fn()

    expect(mockedRequest).toHaveBeenCalledTimes(2)
    // 'quietSuccess' has to be tested first: it is a truthy string and would otherwise count as
    // `noToast`. A POST row with true expects method and `noToast`, a row with false expects the
    // method alone.
    const expected = noToast === 'quietSuccess' ? { method, quietSuccess: true } : noToast ? { method, noToast: true } : { method }
    const [sentPath, options] = mockedRequest.mock.calls[0]
    expect(sentPath).toBe(path)
    // Identity, not equality: the caller's object is passed on without a copy.
    expect(options.data).toBe(record)
    // The strict form also fails on a key that is present but undefined, so an endpoint without
    // toast options must leave those keys out altogether.
    expect(options).toStrictEqual({ ...expected, data: record })
    expect(record).toStrictEqual({ page: 2, limit: 10, nested: { id: '7' } })
    // The second call had no argument, and `request` must then get an empty object rather than
    // undefined.
    expect(mockedRequest.mock.calls[1]).toStrictEqual([path, { ...expected, data: {} }])
  })

  it.each(Object.keys(modules))('%s exports exactly the catalogued operations', (mod) => {
    const listed = catalogue.filter((row) => row[0] === mod).map((row) => row[1]).sort()
    // A name listed twice for one module makes the set smaller than the list. The same name in two
    // modules is fine, as with `list` in homeApi and chatApi.
    expect(new Set(listed).size).toBe(listed.length)
    const named = Object.keys(modules[mod]).filter((k) => k !== 'default').sort()
    expect(named).toEqual(listed)
    expect(Object.keys(modules[mod].default).sort()).toEqual(listed)
  })
})

describe('applePayCheck', () => {
  const receipt = { order_no: 'R1', transaction_id: 't-1', receipt_data: 'cmVjZWlwdA==' }

  // Undoes the environment setting and empties the module cache, so that no case sees the path of
  // the one before.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('holds the receipt check and the order-status call', () => {
    expect(Object.keys(payApi).sort()).toEqual(['applePayCheck', 'default', 'orderStatus'])
    expect(payApi.default).toStrictEqual({ applePayCheck: payApi.applePayCheck, orderStatus: payApi.orderStatus })
  })

  // Unset and empty must give the same default path, so a fallback that only caught undefined
  // would fail the second case.
  it.each([
    ['unset', undefined, 'recharge.recharge/applePayCheck'],
    ['empty', '', 'recharge.recharge/applePayCheck'],
    ['set', 'pay.Apple/verify', 'pay.Apple/verify'],
  ])('posts the receipt to the configured path (setting %s)', async (_, setting, path) => {
    // The setting must be in place before the import below; after the reset that import runs the
    // module again, so a path chosen at load time is covered too. An undefined value stands for an
    // unset variable.
    vi.stubEnv('VITE_APPLE_PAY_CHECK_PATH', setting)
    vi.resetModules()
    const { applePayCheck } = await import('./payApi')
    // Imported after the same reset as `payApi`, so this is the mock that the reloaded module
    // calls. The reference taken at the top of the file is not relied on here.
    const fresh = vi.mocked((await import('./request')).request)
    fresh.mockResolvedValue({ status: 200, message: 'ok', data: null })

    await applePayCheck(receipt)
    // Comparing the whole call list also proves that there was exactly one call and that it
    // carried no toast option.
    expect(fresh.mock.calls).toStrictEqual([[path, { method: 'POST', data: receipt }]])
  })
})
