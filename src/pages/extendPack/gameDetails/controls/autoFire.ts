// Auto fire: the fire button at the chosen period, optionally stopped after some minutes.
import { ref, shallowRef } from 'vue'
import type { TimerBag } from '../timers'

export interface AutoFireSetting {
  time: number
  open: boolean
}

export function useAutoFire(timers: TimerBag, fire: () => void) {
  /** handed to the landscape layout, which only tests whether it runs; shallow, so the handle
   * stays the one the timer bag knows */
  const autoFireTimer = shallowRef<ReturnType<typeof setInterval> | null>(null)
  const autoFireSpeed = ref(200)
  let stopTimer: ReturnType<typeof setTimeout> | null = null
  let stopEverScheduled = false

  function autoFireSwitch(on: boolean): void {
    if (on) {
      if (!autoFireTimer.value) autoFireTimer.value = timers.every(autoFireSpeed.value, fire)
    } else {
      timers.cancel(autoFireTimer.value)
      autoFireTimer.value = null
    }
  }
  /** the timed auto fire of the `AutoFire` panel */
  function autoFireChange(setting: AutoFireSetting): void {
    if (setting?.open) {
      timers.cancel(stopTimer)
      autoFireSwitch(true)
      stopEverScheduled = true
      stopTimer = timers.later((Number(setting.time) || 0) * 60000, () => autoFireSwitch(false))
    } else if (stopEverScheduled) {
      timers.cancel(stopTimer)
      autoFireSwitch(false)
    }
  }
  /** the period of the `AutoFireTime` panel; a running auto fire takes it at once */
  function autoFireRate(period: number): void {
    const p = Number(period)
    if (!Number.isFinite(p) || p <= 0) return
    autoFireSpeed.value = p
    if (autoFireTimer.value) {
      autoFireSwitch(false)
      autoFireSwitch(true)
    }
  }
  /** off, with a pending timed stop dropped */
  function endAutoFire(): void {
    timers.cancel(stopTimer)
    stopTimer = null
    autoFireSwitch(false)
  }
  return { autoFireTimer, autoFireSpeed, autoFireSwitch, autoFireChange, autoFireRate, endAutoFire }
}
