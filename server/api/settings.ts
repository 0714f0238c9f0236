// "setting/detail" by key. Keys the client does not find here answer an empty record, or an
// empty list for the prize tables.
import type { OperatorContext } from '../context'
import { ok } from '../http/router'
import { JP_WHEEL } from '../data/jpWheel'

const states = new WeakMap<OperatorContext, Map<string, unknown>>()

/** The live table of settings (tests and the demo change entries in-process). */
export function settingTable(ctx: OperatorContext): Map<string, unknown> {
  const t = states.get(ctx)
  if (!t) throw new Error('settings module not registered')
  return t
}

const LISTS = new Set(['sign_wheel', 'sign_draw'])

export function register(ctx: OperatorContext): void {
  const table = new Map<string, unknown>([
    ['real_name_auth', { is_set: 0, is_register_real_name: 1 }],
    ['check_sms_config', { is_sms_check: 1 }],
    // off: the chat panel; on without business_id: the outside page with the player's record
    // the sign-in wheel's prizes (the draw picks among the first 8)
    ['sign_wheel', [8, 18, 28, 58, 88, 188, 288, 888].map((donate_coins) => ({ donate_coins }))],
    ['invite_instruction', { content: '邀请好友注册并登录游戏，好友每完成一次首充，您即可在下方邀请记录中领取对应的金币奖励。邀请越多，奖励越多！' }],
    ['wx_customer', { kfopen: 0, business_id: '', link: `${ctx.origin}/static-op/pages/kf.html` }],
    // room panels: repair compensation, jackpot rules, charter card rules
    ['repair_passed', { reward_coins: 200 }],
    ['jp_rule', { title: 'JACKPOT 中奖榜', content: '本榜单展示本机台各奖项的中奖记录，按中奖时间由近到远排列。\n中奖积分以机台实际结算为准。' }],
    ['jp_rule_photo', { content: '中得 JACKPOT 后请截图上传，审核通过后将按奖项发放金币奖励，VIP 达到等级可享双倍。' }],
    ['charter_card_rule', { title: '包机卡规则', content: '<p>1. 包机卡购买后需在座位上点击“使用”开始计时。</p><p>2. 包机期间使用临时币游戏，结束时剩余临时币按规则折算为金币。</p><p>3. 同一时间只能有一张包机卡生效。</p>' }],
    // the recharge lottery's eight sectors, clockwise from the top as the wheel draws them
    ['sign_draw', [18, 88, 8, 188, 28, 588, 58, 1888].map((donate_coins) => ({ donate_coins }))],
    ['jp_wheel', JP_WHEEL],
  ])
  states.set(ctx, table)
  ctx.router.get('setting/detail', (req) => {
    const key = String(req.fields.key ?? '')
    if (table.has(key)) return ok(structuredClone(table.get(key)))
    return ok(LISTS.has(key) ? [] : {})
  })
}
