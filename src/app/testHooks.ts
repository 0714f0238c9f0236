// Demo and test builds only: lets browser tests drive the wrapper and the stack directly.
import { request } from '@/api/request'
import { upload } from '@/api/upload'
import * as stack from '@/platform/stack/stack'
import { getStorageSync } from '@/platform/storage'
import { bus } from '@/utils/bus'

export function installTestHooks(): void {
  ;(window as any).__arcade = {
    request,
    upload,
    stack: { navigateTo: stack.navigateTo, reLaunch: stack.reLaunch, navigateBack: stack.navigateBack, routes: () => stack.screens.map((s) => s.route) },
    storage: getStorageSync,
    bus,
  }
}
