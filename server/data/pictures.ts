// Pictures drawn by the operator itself (SVG), so the demo needs no picture files.
import { escapeHtml } from '../http/io'

const TIERS = [
  { from: 0, ring: '#9aa4b2', gem: '#dfe6ee' },
  { from: 1, ring: '#4fb3ff', gem: '#bfe6ff' },
  { from: 4, ring: '#36c48e', gem: '#baf2d8' },
  { from: 7, ring: '#b36bff', gem: '#e6ccff' },
  { from: 10, ring: '#ff7a45', gem: '#ffd8c2' },
  { from: 13, ring: '#ff4d6d', gem: '#ffc9d3' },
  { from: 16, ring: '#f5c400', gem: '#fff0a6' },
]

/** A square avatar frame: a ring in the grade's colour with the grade tag at the bottom. */
export function frameSvg(level: number): string {
  const tier = [...TIERS].reverse().find((t) => level >= t.from) ?? TIERS[0]!
  const studs = Math.min(3 + Math.floor(level / 3), 9)
  const dots = Array.from({ length: studs }, (_, i) => {
    const a = Math.PI + (Math.PI * (i + 1)) / (studs + 1)
    const x = 100 + 88 * Math.cos(a)
    const y = 100 + 88 * Math.sin(a)
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="6" fill="${tier.gem}" stroke="${tier.ring}" stroke-width="2"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="88" fill="none" stroke="${tier.ring}" stroke-width="10"/>` +
    `<circle cx="100" cy="100" r="80" fill="none" stroke="${tier.gem}" stroke-width="3"/>` +
    dots +
    `<rect x="62" y="168" width="76" height="28" rx="14" fill="${tier.ring}"/>` +
    `<text x="100" y="188" font-family="Arial, sans-serif" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">VIP${level}</text>` +
    `</svg>`
  )
}

const AVATAR_COLOURS = ['#ff8a3d', '#4f8cff', '#2fb67c', '#c065ff', '#ff5470', '#14a3b8']

/** A round avatar with the first character of the nick name. */
export function avatarSvg(seed: number, nickName: string): string {
  const colour = AVATAR_COLOURS[Math.abs(seed) % AVATAR_COLOURS.length]!
  const letter = escapeHtml(Array.from(nickName)[0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
    `<text x="80" y="102" font-family="sans-serif" font-size="64" fill="#fff" text-anchor="middle">${letter}</text>` +
    `</svg>`
  )
}
