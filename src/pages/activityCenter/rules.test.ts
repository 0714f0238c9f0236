/*
 * Runs the pure display rules of the activity centre against tables of server-like records,
 * without mounting a page. The inputs mix numbers, text and missing fields, because the rules must
 * read all three alike.
 */
import { describe, expect, it } from 'vitest'
import { gasBonus, gasButton, hasClaimableTask, taskButton, taskProgressText, type TaskItem } from './rules'

/**
 * One counter lies below the target used in the rows, one above it, one is text and one is
 * missing.
 */
const me = { total_drop_coin_num: 40, total_points: 250, total_raise_posts_num: '3', total_posts_pass_num: undefined }

describe('task rows', () => {
  it.each([
    ['coins inserted below the target', { type: 1, num: 100 }, '(40/100)'],
    ['points above the target show the target', { type: 2, num: 100 }, '(100/100)'],
    ['likes as text', { type: '3', num: '5' }, '(3/5)'],
    ['a missing counter reads 0', { type: 4, num: 1 }, '(0/1)'],
    ['another kind has no progress', { type: 5, num: 1 }, ''],
  ])('%s', (_n, task, text) => {
    expect(taskProgressText({ id: 1, ...task }, me)).toBe(text)
  })

  // The claim is checked before completion, so a received task reads 'done' even when it is not
  // marked finished, as in the last row.
  it.each([
    [{ is_finish: 1, is_receive: 0 }, 'receive'],
    [{ is_finish: true, is_receive: '0' }, 'receive'],
    [{ is_finish: 0, is_receive: 0 }, 'unfinished'],
    [{ is_finish: 1, is_receive: 1 }, 'done'],
    [{ is_finish: 0, is_receive: 1 }, 'done'],
  ])('state %o gives %s', (state, button) => {
    expect(taskButton({ id: 1, me: state })).toBe(button)
  })

  it('marks the switch only for a finished task not yet claimed', () => {
    const t = (is_finish: unknown, is_receive: number): TaskItem => ({ id: 1, me: { is_finish, is_receive } })
    expect(hasClaimableTask([])).toBe(false)
    expect(hasClaimableTask([t(0, 0), t(1, 1)])).toBe(false)
    expect(hasClaimableTask([t(0, 0), t(1, 0)])).toBe(true)
  })
})

describe('login reward windows', () => {
  // When a window is both open and claimed the result is null, meaning no button, not 'claimed'.
  it.each([
    [0, 1, 'claimed'],
    [0, 0, 'unfinished'],
    [1, 0, 'receive'],
    ['1', '1', null],
  ])('open %s claimed %s gives %s', (open, claimed, button) => {
    expect(gasButton({ id: 1, is_can_receive: open, receive_status: claimed })).toBe(button)
  })

  // Fractions are dropped: 55 * 10 / 100 = 5.5 gives 5. A missing ratio counts as 0.
  it.each([
    [50, 20, 10],
    ['50', '20', 10],
    [55, 10, 5],
    [50, undefined, 0],
  ])('%s coins with %s %% add %s', (coins, ratio, bonus) => {
    expect(gasBonus(coins, ratio)).toBe(bonus)
  })
})
