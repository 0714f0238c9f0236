import { shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A panel whose code comes when it is first opened. A download that failed is asked for again on the next
 * open, so one bad moment on the wire does not leave the panel dead for the life of the screen.
 */
export function useLazyPanel(load: () => Promise<{ default: Component }>) {
  const component: ShallowRef<Component | null> = shallowRef(null)
  let loading: Promise<boolean> | null = null

  /** Resolves true once the panel's code is in; false when this attempt failed (the next one asks again). */
  function ask(): Promise<boolean> {
    if (component.value) return Promise.resolve(true)
    loading ??= load()
      .then((m) => {
        component.value = m.default
        return true
      })
      .catch((err) => {
        console.error('[home] a panel failed to load; the next tap asks again', err)
        return false
      })
      .finally(() => (loading = null))
    return loading
  }

  return { component, ask }
}
