import { SIM, overrides } from './settings'

/**
 * Where this build runs, decided once at start:
 * - `web`: a browser;
 * - `web-in-app`: the web edition inside the phone app's web view (the embedded room);
 * - `android-app` / `ios-app`: the phone app itself (in demo and test builds, simulated).
 */
export type HostKind = 'web' | 'web-in-app' | 'android-app' | 'ios-app'

function decide(): HostKind {
  if (typeof window === 'undefined') return 'web'
  let framed: boolean
  try {
    framed = window.self !== window.top
  } catch {
    // a cross-origin parent hides itself: we are framed
    framed = true
  }
  if (framed) return 'web-in-app'
  if (SIM && (overrides.host === 'android-app' || overrides.host === 'ios-app')) return overrides.host
  return 'web'
}

export const hostKind: HostKind = decide()
export const isApp = hostKind === 'android-app' || hostKind === 'ios-app'
export const isInAppWebView = hostKind === 'web-in-app'
