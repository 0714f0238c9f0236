import { describe, expect, it } from 'vitest'
import { amountOf, offeredPayTypes, submitRequest, type PayItem } from './types'

describe('order request', () => {
  it.each([
    ['plan_id wins over id', { type: 1, id: 7, plan_id: 3 }, 'android', 2, { pay_type: 30, plan_id: 3 }],
    ['id when no plan_id', { type: 1, id: 7 }, 'android', 1, { pay_type: 50, plan_id: 7 }],
    ['0 when neither', { type: 5 }, 'android', 3, { pay_type: 30, plan_id: 0 }],
    ['iOS always 110', { type: 2, id: 4 }, 'ios', 1, { pay_type: 110, plan_id: 4 }],
    ['web counts as Alipay', { type: 3, id: 101, plan_id: '' }, 'web', 2, { pay_type: 30, plan_id: 101 }],
  ] as [string, PayItem, string, number, object][])('%s', (_n, item, platform, payType, want) => {
    const body = submitRequest({ ...item, extra: 'kept' }, platform, payType)
    expect(body).toMatchObject({ ...want, type: item.type, extra: 'kept' })
  })
})

describe('amount and pay types', () => {
  it.each([
    [{ money: '12', num: 2 }, '24'],
    [{ price: 6.6 }, '6.6'],
    [{ money: '', price: '8' }, '8'],
    [{ money: 'abc' }, '0'],
    [{ money: 0.1, num: 3 }, '0.3'],
    [{}, '0'],
  ])('%j costs %s', (item, want) => {
    expect(amountOf(item as any)).toBe(want)
  })

  it('keeps only offered types, in server order, with numeric types', () => {
    expect(offeredPayTypes([{ type: '2', status: 1 }, { type: 3, status: 0 }, { type: 1, status: '1' }, null])).toEqual([
      { type: 2, status: 1 },
      { type: 1, status: '1' },
    ])
    expect(offeredPayTypes({})).toEqual([])
  })
})
