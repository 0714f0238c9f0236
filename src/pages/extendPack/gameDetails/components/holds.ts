// Hold-to-act controls (directions, the fire hold): a press is followed by exactly one release,
// however the hold ends - finger lifted or cancelled, mouse let go anywhere or moved off the
// button, page hidden, layout removed, room left. A machine that misses its release keeps moving.
import { inject, onBeforeUnmount, onMounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

type Release = () => void
const HOLDS: InjectionKey<Set<Release>> = Symbol('room holds')

/** The room's end of it: leaving releases every hold before the leave goes out. */
export function provideHolds(): { releaseAll(): void } {
  const holds = new Set<Release>()
  provide(HOLDS, holds)
  return {
    releaseAll() {
      for (const release of [...holds]) release()
    },
  }
}

export interface HoldOptions<K> {
  press(key: K): void
  release(key: K): void
  /** whether a mouse press counts; touch always does */
  mouse?: () => boolean
  /** while false the control is gone with the seat: a hold then ends without a release */
  enabled?: () => boolean
}

export interface Hold<K> {
  /** the key held now, or null */
  held: Ref<K | null>
  /** the listeners for one button, for `v-on` */
  on(key: K): Record<string, (e: Event) => void>
  end(): void
}

export function useHold<K>(opts: HoldOptions<K>): Hold<K> {
  const held = ref<K | null>(null) as Ref<K | null>
  let byMouse = false

  function start(key: K, mouse: boolean): void {
    if (held.value === key) return
    held.value = key
    byMouse = mouse
    opts.press(key)
  }
  function end(): void {
    if (held.value === null) return
    const key = held.value
    held.value = null
    byMouse = false
    opts.release(key)
  }
  const endMouse = () => {
    if (byMouse) end()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') end()
  }

  function on(key: K): Record<string, (e: Event) => void> {
    return {
      touchstart: (e) => {
        // no emulated mouse events or click after the touch
        if (e.cancelable) e.preventDefault()
        start(key, false)
      },
      touchend: () => end(),
      touchcancel: () => end(),
      mousedown: (e) => {
        if ((e as MouseEvent).button !== 0 || !(opts.mouse?.() ?? false)) return
        start(key, true)
      },
      mouseup: endMouse,
      mouseleave: endMouse,
    }
  }

  if (opts.enabled) {
    watch(opts.enabled, (ok) => {
      if (!ok) {
        held.value = null
        byMouse = false
      }
    })
  }

  const room = inject(HOLDS, null)
  onMounted(() => {
    room?.add(end)
    window.addEventListener('mouseup', endMouse)
    window.addEventListener('pagehide', end)
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    // removed with the seat: nothing to release on a machine the player has left
    if (opts.enabled && !opts.enabled()) held.value = null
    else end()
    room?.delete(end)
    window.removeEventListener('mouseup', endMouse)
    window.removeEventListener('pagehide', end)
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return { held, on, end }
}
