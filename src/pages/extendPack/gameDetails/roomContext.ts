// The one context a room provides to its layouts and panels: the visit, its machine state, the
// room record and the one event of the controls.
import { computed, inject, provide, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { initialMachineState, type MachineState, type RoomUser } from './protocol'
import type { RoomRecord } from './room'
import type { RoomSession } from './roomSession'
import type { ClickBtn } from './controls/dispatch'

export interface RoomContext {
  session: RoomSession
  /** the machine-fed state, reactive */
  state: MachineState
  /** the room record, empty until it has loaded */
  record: ComputedRef<Partial<RoomRecord>>
  clickBtn: ClickBtn
  /** the sound switch as the room shows it */
  sound: Ref<boolean>
  isVerticalScreen: Ref<boolean>
  fromApp: Ref<boolean>
}

export const ROOM: InjectionKey<RoomContext> = Symbol('room')

export function provideRoom(ctx: RoomContext): void {
  provide(ROOM, ctx)
}

/** The room's context, or null outside a room (a panel shown elsewhere, a component test). */
export function useRoom(): RoomContext | null {
  return inject(ROOM, null)
}

/** What both layouts draw of the room, read from the context; an empty room outside one. */
export interface RoomShared {
  routeroptions: ComputedRef<Partial<RoomRecord>>
  sound: ComputedRef<boolean>
  isSit: ComputedRef<boolean>
  islogin: ComputedRef<boolean>
  points: ComputedRef<number>
  coins: ComputedRef<number>
  watchlist: ComputedRef<RoomUser[]>
  playlist: ComputedRef<RoomUser[]>
  getPoints: ComputedRef<number>
}

export function useRoomShared(): RoomShared {
  const room = useRoom()
  const empty = initialMachineState()
  const state = () => room?.state ?? empty
  return {
    routeroptions: computed(() => room?.record.value ?? {}),
    sound: computed(() => room?.sound.value ?? true),
    isSit: computed(() => state().isSit),
    islogin: computed(() => state().isloginw),
    points: computed(() => state().points),
    coins: computed(() => state().coins),
    watchlist: computed(() => state().watchlist),
    playlist: computed(() => state().playlist),
    getPoints: computed(() => state().playGetPoints),
  }
}
