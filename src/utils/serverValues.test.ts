/*
 * Checks how server values read as text and as numbers, both from one table because the two can
 * differ: ' 12 ' keeps its blanks as text but is the number 12.
 */
import { describe, expect, it } from 'vitest'
import { serverNumber, serverText } from './serverValues'

describe('server values', () => {
  it.each<[unknown, string, number | undefined]>([
    ['VIP会员', 'VIP会员', undefined],
    [' 12 ', ' 12 ', 12],
    [12, '12', 12],
    [-3.5, '-3.5', -3.5],
    [0, '0', 0],
    ['', '', undefined],
    [{ a: 1 }, '', undefined],
    [[1], '', undefined],
    [true, '', undefined],
    [null, '', undefined],
    [undefined, '', undefined],
    [NaN, '', undefined],
    [Infinity, '', undefined],
    [1e308, '', undefined],
    [1e-7, '', 1e-7],
    ['1e308', '1e308', undefined],
  ])('%j reads as text %j and as number %j', (v, text, n) => {
    expect(serverText(v)).toBe(text)
    expect(serverNumber(v)).toBe(n)
  })

  // With a range, text has to be numeric too: '高级' reads '' here, though without one it would pass
  // unchanged.
  it.each<[unknown, string]>([
    [5, '5'],
    ['18', '18'],
    [19, ''],
    [-1, ''],
    ['1e308', ''],
    ['高级', ''],
    [{ level: 3 }, ''],
  ])('a VIP level %j within 0..18 reads %j', (v, text) => {
    expect(serverText(v, { min: 0, max: 18 })).toBe(text)
  })
})
