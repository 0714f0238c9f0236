// The sign-in wheel's highlight run: starting on prize 0 it steps clockwise round the eight
// cells, first faster and then slower, and stops on the target after at least one full lap.

export const CELLS = 8
export const START_SPEED = 500
export const SPEED_DIFF = 55

export interface Stepper {
  activeClassIdx: number
  lapsNumber: number
  speed: number
}

/** One highlight step; true when the run ends on `target`. */
export function step(s: Stepper, target: number): boolean {
  s.activeClassIdx += 1
  if (s.activeClassIdx > CELLS - 1) {
    s.activeClassIdx = 0
    s.lapsNumber -= 1
  }
  s.speed += s.lapsNumber > 0 ? -SPEED_DIFF : SPEED_DIFF
  return s.lapsNumber <= 0 && s.activeClassIdx === target
}

/** The target cell of a draw's `key` (1-based); null for a key no cell has. */
export function targetOf(key: unknown): number | null {
  const n = typeof key === 'number' ? key : typeof key === 'string' && key.trim() !== '' ? Number(key) : NaN
  return Number.isInteger(n) && n >= 1 && n <= CELLS ? n - 1 : null
}

/** Grid order of the 3x3 board: prize indexes clockwise from the top left, 'start' in the centre. */
export const GRID: (number | 'start')[] = [0, 1, 2, 7, 'start', 3, 6, 5, 4]

/**
 * The sign-in gain in whole percent of a `flips` value. 100 × 0.29 is 28.999… in binary, so
 * the product is rounded to 12 significant digits before the whole part is taken.
 */
export function gainPercent(flips: number): number {
  if (!Number.isFinite(flips)) return 0
  return Math.trunc(Number((100 * flips).toPrecision(12)))
}
