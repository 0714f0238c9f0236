import { md5 } from 'js-md5'
import { httpRequest } from '@/platform/http'
import { settings } from '@/platform/settings'
import { Reconnect } from '@/platform/reconnect'
import { bootstrapStatus, configure, type AppConfig } from '@/api/config'

// the configuration lives below the screens, where everything may read it; the launch fills it
export { $onLaunched, bootstrapStatus, globalData, launchDone, storedAppConfig, whenConfigured, type AppConfig } from '@/api/config'

export function bootstrapSign(timestamp: number, nonce = 'nonce_str', key = settings.bootstrapSignKey): string {
  return md5(`nonce_str=${nonce}&timestamp=${timestamp}&key=${key}`)
}

export class BootstrapError extends Error {
  constructor(
    message: string,
    /** the server's clock minus the device's, in ms, when the answer told its time */
    readonly clockSkewMs?: number,
  ) {
    super(message)
  }
}

// The bootstrap signs the device's time; a server allows a few minutes either way.
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000

/** The server's clock minus the device's, from the answer's Date header; undefined without one. */
export function clockSkew(headers: Record<string, string> | undefined, now = Date.now()): number | undefined {
  const at = headers?.date ? Date.parse(headers.date) : NaN
  return Number.isFinite(at) ? at - now : undefined
}

/** Posts the signed bootstrap and picks the record of our own store. */
export async function fetchAppConfig(): Promise<AppConfig> {
  const timestamp = Math.floor(Date.now() / 1000)
  const host = settings.bootstrapHost || (typeof location === 'undefined' ? '' : location.origin)
  const answer = await httpRequest({
    url: host.replace(/\/+$/, '') + '/api/Init/appConfigSass',
    method: 'post',
    data: { timestamp, nonce_str: 'nonce_str', sign: bootstrapSign(timestamp) },
  })
  const list = answer.data && typeof answer.data === 'object' ? (answer.data as any).data : null
  const skew = clockSkew(answer.headers)
  if (!Array.isArray(list)) throw new BootstrapError('bootstrap answer without a store list', skew)
  // loose on purpose: the store id arrives as a number or as text
  const record = list.find((r: any) => r && r.storeid == settings.ownStoreId)
  if (!record || !record.baseUrl) throw new BootstrapError('own store missing from the bootstrap', skew)
  return record as AppConfig
}

let firstAttempt: Promise<AppConfig> | null = null

/** Sends the bootstrap as the page's script starts; the launch's first attempt takes this answer. */
export function sendBootstrapEarly(): void {
  if (firstAttempt) return
  firstAttempt = fetchAppConfig()
  // a failure reaches the launch, which retries
  firstAttempt.catch(() => {})
}

const RETRY_FIRST_MS = 1000
const RETRY_CAP_MS = 30000

/**
 * Launch: fetch and store the configuration, then complete `$onLaunched`. A failure is
 * retried with back-off; `bootstrapStatus` tells the user until one attempt succeeds. A
 * return of the network (`online`) or of the page (shown again) retries at once.
 */
export function launch(hooks: { afterConfig?: () => void } = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    let busy = false
    const stopWatching: (() => void)[] = []
    const attempt = async (): Promise<void> => {
      // one attempt at a time: an early retry while one is under way waits for its outcome
      if (busy) return
      busy = true
      try {
        const early = firstAttempt
        firstAttempt = null
        const config = await (early ?? fetchAppConfig())
        retry.dispose()
        for (const stop of stopWatching) stop()
        configure(config)
        hooks.afterConfig?.()
        resolve()
      } catch (err: any) {
        const skew = err instanceof BootstrapError ? err.clockSkewMs : undefined
        // a transport failure tells no time: keep what the last answer said
        if (skew !== undefined) bootstrapStatus.clockOff = Math.abs(skew) > CLOCK_TOLERANCE_MS
        bootstrapStatus.retrying = true
        retry.schedule()
        console.debug('[launch] bootstrap failed, retry', retry.failures, ':', err?.errMsg || err?.message || err)
      } finally {
        busy = false
      }
    }
    const retry = new Reconnect(() => void attempt(), { firstMs: RETRY_FIRST_MS, capMs: RETRY_CAP_MS })
    const soon = () => {
      // only while a retry waits: an attempt under way or a finished launch needs nothing
      if (retry.pending) retry.now()
    }
    if (typeof window !== 'undefined') {
      const onVisible = () => document.visibilityState !== 'hidden' && soon()
      // a page restored from the back-forward cache; the first load's own pageshow is no return
      const onRestored = (e: Event) => (e as PageTransitionEvent).persisted && soon()
      window.addEventListener('online', soon)
      window.addEventListener('pageshow', onRestored)
      document.addEventListener('visibilitychange', onVisible)
      stopWatching.push(
        () => window.removeEventListener('online', soon),
        () => window.removeEventListener('pageshow', onRestored),
        () => document.removeEventListener('visibilitychange', onVisible),
      )
    }
    void attempt()
  })
}
