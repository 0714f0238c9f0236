/*
 * Checks that only plain digits naming an existing tab are honoured; the other inputs open the
 * first tab.
 */
import { describe, expect, it } from 'vitest'
import { tabIndex } from './tabs'

describe('agreement tab from the query', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['1', 1],
    ['2', 2],
    [' 2 ', 2],
    ['3', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    ['1e0', 0],
  ])('idx %j opens tab %i', (idx, tab) => {
    expect(tabIndex(idx)).toBe(tab)
  })
})
