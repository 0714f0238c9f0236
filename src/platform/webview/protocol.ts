// Messages between the web edition in the app's web view and the hosting app.
export const BRIDGE_TAG = 'arcade-bridge'

export type BridgeMessage =
  | { tag: typeof BRIDGE_TAG; kind: 'navigateTo' | 'reLaunch' | 'redirectTo'; url: string }
  | { tag: typeof BRIDGE_TAG; kind: 'navigateBack' }
  | { tag: typeof BRIDGE_TAG; kind: 'message'; data: Record<string, unknown> }

export function isBridgeMessage(v: unknown): v is BridgeMessage {
  return !!v && typeof v === 'object' && (v as any).tag === BRIDGE_TAG && typeof (v as any).kind === 'string'
}
