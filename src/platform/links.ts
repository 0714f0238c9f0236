/** An outside address that may be opened: absolute http: or https: only. */
export function safeWebAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
