// Build-time settings (VITE_*). Demo and test builds (VITE_SIM=true) also take a few
// overrides from the page address (?host=android-app&store=10012&channel=xiaomi), kept
// for the tab's life so that reloads and deep links stay in the same simulated host.
const env = import.meta.env

// written out in full so that production builds drop the simulated code entirely
export const SIM = import.meta.env.VITE_SIM === 'true'

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname)
}

const OVERRIDE_KEY = 'arcade-sim-overrides'
type Overrides = Partial<Record<'host' | 'store' | 'channel' | 'platform', string>>

function readOverrides(): Overrides {
  if (!SIM || typeof window === 'undefined') return {}
  let saved: Overrides
  try {
    saved = JSON.parse(sessionStorage.getItem(OVERRIDE_KEY) || '{}') || {}
  } catch {
    saved = {}
  }
  const params = new URLSearchParams(window.location.search)
  for (const k of ['host', 'store', 'channel', 'platform'] as const) {
    const v = params.get(k)
    if (v) saved[k] = v
  }
  try {
    sessionStorage.setItem(OVERRIDE_KEY, JSON.stringify(saved))
  } catch {
    /* private mode: overrides last for this page only */
  }
  return saved
}

export const overrides: Overrides = readOverrides()

/** Plain http/ws only for a loopback demo or test build. */
export const secureTransport: boolean =
  env.VITE_TRANSPORT !== 'plain' || typeof window === 'undefined' || !isLoopback(window.location.hostname)

export function scheme(kind: 'http' | 'ws'): string {
  return secureTransport ? `${kind}s` : kind
}

export const settings = {
  bootstrapHost: env.VITE_BOOTSTRAP_HOST || '',
  bootstrapSignKey: env.VITE_BOOTSTRAP_SIGN_KEY || '',
  ownStoreId: Number(overrides.store || env.VITE_OWN_STORE_ID || 10001),
  upgradeAppId: env.VITE_UPGRADE_APP_ID || '',
  iosWebHost: env.VITE_IOS_WEB_HOST || '',
  wxCorpId: env.VITE_WX_CORP_ID || '',
  wxKfUrl: env.VITE_WX_KF_URL || '',
  applePayCheckPath: env.VITE_APPLE_PAY_CHECK_PATH || 'recharge.recharge/applePayCheck',
  /** agreement addresses of the carrier's consent sheet; empty: our own agreement screen */
  privacyUrl: env.VITE_PRIVACY_URL || '',
  serviceUrl: env.VITE_SERVICE_URL || '',
}
