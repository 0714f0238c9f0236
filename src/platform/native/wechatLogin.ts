import { SIM } from '../settings'
import { isApp } from '../host'
import type { FacilityError } from './carrierLogin'

/** WeChat app login, authorisation only. */
export interface WechatLoginFacility {
  readonly available: boolean
  /** resolves with the authorisation code; rejects when WeChat is missing or the user declines */
  authorize(): Promise<{ code: string }>
}

/** A browser cannot hand over to the WeChat app: authorisation always fails. */
export const webWechatLogin: WechatLoginFacility = {
  available: false,
  authorize: () => Promise.reject<never>({ code: -1, errMsg: '当前环境不支持微信登录' } satisfies FacilityError),
}

let current: WechatLoginFacility = webWechatLogin
let chosen = false
let installing: Promise<void> | undefined

export function wechatLogin(): WechatLoginFacility {
  return current
}

/** Tests put a double in place. */
export function setWechatLogin(f: WechatLoginFacility): void {
  current = f
  chosen = true
}

/** In a simulated phone app, load the simulated facility (demo and test builds only); once. */
export function installSimWechatLogin(): Promise<void> {
  if (!SIM || !isApp || chosen) return Promise.resolve()
  return (installing ??= import('./sim/wechatLogin').then((mod) => {
    if (!chosen) current = mod.simWechatLogin
  }))
}
