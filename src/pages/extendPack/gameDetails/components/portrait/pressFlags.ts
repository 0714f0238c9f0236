// The 1-, 3- and 10-unit buttons of kinds 1305 and 1405: a touch draws the picture small, and it
// stays small 100 ms after the touch ends.
import { onBeforeUnmount, reactive } from 'vue'

export type Unit = 1 | 3 | 10

export function usePressFlags() {
  const pressed = reactive<Record<Unit, boolean>>({ 1: false, 3: false, 10: false })
  const timers = new Map<Unit, ReturnType<typeof setTimeout>>()

  function pressOn(unit: Unit): void {
    clearTimeout(timers.get(unit))
    timers.delete(unit)
    pressed[unit] = true
  }
  function pressOff(unit: Unit): void {
    clearTimeout(timers.get(unit))
    timers.set(unit, setTimeout(() => {
      timers.delete(unit)
      pressed[unit] = false
    }, 100))
  }
  /** the listeners of one unit's button, for `v-on` */
  const on = (unit: Unit) => ({ touchstart: () => pressOn(unit), touchend: () => pressOff(unit), touchcancel: () => pressOff(unit) })
  onBeforeUnmount(() => {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  })
  return { pressed, on }
}
