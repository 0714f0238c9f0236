import { modal } from '@/platform/dialogs'
import { LOGIN_ROUTE } from '@/platform/stack/routes'
import { $navTo } from '@/utils/navigate'

/** Shown wherever an action needs an account. */
export function loginGate(): void {
  modal('此时此刻需要您登录喔~', () => void $navTo(LOGIN_ROUTE), undefined, '温馨提示', '去登录', true, '再逛会')
}
