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
  /**
   * the origin the clients reach the operator at (e.g. "https://arcade.example.com" behind a TLS proxy),
   * named in every store record and frame; empty: the address it listens on
   */
  publicOrigin: string
  /** origin of the app that hosts the web edition's rooms, allowed to frame its pages; empty: none */
  appHostOrigin: string
  /** ports of the machine servers, one per machine in catalogue order; empty: free ports */
  machinePorts: number[]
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
    publicOrigin: originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    appHostOrigin: originSetting('APP_HOST_ORIGIN', env.APP_HOST_ORIGIN),
    machinePorts: portList(env.MACHINE_PORTS),
  }
}

/** An origin ("https://host[:port]") or empty; anything else stops the start-up. */
export function originSetting(name: string, value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  if (!text) return ''
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text) {
    throw new Error(`${name} must be an origin such as https://arcade.example.com, not ${JSON.stringify(value)}`)
  }
  return url.origin
}

/** "9101-9160" or "9101,9102,9105" (or both mixed); empty: none */
export function portList(value: string | undefined): number[] {
  const ports: number[] = []
  for (const part of (value ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part)
    const from = m ? Number(m[1]) : NaN
    const to = m?.[2] !== undefined ? Number(m[2]) : from
    if (!(from >= 1 && to <= 65535 && from <= to)) throw new Error(`MACHINE_PORTS: not a port or port range: ${JSON.stringify(part)}`)
    for (let p = from; p <= to; p++) ports.push(p)
  }
  if (new Set(ports).size !== ports.length) throw new Error('MACHINE_PORTS names a port twice')
  return ports
}
