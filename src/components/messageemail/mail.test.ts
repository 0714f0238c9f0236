/*
 * Checks which rewards of a mail are listed and whether the receive button shows, then how server
 * flags are read.
 */
import { describe, expect, it } from 'vitest'
import { hasRewards, isSet, rewardItems } from './mail'

describe('reward row and receive button', () => {
  it.each([
    ['all kinds, in order', { coins: 5, points: '6', stones: 1, flips: 2, jp_tickets: 3, ticket_points: 4 }, ['coins x5', 'points x6', 'stones x1', 'jp_tickets x3', 'ticket_points x4'], true],
    ['flips alone: a button, no items', { flips: 1 }, [], true],
    ['nothing', { coins: 0, points: '0' }, [], false],
    ['missing attachment', null, [], false],
    ['text that is no number', { coins: 'abc' }, [], false],
  ] as const)('%s', (_name, att, items, button) => {
    // Amounts are converted first, so the text '6' prints as 6; flips count for the button but
    // yield no item.
    expect(rewardItems(att).map((i) => `${i.kind} x${i.amount}`)).toEqual(items)
    expect(hasRewards(att)).toBe(button)
  })

  it('reads server flags', () => {
    // '0' is truthy in JavaScript, so it needs its own case.
    expect([0, '0', '', null, undefined, 1, '1', true].map(isSet)).toEqual([false, false, false, false, false, true, true, true])
  })
})
