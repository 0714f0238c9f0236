import { isApp } from '../host'

/** Full-screen mode of the phone app; it stays on until switched off. */
export interface FullscreenFacility {
  set(on: boolean): void
  readonly on: boolean
}

let state = false

// In the app the whole window is ours already (the simulated app draws no system bars); a
// browser only grants the Fullscreen API on a user gesture, so it keeps its normal window.
export const fullscreen: FullscreenFacility = {
  set(on: boolean) {
    state = on
    if (isApp) document.documentElement.dataset.fullscreen = on ? '1' : ''
  },
  get on() {
    return state
  },
}
