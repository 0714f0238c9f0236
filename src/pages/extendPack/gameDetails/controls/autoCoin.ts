// Auto coin: a coin frame every 250 ms until the chosen count is used up, none while settling.
import { ref } from 'vue'
import { Cmd } from '../protocol'
import type { TimerBag } from '../timers'

export const AUTO_COIN_MS = 250

export interface AutoCoinRequest {
  number: number
  checked: boolean
}

export function useAutoCoin(opts: {
  timers: TimerBag
  send(frame: Record<string, unknown>): void
  settling(): boolean
  started(): void
}) {
  /** frames still to send, shown on the portrait auto button */
  const autoCoinOperatedNumber = ref(0)
  const running = ref(false)
  let autoCoinTimer: ReturnType<typeof setInterval> | null = null

  /** The auto button's stop: the count stays as it is. */
  function stopAutoCoin(): void {
    opts.timers.cancel(autoCoinTimer)
    autoCoinTimer = null
    running.value = false
  }
  /** The seat or the visit is over: nothing is left to feed. */
  function endAutoCoin(): void {
    stopAutoCoin()
    autoCoinOperatedNumber.value = 0
  }
  function autoCoinSubmit(req: AutoCoinRequest): void {
    stopAutoCoin()
    if (!req?.checked) return
    autoCoinOperatedNumber.value = Math.max(0, Math.trunc(Number(req.number) || 0))
    // confirming 0 coins feeds none (a first tick would otherwise send one)
    if (autoCoinOperatedNumber.value <= 0) return
    opts.started()
    running.value = true
    autoCoinTimer = opts.timers.every(AUTO_COIN_MS, () => {
      autoCoinOperatedNumber.value -= 1
      if (autoCoinOperatedNumber.value <= 0) stopAutoCoin()
      if (!opts.settling()) opts.send({ cmd: Cmd.InsertCoin, num: 1 })
    })
  }
  return { autoCoinOperatedNumber, running, autoCoinSubmit, stopAutoCoin, endAutoCoin }
}
