/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Vite hands these values over as text, so a flag such as VITE_SIM set to "false" is still a
 * truthy string.
 */
interface ImportMetaEnv {
  readonly VITE_BOOTSTRAP_HOST: string
  readonly VITE_BOOTSTRAP_SIGN_KEY: string
  readonly VITE_OWN_STORE_ID: string
  readonly VITE_UPGRADE_APP_ID: string
  readonly VITE_IOS_WEB_HOST: string
  readonly VITE_WX_CORP_ID: string
  readonly VITE_WX_KF_URL: string
  readonly VITE_TRANSPORT: string
  readonly VITE_SIM: string
  /**
   * A build may omit these optional ones, so reading them can give undefined.
   */
  readonly VITE_APPLE_PAY_CHECK_PATH?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SERVICE_URL?: string
  readonly VITE_APP_HOST_ORIGIN?: string
}
declare module 'vant/es/*/style/index.mjs'
