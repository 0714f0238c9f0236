/*
 * Checks the pure helpers behind the payment sheet with tables of inputs and results: building the
 * order request, working out the amount, filtering the offered types, and reading failures and
 * pushes. Nothing is mounted or mocked, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { amountOf, failureKind, offeredPayTypes, pushedOrderNo, submitRequest, type PayItem } from './types'

describe('order request', () => {
  // Columns are the item, the App Store flag, the chosen type and the expected fields. Type 1 is
  // ordered as 50, types 2 and 3 as 30, and the flag overrides the choice with 110.
  it.each([
    ['plan_id wins over id', { type: 1, id: 7, plan_id: 3 }, false, 2, { pay_type: 30, plan_id: 3 }],
    ['id when no plan_id', { type: 1, id: 7 }, false, 1, { pay_type: 50, plan_id: 7 }],
    ['0 when neither', { type: 5 }, false, 3, { pay_type: 30, plan_id: 0 }],
    ['App Store always 110', { type: 2, id: 4 }, true, 1, { pay_type: 110, plan_id: 4 }],
    ['an empty plan_id counts as none', { type: 3, id: 101, plan_id: '' }, false, 2, { pay_type: 30, plan_id: 101 }],
  ] as [string, PayItem, boolean, number, object][])('%s', (_n, item, appStore, payType, want) => {
    const body = submitRequest({ ...item, extra: 'kept' }, appStore, payType)
    expect(body).toMatchObject({ ...want, type: item.type, extra: 'kept' })
  })
})

describe('amount and pay types', () => {
  // A missing `num` counts as one, and an empty `money` gives way to `price`. In floating point
  // 0.1 × 3 is 0.30000000000000004, so the result must be rounded to read 0.3.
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
    // An answer that is no list yields no types instead of throwing.
    expect(offeredPayTypes({})).toEqual([])
  })
})

describe('outcome of a failed call', () => {
  // A refusal needs both HTTP 200 and a body object with a status. Anything else leaves the
  // payment's fate open, so it must not be treated as failed.
  it.each([
    ['the API refuses', { statusCode: 200, data: { status: 0, message: '支付凭证无效' } }, 'refused'],
    ['the API refuses, status as text', { statusCode: 200, data: { status: '10', message: 'x' } }, 'refused'],
    ['a gateway error page', { statusCode: 502, data: '<html>502 Bad Gateway</html>' }, 'undetermined'],
    ['API JSON under a 5xx', { statusCode: 500, data: { status: 0, message: '系统繁忙' } }, 'undetermined'],
    ['an HTML page under 200', { statusCode: 200, data: '<html>portal</html>' }, 'undetermined'],
    ['JSON without a status', { statusCode: 200, data: { error: 'x' } }, 'undetermined'],
    ['no answer', { errMsg: 'request:fail timeout' }, 'undetermined'],
    ['an ended session', new Error('session ended'), 'undetermined'],
    ['nothing', undefined, 'undetermined'],
  ])('%s', (_n, err, want) => {
    expect(failureKind(err)).toBe(want)
  })

  // Numbers become text, 42 giving '42', so a push can be compared with an order number held as
  // text.
  it.each([
    [{ uid: 1, order_no: 'R7' }, 'R7'],
    [{ uid: 1, order_no: 42 }, '42'],
    [{ uid: 1 }, ''],
    ['text', ''],
    [null, ''],
  ])('a push %j names order %j', (payload, want) => {
    expect(pushedOrderNo(payload)).toBe(want)
  })
})
