// Component tests of the layouts: the room values both layouts draw come from the room's one
// context, so a test hands them in as it would hand in properties, and changes them the same way.
import { computed, nextTick, reactive, ref, type Component } from 'vue'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { initialMachineState } from '../protocol'
import { ROOM, type RoomContext } from '../roomContext'
import type { RoomSession } from '../roomSession'

type Fields = Record<string, unknown>

/** A room context whose values follow `set`, with the room's names for them. */
export function testRoom(fields: Fields = {}): { ctx: RoomContext; set(fields: Fields): Fields } {
  const state = reactive(initialMachineState())
  const record = ref<Record<string, any>>({})
  const sound = ref(true)
  const ctx: RoomContext = {
    session: null as unknown as RoomSession,
    state,
    record: computed(() => record.value),
    clickBtn: () => {},
    sound,
    isVerticalScreen: ref(true),
    fromApp: ref(false),
  }
  /** applies the room's values and gives back the rest (the layout's own properties) */
  function set(f: Fields): Fields {
    const rest: Fields = {}
    for (const [k, v] of Object.entries(f)) {
      if (k === 'routeroptions') record.value = (v as Record<string, any>) ?? {}
      else if (k === 'sound') sound.value = v as boolean
      else if (k === 'islogin') state.isloginw = v as boolean
      else if (k === 'getPoints') state.playGetPoints = v as number
      else if (k === 'isSit' || k === 'points' || k === 'coins' || k === 'watchlist' || k === 'playlist') (state as any)[k] = v
      else rest[k] = v
    }
    return rest
  }
  set(fields)
  return { ctx, set }
}

/** Mounts a layout inside a test room; `setProps` takes the room's values too. */
export function mountLayout(component: Component, options: ComponentMountingOptions<any> = {}): VueWrapper<any> {
  const room = testRoom()
  const props = room.set((options.props ?? {}) as Fields)
  const w: VueWrapper<any> = mount(component as any, {
    ...options,
    props,
    global: { ...options.global, provide: { ...(options.global?.provide ?? {}), [ROOM as symbol]: room.ctx } },
  })
  const setProps = w.setProps.bind(w)
  w.setProps = async (p: Fields) => {
    await setProps(room.set(p))
    await nextTick()
  }
  return w
}
