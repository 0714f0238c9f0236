// Operator settings. Secrets have demo defaults so `npm start` works out of the box;
// a real deployment overrides them through the environment.

export interface Settings {
  /** shared key of the signed configuration bootstrap (32 lower-case hex characters) */
  bootstrapSignKey: string
  /** accepted clock difference of a bootstrap request, in seconds */
  bootstrapWindowSeconds: number
  /** user name and password of the push broker, handed out in every store record */
  mqttName: string
  mqttPassword: string
  /** port of the push broker on the operator's host; the clients always use 8084 */
  pushPort: number
  /** the client's own store number */
  ownStoreId: number
  /** largest accepted upload, in bytes */
  uploadMaxBytes: number
}

export const DEFAULT_SIGN_KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e'

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    bootstrapSignKey: env.BOOTSTRAP_SIGN_KEY || DEFAULT_SIGN_KEY,
    bootstrapWindowSeconds: 300,
    mqttName: env.MQTT_NAME || 'arcade_client',
    mqttPassword: env.MQTT_PASSWORD || 'op-demo-7c41e2b9',
    pushPort: 8084,
    ownStoreId: 10001,
    uploadMaxBytes: 10 * 1024 * 1024,
  }
}
