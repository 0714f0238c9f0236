// The one context a room provides to its layouts and panels: the visit, its machine state, the
// room record and the one event of the controls.
import { inject, provide, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { MachineState } from './protocol'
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
  isVerticalScreen: Ref<boolean>
  fromApp: Ref<boolean>
}

const ROOM: InjectionKey<RoomContext> = Symbol('room')

export function provideRoom(ctx: RoomContext): void {
  provide(ROOM, ctx)
}

/** The room's context, or null outside a room (a panel shown elsewhere, a component test). */
export function useRoom(): RoomContext | null {
  return inject(ROOM, null)
}
