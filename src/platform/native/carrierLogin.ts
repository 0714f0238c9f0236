import { settings } from '../settings'

/** Result of the carrier's consent sheet: the carrier token for this number. */
export interface CarrierAuth {
  access_token: string
  openid: string
}

export interface CarrierPrivacyItem {
  url: string
  title: string
}

/** How the app asks the carrier to draw its consent sheet. */
export interface CarrierSheetStyle {
  fullScreen: boolean
  otherLoginButton: { visible: boolean; title: string; borderWidth: string; borderRadius: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkBoxSize: number
    isCenterHint: boolean
    prefix: string
    suffix: string
    privacyItems: CarrierPrivacyItem[]
  }
}

/** The carrier one-click phone-number login. */
export interface CarrierLoginFacility {
  readonly available: boolean
  /** warms up the carrier login; rejects when there is no SIM or no carrier data network */
  preLogin(): Promise<void>
  /** shows the consent sheet; rejects when the user closes it, picks another number or the carrier refuses */
  login(style: CarrierSheetStyle): Promise<CarrierAuth>
  closeAuthView(): void
  /** the cloud function that turns the carrier token into the phone number */
  getPhone(auth: CarrierAuth): Promise<{ phoneNumber?: string }>
}

export interface FacilityError {
  code: number | string
  errMsg: string
}

/** The sheet was closed or "other number" chosen: not a failure worth a message. */
export const CARRIER_SHEET_CLOSED = 30003
export const CARRIER_OTHER_NUMBER = 30002

// The two pages the consent sheet links to. By default our own agreement screen, which
// shows the same texts the operator serves.
function agreementPage(idx: number): string {
  const origin = typeof location === 'undefined' ? '' : location.origin + location.pathname
  return `${origin}#/pages/shopRelation/agreement/index?idx=${idx}`
}

export function consentSheetStyle(): CarrierSheetStyle {
  return {
    fullScreen: false,
    otherLoginButton: { visible: true, title: '其他手机号登录', borderWidth: '0px', borderRadius: '0px' },
    privacyTerms: {
      defaultCheckBoxState: true,
      checkBoxSize: 12,
      isCenterHint: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: settings.privacyUrl || agreementPage(2), title: '隐私政策' },
        { url: settings.serviceUrl || agreementPage(1), title: '服务协议' },
      ],
    },
  }
}

const unsupported = (): Promise<never> =>
  Promise.reject<never>({ code: 30005, errMsg: '当前环境不支持一键登录' } satisfies FacilityError)

/** A browser has no carrier login: every call takes the failure path. */
export const webCarrierLogin: CarrierLoginFacility = {
  available: false,
  preLogin: unsupported,
  login: unsupported,
  closeAuthView() {},
  getPhone: unsupported,
}

let current: CarrierLoginFacility = webCarrierLogin

export function carrierLogin(): CarrierLoginFacility {
  return current
}

/** Tests and the simulated phone app put their own implementation in place. */
export function setCarrierLogin(f: CarrierLoginFacility): void {
  current = f
}
