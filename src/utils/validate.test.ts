/*
 * Checks both phone form validators against tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { isEmpty, isMobile } from './validate'

describe('phone form validators', () => {
  // Twelve or more characters pass whatever they are, even letters; shorter text must be 11 digits
  // starting 13 to 19.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['1380013800a', false],
    ['', false],
    ['138001380001', true],
    ['abcdefghijkl', true],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it.each([
    ['', true],
    ['   \t ', true],
    [' a ', false],
  ])('isEmpty(%j) is %s', (text, expected) => {
    expect(isEmpty(text)).toBe(expected)
  })
})
