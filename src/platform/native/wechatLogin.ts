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

export function wechatLogin(): WechatLoginFacility {
  return current
}

/** Tests and the simulated phone app put their own implementation in place. */
export function setWechatLogin(f: WechatLoginFacility): void {
  current = f
}
