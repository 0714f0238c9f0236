// Demo and test builds: browser tests drive the room through its own methods and read its state.
import { SIM } from '@/platform/settings'

export function exposeRoomForTests(methods: Record<string, unknown>, state: () => Record<string, unknown>): void {
  if (!SIM || typeof window === 'undefined') return
  const w = window as any
  w.__arcade = w.__arcade || {}
  w.__arcade.room = { ...methods, state: () => JSON.parse(JSON.stringify(state())) }
}
