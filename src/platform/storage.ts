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

// Values the browser would not keep (no storage, or storage full): they last for this visit.
const memory = new Map<string, string>()

function rawGet(k: string): string | null {
  if (memory.has(k)) return memory.get(k)!
  const b = backend()
  return b ? b.getItem(k) : null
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

/**
 * Stores a value; false when the browser refused it (storage full or absent): the value is then
 * kept in memory for this visit only, so reads still see it.
 */
export function setStorageSync(key: string, value: unknown): boolean {
  const k = PREFIX + key
  const text = JSON.stringify(value === undefined ? '' : value)
  const b = backend()
  try {
    if (!b) throw new Error('no storage')
    b.setItem(k, text)
    memory.delete(k)
    return true
  } catch (err) {
    console.debug('[storage] kept for this visit only', key, err)
    // an older stored value must not come back once this one is dropped
    try {
      b?.removeItem(k)
    } catch {
      // nothing to drop
    }
    memory.set(k, text)
    return false
  }
}

export function removeStorageSync(key: string): void {
  const k = PREFIX + key
  memory.delete(k)
  backend()?.removeItem(k)
}

export function storageKeys(): string[] {
  const b = backend()
  const stored = b ? Array.from({ length: b.length }, (_, i) => b.key(i) || '') : []
  const all = new Set([...stored, ...memory.keys()])
  return [...all].filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
}

export function clearStorageSync(): void {
  // storageKeys returns a finished array, so removing entries cannot shift the indexes still being
  // read.
  for (const k of storageKeys()) removeStorageSync(k)
}
