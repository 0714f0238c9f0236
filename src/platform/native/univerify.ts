import { SIM } from '../settings'
import { isApp } from '../host'

/** Result of the carrier's consent sheet: the carrier token for this number. */
export interface UniverifyAuth {
  access_token: string
  openid: string
}

export interface UniverifyStyle {
  [field: string]: unknown
}

/** The carrier one-click phone-number login. */
export interface UniverifyFacility {
  readonly available: boolean
  /** warms up the carrier login; rejects when there is no SIM or no carrier data network */
  preLogin(): Promise<void>
  /** shows the consent sheet; rejects when the user closes it or the carrier refuses */
  login(style?: UniverifyStyle): Promise<UniverifyAuth>
  closeAuthView(): void
  /** the cloud function that turns the carrier token into the phone number */
  getPhone(auth: UniverifyAuth): Promise<{ phoneNumber?: string }>
}

export interface FacilityError {
  code: number | string
  errMsg: string
}

const unsupported = (): Promise<never> =>
  Promise.reject<never>({ code: 30005, errMsg: '当前环境不支持一键登录' } satisfies FacilityError)

/** A browser has no carrier login: every call takes the failure path. */
export const webUniverify: UniverifyFacility = {
  available: false,
  preLogin: unsupported,
  login: unsupported,
  closeAuthView() {},
  getPhone: unsupported,
}

let current: UniverifyFacility = webUniverify

export function univerify(): UniverifyFacility {
  return current
}

/** Tests and the simulated phone app put their own implementation in place. */
export function setUniverify(f: UniverifyFacility): void {
  current = f
}

/** In a simulated phone app, load the simulated facility (demo and test builds only). */
export async function installSimUniverify(): Promise<void> {
  if (!SIM || !isApp) return
  const mod = await import('./sim/univerify')
  current = mod.simUniverify
}
