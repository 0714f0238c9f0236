// Draws a picture captcha as a PNG: digits from a small bitmap font, each turned and shifted a
// little, over a speckled background crossed by a few lines. Written by hand so the operator
// needs no image library; the client only shows it.
import { crc32, deflateSync } from 'node:zlib'

/**
 * Each glyph is seven rows of five characters, with '#' for ink. drawGlyph has the 5 by 7 size
 * built in, so a new glyph must keep it.
 */
const FONT: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
}

/**
 * Integer-like keys are listed in ascending order, which makes this "0123456789".
 */
export const CAPTCHA_CHARS = Object.keys(FONT).join('')

type RGB = [number, number, number]

/**
 * Pixels lie row by row, three bytes each and without padding, the layout encodePng copies from.
 */
class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3)
  }
  set(x: number, y: number, c: RGB): void {
    x = Math.round(x)
    y = Math.round(y)
    // Drops points outside the picture, so callers may draw past the edges. Without it, x equal to
    // the width would land on the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 3
    this.px[i] = c[0]
    this.px[i + 1] = c[1]
    this.px[i + 2] = c[2]
  }
}

const rand = (a: number, b: number) => a + Math.random() * (b - a)
const dark = (): RGB => [Math.floor(rand(20, 110)), Math.floor(rand(20, 90)), Math.floor(rand(60, 150))]

/**
 * Walks the target pixels and turns each one back into the glyph's grid. Going the other way, from
 * grid to picture, would leave holes in a rotated digit.
 */
function drawGlyph(cv: Canvas, ch: string, left: number, top: number, scale: number, angle: number, color: RGB): void {
  const rows = FONT[ch]
  if (!rows) throw new Error(`no glyph for ${ch}`)
  const gw = 5 * scale
  const gh = 7 * scale
  const cx = left + gw / 2
  const cy = top + gh / 2
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  // Half the diagonal plus a margin covers the glyph at any angle. At scale 4 it is 20 by 28, half
  // the diagonal is 17.2, and the reach is 19.
  const reach = Math.ceil(Math.hypot(gw, gh) / 2) + 1
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      // back into the glyph's own upright grid
      const dx = x - cx
      const dy = y - cy
      const gx = (dx * cos + dy * sin + gw / 2) / scale
      const gy = (-dx * sin + dy * cos + gh / 2) / scale
      if (gx < 0 || gy < 0 || gx >= 5 || gy >= 7) continue
      if (rows[Math.floor(gy)]![Math.floor(gx)] === '#') cv.set(x, y, color)
    }
  }
}

function drawLine(cv: Canvas, x0: number, y0: number, x1: number, y1: number, color: RGB): void {
  // As many steps as the rounded-up length keeps neighbouring points at most one pixel apart, so
  // the line has no gaps.
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0))
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps
    const y = y0 + ((y1 - y0) * i) / steps
    cv.set(x, y, color)
    cv.set(x, y + 1, color)
  }
}

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

export function encodePng(cv: Canvas): Buffer {
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(cv.w, 0)
  ihdr.writeUInt32BE(cv.h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  // Every row needs one leading filter byte, so a row of 120 pixels takes 361 bytes.
  const raw = Buffer.alloc((cv.w * 3 + 1) * cv.h)
  for (let y = 0; y < cv.h; y++) {
    raw[y * (cv.w * 3 + 1)] = 0 // no filter
    Buffer.from(cv.px.buffer, y * cv.w * 3, cv.w * 3).copy(raw, y * (cv.w * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44

/** The PNG bytes of a captcha showing `code`. */
export function captchaPng(code: string): Buffer {
  const cv = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const bg: RGB = [236, 232, 248]
  for (let y = 0; y < cv.h; y++) for (let x = 0; x < cv.w; x++) cv.set(x, y, bg)
  for (let i = 0; i < 140; i++) {
    const g = Math.floor(rand(150, 215))
    cv.set(rand(0, cv.w), rand(0, cv.h), [g, g - 10, g + 20 > 255 ? 255 : g + 20])
  }
  // Shares the width among the characters: four of them get 26 pixels each, enough for a 20-pixel
  // glyph with some shift.
  const step = (cv.w - 16) / code.length
  ;[...code].forEach((ch, i) => {
    drawGlyph(cv, ch, 10 + i * step + rand(-2, 3), rand(4, 11), 4, rand(-0.35, 0.35), dark())
  })
  // Drawn last so that the lines cross over the digits.
  for (let i = 0; i < 3; i++) drawLine(cv, 0, rand(5, cv.h - 5), cv.w, rand(5, cv.h - 5), dark())
  return encodePng(cv)
}
