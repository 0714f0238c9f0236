// The seat request, the stand-up and the settlement confirmation's answer.
import { ref } from 'vue'
import { Cmd, type MachineState } from '../protocol'

export function useSeat(room: {
  m: MachineState
  send(frame: Record<string, unknown>): void
  /** a seat request is refused while the message pop-up shows */
  messageShown(): boolean
  leave(): void
}) {
  /** the seat last asked for, counted from 0 */
  const chairId = ref(0)

  function dosit(seat: unknown): void {
    if (room.messageShown()) return
    const n = Number(seat)
    chairId.value = Number.isInteger(n) && n >= 0 ? n : 0
    room.send({ cmd: Cmd.SitDown, chairid: chairId.value })
  }
  function standup(): void {
    if (room.m.isSit) room.send({ cmd: Cmd.StandUp })
    room.m.exitSelf = false
    room.m.isfinish = false
    room.m.isSit = false
  }
  /** `finishdown` of the confirmation: settle while seated, else leave */
  function finishdown(): void {
    if (room.m.isSit) room.send({ cmd: Cmd.Settle })
    else room.leave()
  }
  return { chairId, dosit, standup, finishdown }
}
