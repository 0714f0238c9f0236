// Demo and test builds: browser tests reach a panel's inner steps (such as a payment's
// success from the payment stand-in) under window.__arcade.panels.
import { SIM } from '@/platform/settings'

export function panelTestHook(name: string, hook: Record<string, unknown>): () => void {
  if (!SIM || typeof window === 'undefined') return () => {}
  const w = window as any
  w.__arcade = w.__arcade || {}
  w.__arcade.panels = w.__arcade.panels || {}
  w.__arcade.panels[name] = hook
  return () => {
    if (w.__arcade?.panels?.[name] === hook) delete w.__arcade.panels[name]
  }
}
