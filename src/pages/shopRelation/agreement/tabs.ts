/** The three texts a user accepts, by tab. */
export const AGREEMENT_TABS = [
  { text: '玩家须知', key: 'instructions' },
  { text: '用户协议', key: 'serve' },
  { text: '隐私政策', key: 'privacy' },
] as const

/** The tab to open with: a whole number within the table, else the first. */
export function tabIndex(idx: unknown): number {
  const s = typeof idx === 'string' ? idx.trim() : typeof idx === 'number' ? String(idx) : ''
  if (!/^\d+$/.test(s)) return 0
  const n = Number(s)
  return n < AGREEMENT_TABS.length ? n : 0
}
