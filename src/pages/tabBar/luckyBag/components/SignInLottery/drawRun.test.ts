/*
 * Drives the highlight rules without a clock: a helper repeats `step` until it reports the end,
 * and the collected delays show the speed curve.
 */
import { describe, expect, it } from 'vitest'
import { START_SPEED, step, targetOf, type Stepper } from './drawRun'

/** Runs the highlight to its end: the delays waited before each step and the cell it stops on. */
function run(target: number) {
  const s: Stepper = { activeClassIdx: 0, lapsNumber: 1, speed: START_SPEED }
  const delays: number[] = []
  for (let guard = 0; guard < 100; guard++) {
    // Read before stepping, because `step` already sets the delay of the following step.
    delays.push(s.speed)
    if (step(s, target)) return { delays, stop: s.activeClassIdx }
  }
  throw new Error('never stopped')
}

describe('highlight run', () => {
  it('makes one full lap speeding up, then slows down to the target', () => {
    expect(run(0)).toEqual({ delays: [500, 445, 390, 335, 280, 225, 170, 115], stop: 0 })
    const r = run(7)
    expect(r.stop).toBe(7)
    expect(r.delays).toEqual([500, 445, 390, 335, 280, 225, 170, 115, 170, 225, 280, 335, 390, 445, 500])
  })

  it('stops on every target within two laps', () => {
    // Eight steps return to cell 0 and t more reach the target: 8 for target 0, 15 for target 7.
    for (let t = 0; t < 8; t++) expect(run(t).delays).toHaveLength(8 + t)
  })

  it.each([
    [1, 0],
    ['8', 7],
    [0, null],
    [9, null],
    [2.5, null],
    [undefined, null],
    ['', null],
  ])('key %s aims at %s', (key, target) => {
    expect(targetOf(key)).toBe(target)
  })
})
