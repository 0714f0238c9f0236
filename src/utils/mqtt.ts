// Push client. Loaded after the first screen renders; filled in by the push client work.
export function mqttConnect(): void {}
export function mqttDisconnect(): void {}
