// Synchronous key-value storage with JSON values under the app's prefix; clear-all
// touches only our own keys, never those of other apps on the same origin.
const PREFIX = 'arcade:'

/**
 * Merely reading localStorage can throw when the browser blocks storage; null then sends callers
 * to the in-memory map, which lasts only until the page reloads.
 */
function backend(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

function rawGet(k: string): string | null {
  const b = backend()
  return b ? b.getItem(k) : (memory.get(k) ?? null)
}

/**
 * A missing key and unparsable text both give '', so callers cannot tell either from a stored
 * empty string.
 */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = rawGet(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // JSON.stringify(undefined) yields no text at all, so undefined is stored as an empty string.
  const text = JSON.stringify(value === undefined ? '' : value)
  const b = backend()
  try {
    if (b) b.setItem(PREFIX + key, text)
    else memory.set(PREFIX + key, text)
  } catch (err) {
    console.debug('[storage] write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  const b = backend()
  if (b) b.removeItem(PREFIX + key)
  else memory.delete(PREFIX + key)
}

export function storageKeys(): string[] {
  const b = backend()
  const all = b ? Array.from({ length: b.length }, (_, i) => b.key(i) || '') : [...memory.keys()]
  return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
}

export function clearStorageSync(): void {
  // storageKeys returns a finished array, so removing entries cannot shift the indexes still being
  // read.
  for (const k of storageKeys()) removeStorageSync(k)
}
