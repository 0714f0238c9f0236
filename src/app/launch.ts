import { md5 } from 'js-md5'
import { httpRequest } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { settings } from '@/platform/settings'
import { toast } from '@/platform/dialogs'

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
let isLaunched = false

/** Completes once the launch has stored this run's `AppConfig`; never fails. */
export function $onLaunched(): Promise<void> {
  return launched
}

export function launchDone(): boolean {
  return isLaunched
}

export function storedAppConfig(): AppConfig | null {
  const c = getStorageSync<AppConfig>('appConfig')
  return c && typeof c === 'object' ? c : null
}

/** Resolves at once when a configuration is stored (even a previous run's), else waits for the launch. */
export function whenConfigured(): Promise<void> {
  return storedAppConfig() ? Promise.resolve() : launched
}

export function bootstrapSign(timestamp: number, nonce = 'nonce_str', key = settings.bootstrapSignKey): string {
  return md5(`nonce_str=${nonce}&timestamp=${timestamp}&key=${key}`)
}

export class BootstrapError extends Error {}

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
  if (!Array.isArray(list)) throw new BootstrapError('bootstrap answer without a store list')
  // loose on purpose: the store id arrives as a number or as text
  const record = list.find((r: any) => r && r.storeid == settings.ownStoreId)
  if (!record || !record.baseUrl) throw new BootstrapError('own store missing from the bootstrap')
  return record as AppConfig
}

const RETRY_FIRST_MS = 1000
const RETRY_CAP_MS = 30000

/**
 * Launch: fetch and store the configuration, then complete `$onLaunched`. A failure is
 * retried with back-off and the user told once per failure streak.
 */
export async function launch(hooks: { afterConfig?: () => void } = {}): Promise<void> {
  let delay = RETRY_FIRST_MS
  let told = false
  for (;;) {
    try {
      const config = await fetchAppConfig()
      setStorageSync('appConfig', config)
      globalData.apiBaseUrl = config.baseUrl
      isLaunched = true
      $isResolve()
      hooks.afterConfig?.()
      return
    } catch (err: any) {
      console.debug('[launch] bootstrap failed, retrying in', delay, 'ms:', err?.errMsg || err?.message || err)
      if (!told) {
        toast('网络连接失败，正在重试…', 2000)
        told = true
      }
      await new Promise((r) => setTimeout(r, delay + Math.random() * delay * 0.2))
      delay = Math.min(delay * 2, RETRY_CAP_MS)
    }
  }
}
