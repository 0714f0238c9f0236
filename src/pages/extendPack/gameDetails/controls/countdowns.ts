// The room's countdowns: the displayed exit countdown, the kick countdown with its pop-up, the clock.
import { ref } from 'vue'
import type { TimerBag } from '../timers'
import { clockText } from '../room'

export function useExitCountdown(timers: TimerBag) {
  const exitCountdown = ref(60)
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  /** Shown only: nothing happens at 0. */
  function openExitCountdownTimer(n: number): void {
    timers.cancel(countdownTimer)
    exitCountdown.value = n
    countdownTimer = timers.every(1000, () => {
      exitCountdown.value = Math.max(0, exitCountdown.value - 1)
      if (exitCountdown.value <= 0) {
        timers.cancel(countdownTimer)
        countdownTimer = null
      }
    })
  }
  return { exitCountdown, openExitCountdownTimer }
}

/**
 * The kick warning: the pop-up and a countdown of `kicktime` (the machine state's field). At 0 the
 * pop-up closes and the count is back at 10 a second later; removing the player is the server's.
 */
export function useKick(timers: TimerBag, kicktime: { value: number }) {
  const popupShow10s = ref(false)
  let kickTimer: ReturnType<typeof setInterval> | null = null

  const kickRunning = () => kickTimer !== null
  function stopKick(): void {
    timers.cancel(kickTimer)
    kickTimer = null
  }
  function endtimes(): void {
    stopKick()
    kickTimer = timers.every(1000, () => {
      kicktime.value -= 1
      if (kicktime.value < 1) {
        stopKick()
        popupShow10s.value = false
        timers.later(1000, () => (kicktime.value = 10))
      }
    })
  }
  function startKick(): void {
    popupShow10s.value = true
    endtimes()
  }
  return { popupShow10s, kickRunning, startKick, endtimes, stopKick }
}

export function useClock(timers: TimerBag) {
  const nowTime = ref('')
  function getNowTimeText(): void {
    nowTime.value = clockText(new Date())
    timers.every(500, () => (nowTime.value = clockText(new Date())))
  }
  return { nowTime, getNowTimeText }
}
