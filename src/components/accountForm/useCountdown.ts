import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'

/**
 * The SMS resend countdown: `smsState` while it runs, `times` the seconds left (60 when idle).
 * Ticks once a second and stops with the component that owns it.
 */
export function useCountdown(seconds = 60) {
  const smsState = ref(false)
  const times = ref(seconds)
  const { pause, resume } = useIntervalFn(
    () => {
      times.value -= 1
      if (times.value <= 0) {
        smsState.value = false
        times.value = seconds
        pause()
      }
    },
    1000,
    { immediate: false },
  )
  function timer(): void {
    if (smsState.value) return
    smsState.value = true
    times.value = seconds
    resume()
  }
  return { smsState, times, timer }
}
