// Demo and test builds only: lets browser tests drive the wrapper and the stack directly.
import { request } from '@/api/request'
import { upload } from '@/api/upload'
import * as stack from '@/platform/stack/stack'
import { getStorageSync } from '@/platform/storage'
import { bus } from '@/utils/bus'

export function installTestHooks(): void {
  // screens may have put their own hooks here already (this module loads after them)
  const w = window as any
  w.__arcade = Object.assign(w.__arcade || {}, {
    request,
    upload,
    stack: { navigateTo: stack.navigateTo, reLaunch: stack.reLaunch, navigateBack: stack.navigateBack, routes: () => stack.screens.map((s) => s.route), settled: stack.whenSettled },
    storage: getStorageSync,
    bus,
    push: () => import('@/utils/mqtt'),
    imagePicker: () => import('@/platform/native/imagePicker'),
    /** puts the shared widgets on one screen over the current one; returns the unmount */
    async showWidgetDemo(props: Record<string, unknown> = {}) {
      // spelled out so that a production build drops the demo screen altogether
      if (import.meta.env.VITE_SIM !== 'true') return () => {}
      const [{ createApp }, { createPinia }, demo] = await Promise.all([import('vue'), import('pinia'), import('./demo/WidgetDemo.vue')])
      const el = document.createElement('div')
      document.getElementById('app')!.appendChild(el)
      const app = createApp(demo.default, props).use(createPinia())
      app.mount(el)
      return () => {
        app.unmount()
        el.remove()
      }
    },
  })
}
