// Demo rooms for the portrait layout's named-cabinet controls, and which cabinets have a jackpot.
import type { OperatorContext } from '../context'

/** Cabinets with a jackpot pool; the others have no prize kinds and hide their rankings. */
export const JACKPOT_KINDS = new Set([1005, 1205, 1305, 1405])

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
  // the layout's other reads (prize kinds, exchange holdings) are answered by the room panels' module
}
