// The room's values that change every second (the clock, the exit countdown). Each is drawn by
// its own small text, so the layouts around them are not drawn again every second while the
// player is pressing the controls.
import { defineComponent, inject, onBeforeUnmount, provide, ref, watch, type InjectionKey, type PropType, type Ref } from 'vue'

export interface RoomTicks {
  nowTime: Ref<string>
  exitCountdown: Ref<number>
}

const TICKS: InjectionKey<RoomTicks> = Symbol('room ticks')

export function provideRoomTicks(ticks: RoomTicks): void {
  provide(TICKS, ticks)
}

/** How long after a touch or a click the player counts as pressing the controls. */
export const PLAYING_MS = 1000
/** The longest a changed value waits to be drawn while the player is pressing. */
export const DRAW_WAIT_MS = 500

/**
 * The values as drawn. Each redraw holds up a press that comes meanwhile, so while the player is pressing,
 * a changed value is drawn with the next touch or click (whose own frame is drawn anyway), and at the
 * latest `DRAW_WAIT_MS` later.
 */
export function useDrawnTicks(source: RoomTicks, later: (ms: number, fn: () => void) => unknown): RoomTicks {
  const drawn: RoomTicks = { nowTime: ref(source.nowTime.value), exitCountdown: ref(source.exitCountdown.value) }
  let pressedAt = -Infinity
  let waiting = false
  const draw = () => {
    waiting = false
    drawn.nowTime.value = source.nowTime.value
    drawn.exitCountdown.value = source.exitCountdown.value
  }
  watch(
    [source.nowTime, source.exitCountdown],
    () => {
      if (performance.now() - pressedAt > PLAYING_MS) return draw()
      if (waiting) return
      waiting = true
      later(DRAW_WAIT_MS, () => waiting && draw())
    },
    { flush: 'sync' },
  )
  // after the control's own listener: its command has gone, and this frame is drawn anyway
  const pressed = () => {
    pressedAt = performance.now()
    if (waiting) draw()
  }
  const kinds = ['touchstart', 'touchend', 'mousedown', 'mouseup'] as const
  for (const k of kinds) document.addEventListener(k, pressed, { passive: true })
  onBeforeUnmount(() => {
    for (const k of kinds) document.removeEventListener(k, pressed)
  })
  return drawn
}

/** The room's value `of` as text; a layout mounted without the room shows `value`. */
export const RoomTick = defineComponent({
  name: 'RoomTick',
  props: {
    of: { type: String as PropType<keyof RoomTicks>, required: true },
    value: { type: [String, Number], default: '' },
    format: { type: Function as PropType<(v: unknown) => unknown>, default: undefined },
  },
  setup(props) {
    const ticks = inject(TICKS, null)
    return () => {
      const v = ticks ? ticks[props.of].value : props.value
      return String(props.format ? props.format(v) : v)
    }
  },
})
