// How the login and binding forms end. The request wrapper has already shown a refusal from
// the server; what it cannot show is a lost connection or an answer that looked like success
// but carried no session, so those are told here.
import { toast } from '@/platform/dialogs'
import { LoginAnswerError } from '@/store/modules/user'
import { isSessionEnded } from '@/store/modules/user'

/** the SMS and account logins and the binding land this long after their success toast */
export const LANDING_DELAY_MS = 1000

export const MSG_LOGIN_UNUSABLE = '登录失败，请稍后重试'
export const MSG_BIND_UNUSABLE = '绑定失败，请稍后重试'
export const MSG_NETWORK = '网络连接失败，请稍后重试'

function isTransportFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && typeof (err as any).errMsg === 'string' && !('statusCode' in err)
}

/** Tells the user what the wrapper could not; a refusal or an ended session stays as it was. */
export function tellFailure(err: unknown): void {
  if (isSessionEnded(err)) return
  if (err instanceof LoginAnswerError) toast(MSG_LOGIN_UNUSABLE)
  else if (isTransportFailure(err)) toast(MSG_NETWORK)
}

/** A data address of a picture, or an http(s) address; anything else is not shown. */
export function safePicture(src: unknown): string {
  if (typeof src !== 'string') return ''
  if (/^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i.test(src)) return src
  return /^https?:\/\//i.test(src) ? src : ''
}
