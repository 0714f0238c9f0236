/*
 * Checks the host screen's side of the web room through direct function calls, without a web view:
 * the page address, the posted message and the order number sent back. Tables pair raw input with
 * its exact result, null meaning that nothing usable came in.
 */
import { describe, expect, it, vi } from 'vitest'
import { alipayAddress, orderMadeMessage, readWebRoomMessage, webRoomAddress } from './hostMessages'

describe('web room address', () => {
  it('encodes each value once behind the host', () => {
    // The port stays as it is while the values are escaped: the space in the id becomes %20, which
    // a second encoding would turn into %2520.
    expect(webRoomAddress('https', 'play.example.com:8443', { id: '1 01', token: 'a+b/c=', userId: 100001, sh: 24 })).toBe(
      'https://play.example.com:8443/#/pages/extendPack/gameDetails/index?id=1%2001&minitoken=a%2Bb%2Fc%3D&userid=100001&sh=24',
    )
  })
})

describe('messages from the web room', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // An array counts by its first item alone, so wodaoen wins over the toPay behind it. A malformed
  // ask is dropped and the request still stands, but channel 110, kind 4 or a non-numeric plan id
  // rejects the whole message.
  it.each([
    [[{ type: 'toPay', options: { pay_type: 40, type: '5', plan_id: '12' } }], { type: 'toPay', options: { pay_type: '40', type: 5, plan_id: 12 } }],
    [{ type: 'toPay', options: { pay_type: '50', type: 6, plan_id: 3 } }, { type: 'toPay', options: { pay_type: '50', type: 6, plan_id: 3 } }],
    [{ type: 'toPay', options: { pay_type: '30', type: 5, plan_id: 3, ask: 'p-1a' } }, { type: 'toPay', options: { pay_type: '30', type: 5, plan_id: 3, ask: 'p-1a' } }],
    [{ type: 'toPay', options: { pay_type: '30', type: 5, plan_id: 3, ask: '<img src=x>' } }, { type: 'toPay', options: { pay_type: '30', type: 5, plan_id: 3 } }],
    [[{ type: 'wodaoen' }, { type: 'toPay' }], { type: 'wodaoen' }],
    [[{ type: 'other' }], null],
    [{ type: 'toPay', options: { pay_type: '110', type: 1, plan_id: 1 } }, null],
    [{ type: 'toPay', options: { pay_type: '30', type: 4, plan_id: 1 } }, null],
    [{ type: 'toPay', options: { pay_type: '30', type: 1, plan_id: '1; drop' } }, null],
    [{ type: 'toPay' }, null],
    ['toPay', null],
    [[], null],
  ])('%j reads as %j', (data, want) => {
    expect(readWebRoomMessage(data)).toEqual(want)
  })
  it('decodes an Alipay pay_info, refuses a malformed one', () => {
    expect(alipayAddress('alipays%3A%2F%2Fx%3Fa%3D1')).toBe('alipays://x?a=1')
    expect(alipayAddress('%E0%A4%A')).toBeNull()
    expect(alipayAddress({ url: 'x' })).toBeNull()
  })
})

describe('the order the host tells the page', () => {
  // A missing ask is echoed as an empty string, and an order that is neither text nor number gives
  // null.
  it.each([
    [{ pay_type: '30', type: 5, plan_id: 3, ask: 'p-1' }, 'R12', { type: 'orderMade', ask: 'p-1', order_no: 'R12' }],
    [{ pay_type: '50', type: 6, plan_id: 2 }, 77, { type: 'orderMade', ask: '', order_no: '77' }],
    [{ pay_type: '30', type: 5, plan_id: 3, ask: 'p-1' }, undefined, null],
    [{ pay_type: '30', type: 5, plan_id: 3, ask: 'p-1' }, { no: 1 }, null],
  ])('%j with %j', (options, order, want) => {
    expect(orderMadeMessage(options, order)).toEqual(want)
  })
})
