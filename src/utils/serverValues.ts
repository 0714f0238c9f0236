// Values from a server (API answers, machine and push frames) before they reach a text on screen or a
// sum. A server may send a number as text, an object where a number belongs, or a number no screen
// can show; these two helpers are the only ways in.

export interface ValueRange {
  min?: number
  max?: number
}

/** VIP levels run from 0 to 18; a level outside reads as no level. */
export const VIP_LEVELS: ValueRange = { min: 0, max: 18 }

/** The largest magnitude written plainly in decimal; beyond it numbers read "1e+21". */
const PLAIN_LIMIT = Number.MAX_SAFE_INTEGER

const inRange = (n: number, r?: ValueRange) =>
  Number.isFinite(n) && Math.abs(n) <= PLAIN_LIMIT && (r?.min === undefined || n >= r.min) && (r?.max === undefined || n <= r.max)

/**
 * A finite number from a number or numeric text (blanks around it allowed), within `range` when
 * one is given; undefined for anything else (objects, booleans, empty text, NaN, 1e308).
 */
export function serverNumber(v: unknown, range?: ValueRange): number | undefined {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v)
  else return undefined
  return inRange(n, range) ? n : undefined
}

/**
 * A value to join into a text on screen: text as it came, or a finite number written plainly;
 * '' for anything else. With `range` the value must be a number (or numeric text) within it.
 */
export function serverText(v: unknown, range?: ValueRange): string {
  if (typeof v === 'string' && !range) return v
  const n = range ? serverNumber(v, range) : typeof v === 'number' ? serverNumber(v) : undefined
  const plain = n === undefined ? '' : String(n)
  return plain.includes('e') ? '' : plain
}
