// The seat request; the stand-up and the settlement's answer belong to the visit (RoomSession).
import { ref } from 'vue'
import { Cmd, type MachineState } from '../protocol'

export function useSeat(room: {
  m: MachineState
  send(frame: Record<string, unknown>): void
  /** a seat request is refused while the message pop-up shows */
  messageShown(): boolean
}) {
  /** the seat last asked for, counted from 0 */
  const chairId = ref(0)

  function dosit(seat: unknown): void {
    if (room.messageShown()) return
    const n = Number(seat)
    chairId.value = Number.isInteger(n) && n >= 0 ? n : 0
    room.send({ cmd: Cmd.SitDown, chairid: chairId.value })
  }
  return { chairId, dosit }
}
