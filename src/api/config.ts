// This run's store configuration: the record the launch's bootstrap stores, and the promise that
// says it is there. Everything that talks to the operator asks here; the launch itself fills it.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export interface AppConfig {
  baseUrl: string
  uploadUrl: string
  storeid: string | number
  name: string
  mqttUrl: string
  mqttName: string
  mqttPassWord: string
  chat_url: string
  appUrl: string
  [field: string]: unknown
}

/** App-wide record for one run of the app. */
export const globalData = {
  apiBaseUrl: '',
  userInfoStorageUpdate: false,
}

let $isResolve!: () => void
const launched = new Promise<void>((resolve) => ($isResolve = resolve))

/** What the app shows about the bootstrap: it stays on screen while the launch's retries go on. */
export const bootstrapStatus = reactive({
  /** this run's configuration is stored */
  done: false,
  /** the last bootstrap attempt failed; another one is coming */
  retrying: false,
  /** the server's clock is far from the device's: the signed time is likely refused */
  clockOff: false,
})

/** Completes once the launch has stored this run's `AppConfig`; never fails. */
export function $onLaunched(): Promise<void> {
  return launched
}

/** This run's configuration is stored (not only a previous run's). */
export function launchDone(): boolean {
  return bootstrapStatus.done
}

export function storedAppConfig(): AppConfig | null {
  const c = getStorageSync<AppConfig>('appConfig')
  return c && typeof c === 'object' ? c : null
}

/** Resolves at once when a configuration is stored (even a previous run's), else waits for the launch. */
export function whenConfigured(): Promise<void> {
  return storedAppConfig() ? Promise.resolve() : launched
}

/** The launch's bootstrap brought this run's record: store it and let the waiting go on. */
export function configure(config: AppConfig): void {
  setStorageSync('appConfig', config)
  globalData.apiBaseUrl = config.baseUrl
  bootstrapStatus.done = true
  bootstrapStatus.retrying = false
  bootstrapStatus.clockOff = false
  $isResolve()
}
