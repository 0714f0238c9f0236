// Coin feeding (one coin frame every 200 ms) and step feeding (a step command every 500 ms).
// Both share one count and one timer; the running timer decides what a tick sends, so steps
// pressed while coins are pending turn them into steps.
import { ref } from 'vue'
import { Cmd } from '../protocol'
import type { TimerBag } from '../timers'

export const COIN_FEED_MS = 200
export const STEP_FEED_MS = 500

export function useFeeding(timers: TimerBag, send: (frame: Record<string, unknown>) => void) {
  /** frames still to send */
  const pendingFeeds = ref(0)
  let feedTimer: ReturnType<typeof setInterval> | null = null
  let feedCmd: number = Cmd.InsertCoin

  function stopFeeding(): void {
    timers.cancel(feedTimer)
    feedTimer = null
  }
  function tick(): void {
    pendingFeeds.value -= 1
    if (pendingFeeds.value <= 0) stopFeeding()
    send(feedCmd === Cmd.InsertCoin ? { cmd: Cmd.InsertCoin, num: 1 } : { cmd: feedCmd })
  }
  /** n single coins; a feeding already running only gets longer */
  function feedCoins(n: number): void {
    // a tick sends before it looks at the count, so a feeding of nothing must not start one
    if (!(n > 0)) return
    pendingFeeds.value += n
    if (!feedTimer) {
      feedCmd = Cmd.InsertCoin
      feedTimer = timers.every(COIN_FEED_MS, tick)
    }
  }
  /** n frames of a step command; the timer starts anew at the step pace */
  function feedSteps(cmd: number, n: number): void {
    if (!(n > 0)) return
    pendingFeeds.value += n
    stopFeeding()
    feedCmd = cmd
    feedTimer = timers.every(STEP_FEED_MS, tick)
  }
  return { pendingFeeds, feedCoins, feedSteps, stopFeeding }
}
