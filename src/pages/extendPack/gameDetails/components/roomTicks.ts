// The room's values that change every second (the clock, the exit countdown). Each is drawn by
// its own small text, so the layouts around them are not drawn again every second while the
// player is pressing the controls.
import { defineComponent, inject, provide, type InjectionKey, type PropType, type Ref } from 'vue'

export interface RoomTicks {
  nowTime: Ref<string>
  exitCountdown: Ref<number>
}

const TICKS: InjectionKey<RoomTicks> = Symbol('room ticks')

export function provideRoomTicks(ticks: RoomTicks): void {
  provide(TICKS, ticks)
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
