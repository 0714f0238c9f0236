// The room's one message pop-up: each message replaces the pending hide of the one before.
import { ref } from 'vue'
import { serverText } from '@/utils/serverValues'
import type { TimerBag } from '../timers'

export function useRoomMessage(timers: TimerBag) {
  const loadingtxt = ref('')
  const showloadingpop = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | null = null

  /** `ms` null keeps the message up until the next one or a hide. */
  function showMessage(text: string, ms: number | null = 800): void {
    timers.cancel(hideTimer)
    hideTimer = null
    loadingtxt.value = serverText(text)
    showloadingpop.value = true
    if (ms !== null) hideTimer = timers.later(ms, hideMessage)
  }
  function hideMessage(): void {
    timers.cancel(hideTimer)
    hideTimer = null
    showloadingpop.value = false
  }
  return { loadingtxt, showloadingpop, showMessage, hideMessage }
}
