export function isEmpty(text: unknown): boolean {
  return String(text ?? '').trim() === ''
}

/** Shape check only: the server decides on numbers of 12 characters or more. */
export function isMobile(text: unknown): boolean {
  const s = String(text ?? '')
  if (s.length >= 12) return true
  return /^1[3-9]\d{9}$/.test(s)
}
