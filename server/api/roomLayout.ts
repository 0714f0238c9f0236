// What the portrait room layout reads besides the machine: the room's jackpot prize kinds
// ("game.Rank/rewardType") and the player's exchangeable holdings ("game.Exchange/info").
import type { OperatorContext } from '../context'
import type { GameEntry } from '../data/rooms'
import { fail, ok, MSG_BAD_PARAMS } from '../http/router'

export interface RewardType {
  reward_type: number
  reward_name: string
  reward_config?: { reward_coins: number; is_double: number; start_vip: number }
}

/** Cabinets with a jackpot pool; the others have no prize kinds and hide their rankings. */
const JACKPOT_KINDS = new Set([1005, 1205, 1305, 1405])

export function rewardTypesOf(entry: GameEntry | undefined): RewardType[] {
  if (!entry || !JACKPOT_KINDS.has(entry.room.device.device_id)) return []
  const base = Math.max(1, entry.m_power) * 100
  return [
    { reward_type: 1, reward_name: 'JP1大奖', reward_config: { reward_coins: base * 50, is_double: 1, start_vip: 3 } },
    { reward_type: 2, reward_name: 'JP2大奖', reward_config: { reward_coins: base * 20, is_double: 1, start_vip: 5 } },
    { reward_type: 3, reward_name: 'JP3大奖', reward_config: { reward_coins: base * 5, is_double: 0, start_vip: 0 } },
  ]
}

/** Exchange rates: tickets (type 1) and points (type 3) each buy `b` coins per `a`. */
export const EXCHANGE_RATIO: Record<1 | 3, [number, number]> = { 1: [10, 1], 3: [5, 1] }

/**
 * A few demo rooms carry the cabinet titles that change their controls (the tower with its
 * five-push and go buttons, the coin park without side buttons, the 30-second room, the claw
 * room with a ten-coin entry). Renamed in place, so the lobby
 * keeps its counts.
 */
export const NAMED_ROOMS: ReadonlyArray<{ id: number; room_name?: string; room_id?: string }> = [
  { id: 604, room_name: '天空塔9号' },
  { id: 602, room_name: '金币乐园7号' },
  { id: 601, room_id: 'fkxx100506' },
  { id: 124, room_name: '塔塔岛3' },
]

export function register(ctx: OperatorContext): void {
  for (const n of NAMED_ROOMS) {
    const e = ctx.rooms.byId(n.id)
    if (!e) continue
    if (n.room_name) e.room.room_name = n.room_name
    if (n.room_id) e.room_id = n.room_id
  }
  const byRoomId = (roomId: unknown) => ctx.rooms.machines.find((m) => m.room_id === String(roomId ?? ''))

  ctx.router.get('game.Rank/rewardType', (req) => ok(rewardTypesOf(byRoomId(req.fields.room_id))), { auth: true })

  ctx.router.get(
    'game.Exchange/info',
    (req) => {
      const type = Number(req.fields.type ?? 1)
      if (type !== 1 && type !== 3) return fail(MSG_BAD_PARAMS)
      const u = req.user!
      const [a, b] = EXCHANGE_RATIO[type]
      const held = type === 1 ? u.points : u.ticket_points
      return ok({
        exchange_ratio: [a, b],
        points: u.points,
        ticket_points: u.ticket_points,
        allow_exchange_coins: Math.max(0, Math.floor((held * b) / a)),
      })
    },
    { auth: true },
  )
}
