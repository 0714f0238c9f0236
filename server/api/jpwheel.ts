// The jackpot wheel: three rings (coins, multiplier, bonus), a shared pool fed by every draw,
// and the winners' log. The server draws and charges JP points; the multiplier ring counts
// from VIP 3 and the bonus ring from VIP 5, as the wheel's hints tell the player.
import { randomInt } from 'node:crypto'
import type { OperatorContext } from '../context'
import { fail, ok, paged } from '../http/router'
import { JP_WHEEL, type JpWheelConfig } from '../data/jpWheel'
import { settingTable } from './settings'

export { JP_WHEEL, type JpWheelConfig }

/** Weights per sector: the small prizes come up most, the special sector rarely. */
const WEIGHTS = [30, 24, 16, 12, 8, 5, 3, 1]

export interface JpWinner {
  user: { nick_name: string }
  get_coins: number
}

export interface JpWheelState {
  pool: number
  log: JpWinner[]
  /** the next draw's sector keys, for tests and the demo; used once */
  nextKeys?: [number, number, number]
}

const states = new WeakMap<OperatorContext, JpWheelState>()

export function jpWheelState(ctx: OperatorContext): JpWheelState {
  const s = states.get(ctx)
  if (!s) throw new Error('jp wheel module not registered')
  return s
}

function weighted(): number {
  let r = randomInt(WEIGHTS.reduce((a, b) => a + b, 0))
  for (let i = 0; i < WEIGHTS.length; i++) if ((r -= WEIGHTS[i]!) < 0) return i
  return 0
}

/** Coins of a draw: the inner ring's amount, times the multiplier from VIP 3, plus the bonus from VIP 5. */
export function drawCoins(config: JpWheelConfig, keys: [number, number, number], vip: number): number {
  const coins = Number(config.first.values[keys[0]]?.reward_coins ?? 0)
  const power = vip >= 3 ? Number(config.second.values[keys[1]]?.power ?? 1) : 1
  const bonus = vip >= 5 ? Number(config.third.values[keys[2]]?.bonus ?? 0) : 0
  return Math.round(coins * power * (1 + bonus / 100))
}

export function register(ctx: OperatorContext): void {
  const state: JpWheelState = {
    pool: 368520,
    log: [
      { user: { nick_name: '捕鱼高手' }, get_coins: 17776 },
      { user: { nick_name: '推币小王子' }, get_coins: 888 },
      { user: { nick_name: '幸运星' }, get_coins: 288 },
      { user: { nick_name: '夜猫子' }, get_coins: 1888 },
      { user: { nick_name: '金币猎手' }, get_coins: 188 },
    ],
  }
  states.set(ctx, state)

  ctx.router.get('activity.JpWheel/pool', () => ok({ total_coins: state.pool }))
  ctx.router.get('activity.JpWheel/log', (req) => ok(paged(state.log, req.fields, 10)))
  ctx.router.post(
    'activity.JpWheel/lottery',
    (req) => {
      const user = req.user!
      const config = (settingTable(ctx).get('jp_wheel') as JpWheelConfig | undefined) ?? JP_WHEEL
      const cost = Number(config.consume) || 0
      if (user.jp_tickets < cost) return fail('JP积分不足')
      const keys = state.nextKeys ?? [weighted(), weighted(), weighted()]
      state.nextKeys = undefined
      const reward = drawCoins(config, keys, user.vip)
      user.jp_tickets -= cost
      user.coins += reward
      state.pool = Math.max(0, state.pool + cost * 10 - reward)
      state.log.unshift({ user: { nick_name: user.nick_name }, get_coins: reward })
      state.log.length = Math.min(state.log.length, 100)
      return ok({
        keys: { first_win_key: keys[0], second_win_key: keys[1], third_win_key: keys[2] },
        reward_coins: reward,
      })
    },
    { auth: true },
  )
}
