import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, allowMultipleToast } from 'vant'
// The styles these two need, without the icon font (toasts here never show an icon).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// One toast or loading mask at a time: a new one replaces the old.
allowMultipleToast(false)

// What holds the one slot now. Hiding a mask must not close a toast that replaced it: the
// message would vanish the moment the request behind the mask settles.
let slot: 'toast' | 'loading' | null = null

export function toast(text: unknown, duration = 1500): void {
  const message = text === undefined || text === null ? '' : String(text)
  if (!message) return
  slot = 'toast'
  showToast({ message, duration, forbidClick: true, className: 'app-toast' })
}

export function hideToast(): void {
  slot = null
  closeToast()
}

export function showLoading(message = '加载中', mask = true): void {
  slot = 'loading'
  showLoadingToast({ message, forbidClick: mask, duration: 0 })
}

/** Closes the loading mask; a toast shown after the mask opened stays for its time. */
export function hideLoading(): void {
  if (slot !== 'loading') return
  slot = null
  closeToast()
}

/**
 * Modal dialog: content, confirm action, cancel action, title, confirm text, show-cancel flag,
 * cancel text. Resolves with which button closed it.
 */
export function modal(
  content: string,
  confirm?: () => void,
  cancel?: () => void,
  title = '提示',
  confirmText = '确定',
  showCancel = true,
  cancelText = '取消',
): Promise<{ confirm: boolean; cancel: boolean }> {
  const open = showCancel ? showConfirmDialog : showDialog
  return open({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    className: 'app-modal',
  }).then(
    () => {
      confirm?.()
      return { confirm: true, cancel: false }
    },
    () => {
      cancel?.()
      return { confirm: false, cancel: true }
    },
  )
}
