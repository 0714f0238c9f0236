/*
 * Checks the ranking rules with tables of inputs and expected results, without mounting a screen.
 * The score cases combine a board made by week() or day() with a full or a bare row and a
 * zero-based index; the rest cover endpoint, labels, request fields and the like toast.
 */
import { describe, expect, it } from 'vitest'
import { boardOperation, likeToast, periodLabels, rankQuery, scoreOf, type RankEntry } from './rankRules'

/**
 * Each score field has its own value, so reading the wrong one fails the test; riches is text to
 * cover numeric strings.
 */
const row: RankEntry = { user_id: 1, get_points: 120, riches: '3400', win: 77, diff_money: 55 }
const bare: RankEntry = { user_id: 2 }
/**
 * The cast lets a case pass a text type such as '3', which scoreOf converts with Number.
 */
const week = (type: unknown) => ({ rank_time_type: 'week', type: type as number })
const day = (type: unknown) => ({ rank_time_type: 'day', type: type as number })

describe('score column', () => {
  it.each([
    ['week 1: points', week(1), row, 0, { icon: '/static/qel_base/cp.png', value: '120' }],
    ['week 1 without points: 0', week(1), bare, 2, { icon: '/static/qel_base/cp.png', value: '0' }],
    ['week 3: coins (text number)', week('3'), row, 0, { icon: '/static/qel_base/jb.png', value: '3400' }],
    ['week 4: win', week(4), row, 1, { icon: '/static/qel_base/cp.png', value: '77' }],
    ['week 4 without win: 0', week(4), bare, 1, { icon: '/static/qel_base/cp.png', value: '0' }],
    ['week 2: nothing', week(2), row, 1, null],
    ['day 2, first row: nothing', day(2), row, 0, null],
    ['day 2, later row: gap', day(2), row, 1, { gap: '距离上一名55' }],
    ['day 2 without gap: 0', day(2), bare, 4, { gap: '距离上一名0' }],
    ['day 1: nothing', day(1), row, 3, null],
    ['other time kind: nothing', { rank_time_type: 'month', type: 1 }, row, 2, null],
  ])('%s', (_n, board, r, index, expected) => {
    expect(scoreOf(board, r, index)).toEqual(expected)
  })
})

// Anything but "week", even a missing board, takes the day endpoint and labels.
describe('boards', () => {
  it.each([
    [{ rank_time_type: 'week' }, 'rankPublic', ['本周', '上周']],
    [{ rank_time_type: 'day' }, 'dayRank', ['今天', '昨天']],
    [{ rank_time_type: 'month' }, 'dayRank', ['今天', '昨天']],
    [undefined, 'dayRank', ['今天', '昨天']],
  ])('%j reads from %s', (board, op, labels) => {
    expect(boardOperation(board)).toBe(op)
    expect(periodLabels(board)).toEqual(labels)
  })

  it('sends the form overlaid by every field of the board', () => {
    // Both sides set time_type; the board is spread last, so its 9 replaces the form's 2.
    const board = { name: '日榜', rank_time_type: 'day', type: 2, device_id: 'all', time_type: 9, extra: 'x' }
    expect(rankQuery({ time_type: 2, device_id: 'all' }, board)).toEqual({ ...board, time_type: 9 })
  })
})

describe('like toast', () => {
  // The text '8' converts to 8 and earns the coin line; undefined and 'abc' become NaN and leave
  // the message alone.
  it.each([
    ['点赞成功', 5, '点赞成功,\n恭喜您获得5 金币'],
    ['点赞成功', '8', '点赞成功,\n恭喜您获得8 金币'],
    ['点赞成功', 0, '点赞成功'],
    ['点赞成功', undefined, '点赞成功'],
    ['点赞成功', 'abc', '点赞成功'],
  ])('%s with %j', (message, reward, expected) => {
    expect(likeToast(message, reward)).toBe(expected)
  })
})
