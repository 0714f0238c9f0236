// Room cover pictures drawn by the operator (SVG): a cabinet-like card per device kind.
import { escapeHtml } from '../http/io'

/**
 * Rows are read by position as deep, mid, light: deep ends the background gradient and outlines
 * the cover title, mid starts the gradient, light colours sparkles and text. Adding or reordering
 * rows recolours existing pictures, because both drawing functions pick a row by remainder.
 */
const PALETTES = [
  ['#3b0d6e', '#a21caf', '#ffd24d'],
  ['#0b2a5e', '#1f8fff', '#7ff5ff'],
  ['#4a1204', '#e0560b', '#ffe27a'],
  ['#083b2e', '#12b886', '#c3fae8'],
  ['#3d0a28', '#e64980', '#ffd8e8'],
  ['#1c1a4d', '#7048e8', '#e5dbff'],
]

/**
 * Fragments without an svg root, drawn around the origin so that coverSvg can place them with a
 * single translate. A new icon has to be centred on 0,0 too.
 */
const ICONS: Record<string, string> = {
  coin:
    '<circle cx="0" cy="0" r="54" fill="#ffcf3f" stroke="#fff2b8" stroke-width="6"/>' +
    '<circle cx="0" cy="0" r="38" fill="none" stroke="#c77800" stroke-width="5"/>' +
    '<text x="0" y="20" text-anchor="middle" font-size="56" font-weight="900" fill="#b35a00" font-family="Noto Sans CJK SC, sans-serif">币</text>',
  fish:
    '<path d="M-70 0 C-30 -50 40 -50 60 0 C40 50 -30 50 -70 0 Z" fill="#7ff5ff" stroke="#fff" stroke-width="4"/>' +
    '<path d="M55 0 L95 -34 L95 34 Z" fill="#1f8fff" stroke="#fff" stroke-width="4"/>' +
    '<circle cx="-38" cy="-8" r="8" fill="#0b2a5e"/>',
  claw:
    '<rect x="-8" y="-80" width="16" height="60" fill="#e5dbff"/>' +
    '<path d="M-40 -20 L40 -20 L30 20 L10 0 L0 30 L-10 0 L-30 20 Z" fill="#ffd8e8" stroke="#fff" stroke-width="4"/>' +
    '<circle cx="0" cy="58" r="26" fill="#ff8fb1" stroke="#fff" stroke-width="4"/>',
  wheel:
    '<circle cx="0" cy="0" r="62" fill="#ffe27a" stroke="#fff" stroke-width="6"/>' +
    '<path d="M0 0 L0 -62 A62 62 0 0 1 53.7 -31 Z M0 0 L53.7 31 A62 62 0 0 1 0 62 Z M0 0 L-53.7 31 A62 62 0 0 1 -53.7 -31 Z" fill="#e0560b"/>' +
    '<circle cx="0" cy="0" r="14" fill="#fff"/>',
}

/**
 * Kinds not listed here fall through to the coin, so an unknown number still gets a picture; 1005
 * takes that path.
 */
function iconOf(did: number): string {
  if ([1001, 1002, 1004, 1801].includes(did)) return ICONS.fish!
  if ([1205, 1305, 1405].includes(did)) return ICONS.claw!
  if ([1105, 1302].includes(did)) return ICONS.wheel!
  return ICONS.coin!
}

/** A 16:10 cover with the machine title, a big icon and sparkles; the seed varies the colours. */
export function coverSvg(did: number, n: number, title: string): string {
  // Neighbouring machines of one kind get neighbouring palettes: did 1005 with n 1 gives 1006 % 6
  // = 4, the fifth row, and n 7 gives it again. The sum must be a whole number of at least 0,
  // otherwise no row is found and the destructuring throws.
  const [deep, mid, light] = PALETTES[(did + n) % PALETTES.length]!
  // Positions come from arithmetic rather than chance, so the same did and n give the same picture
  // on every request.
  const sparkles = Array.from({ length: 9 }, (_, i) => {
    // Stays within 0 to 599. For did 1005 the first dots fall at 405, 502 and 599, then wrap to
    // 96.
    const x = (i * 97 + did) % 600
    // Stays within 30 to 329; n shifts the whole pattern, so n 1 starts at 61 and n 2 at 92.
    const y = 30 + ((i * 53 + n * 31) % 300)
    return `<circle cx="${x}" cy="${y}" r="${2 + (i % 3)}" fill="${light}" opacity="0.7"/>`
  }).join('')
  // Later elements paint over earlier ones, so the icon and title must follow the sparkles. An
  // empty title leaves out the text element.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
    `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="${mid}"/>` +
    `<stop offset="1" stop-color="${deep}"/></radialGradient></defs>` +
    `<rect width="640" height="400" fill="url(#bg)"/>` +
    `<path d="M0 330 Q320 250 640 330 L640 400 L0 400 Z" fill="${deep}" opacity="0.65"/>` +
    sparkles +
    `<g transform="translate(320 175)">${iconOf(did)}</g>` +
    (title
      ? `<text x="320" y="350" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="40" ` +
        `font-weight="900" fill="${light}" stroke="${deep}" stroke-width="2">${escapeHtml(title)}</text>`
      : '') +
    `</svg>`
  )
}

/** A wide banner with a headline and a sub-line. */
export function bannerSvg(headline: string, sub: string, seed: number): string {
  const [deep, mid, light] = PALETTES[seed % PALETTES.length]!
  // SVG text does not wrap. Eight full-width characters at size 110 end near x 970, just short of
  // the coin; a longer headline is painted over it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1380" height="520" viewBox="0 0 1380 520">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/>` +
    `<stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
    `<rect width="1380" height="520" fill="url(#b)"/>` +
    `<circle cx="1140" cy="260" r="190" fill="${light}" opacity="0.18"/>` +
    `<circle cx="1140" cy="260" r="120" fill="#ffcf3f" stroke="#fff2b8" stroke-width="12"/>` +
    `<text x="1140" y="300" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="120" font-weight="900" fill="#b35a00">币</text>` +
    `<text x="90" y="250" font-family="Noto Sans CJK SC, sans-serif" font-size="110" font-weight="900" fill="#fff">${escapeHtml(headline)}</text>` +
    `<text x="94" y="350" font-family="Noto Sans CJK SC, sans-serif" font-size="54" fill="${light}">${escapeHtml(sub)}</text>` +
    `</svg>`
  )
}
