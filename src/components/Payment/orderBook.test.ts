/*
 * Runs the order book over an in-memory store, so no app storage or payment channel takes part.
 * One table sends a single order through place, settle, undetermined and tell and compares what
 * the readers report at the end. A second table checks which order an App Store transaction is
 * matched to. The remaining cases cover two books reading the same data, the limit on settled
 * orders, and stored data that is not a valid list. Each case builds its own book, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createOrderBook, type BookedOrder } from './orderBook'

/**
 * The write goes through JSON, so the next read meets plain data rather than the list object the
 * book has just saved. The clock is fixed at 1, and `kept` exposes the stored list so that a
 * second book can be opened on it.
 */
function memoryBook(seed?: unknown) {
  let kept: unknown = seed
  const book = createOrderBook({ read: () => kept, write: (v) => (kept = JSON.parse(JSON.stringify(v))) }, () => 1)
  return { book, kept: () => kept as BookedOrder[] }
}

/**
 * A `place` step carries the account and then the channel. The order number is not part of a step
 * because the loop below uses R1 throughout.
 */
type Step =
  | ['place', string, string]
  | ['settle', 'verified' | 'refused']
  | ['undetermined']
  | ['tell']

// one order, R1, placed by account "a" unless a case says otherwise; what each reader sees after the events
describe('one order through its events', () => {
  // Order of events is the point of these rows. In "confirmed before the host said its number",
  // `settle` first stores R1 as verified with an empty account. `place` then fills in account "a"
  // and the channel but leaves the stage alone, so `tell` answers true once and "b" may no longer
  // act.
  it.each<[string, Step[], { stage: string; told: number; mayA: boolean; mayB: boolean; openA: number }]>([
    ['handed off, then verified and told', [['place', 'a', 'alipay'], ['settle', 'verified'], ['tell']], { stage: 'verified', told: 1, mayA: true, mayB: false, openA: 0 }],
    ['verified twice (push and status): told once', [['place', 'a', 'wechat'], ['settle', 'verified'], ['tell'], ['settle', 'verified'], ['tell']], { stage: 'verified', told: 1, mayA: true, mayB: false, openA: 0 }],
    ['refused: never told', [['place', 'a', 'appStore'], ['settle', 'refused'], ['tell']], { stage: 'refused', told: 0, mayA: true, mayB: false, openA: 0 }],
    ['no usable answer: waits for the recovery', [['place', 'a', 'appStore'], ['undetermined'], ['tell']], { stage: 'awaitingCheck', told: 0, mayA: true, mayB: false, openA: 1 }],
    ['no answer, then verified', [['place', 'a', 'appStore'], ['undetermined'], ['settle', 'verified'], ['tell']], { stage: 'verified', told: 1, mayA: true, mayB: false, openA: 0 }],
    ['refused first: a later yes does not turn it', [['place', 'a', 'appStore'], ['settle', 'refused'], ['settle', 'verified'], ['tell']], { stage: 'refused', told: 0, mayA: true, mayB: false, openA: 0 }],
    ['confirmed before the host said its number', [['settle', 'verified'], ['place', 'a', 'host'], ['tell']], { stage: 'verified', told: 1, mayA: true, mayB: false, openA: 0 }],
    ['confirmed, owner not known yet: anyone may act, nobody open', [['settle', 'verified']], { stage: 'verified', told: 0, mayA: true, mayB: true, openA: 0 }],
    ['placed by b: a may not act on it', [['place', 'b', 'appStore'], ['undetermined']], { stage: 'awaitingCheck', told: 0, mayA: false, mayB: true, openA: 0 }],
    ['placed again by another account: the first owner stays', [['place', 'a', 'appStore'], ['place', 'b', 'appStore']], { stage: 'handedOff', told: 0, mayA: true, mayB: false, openA: 1 }],
  ])('%s', (_n, steps, want) => {
    const { book } = memoryBook()
    let told = 0
    // The steps run strictly in sequence on one book, since the same events in another order can
    // end in another stage.
    for (const s of steps) {
      if (s[0] === 'place') book.place({ order_no: 'R1', account: s[1], channel: s[2] as any, product: 'arcade.plan.1' })
      else if (s[0] === 'settle') book.settle('R1', s[1])
      else if (s[0] === 'undetermined') book.undetermined('R1')
      else if (book.tell('R1')) told++
    }
    // `openA` counts account "a" alone, which is why the order placed by "b" gives 0 there
    // although it is still open.
    expect({
      stage: book.find('R1')?.stage,
      told,
      mayA: book.mayAct('R1', 'a'),
      mayB: book.mayAct('R1', 'b'),
      openA: book.openOrders('a').length,
    }).toEqual(want)
  })
})

describe('the order an App Store transaction paid', () => {
  const stored = { order: 'S1', product: 'arcade.card.2' }
  // The rows follow the order in which `orderPaidBy` decides: a user name wins outright, even for
  // another account's order. Without one comes the stored order, if its product matches, the
  // account may act on it and it has no final word yet. Last comes an open App Store order of the
  // account for that product.
  it.each<[string, (b: ReturnType<typeof memoryBook>['book']) => void, { username?: string; productid?: string }, string, string]>([
    ['its user name, whoever placed it', (b) => b.place({ order_no: 'N1', account: 'b', channel: 'appStore' }), { username: 'N1', productid: 'x' }, 'a', 'N1'],
    ['unnamed: the stored order of its product', () => {}, { productid: 'arcade.card.2' }, 'a', 'S1'],
    ['unnamed, another product: a booked order of this account for it', (b) => b.place({ order_no: 'A1', account: 'a', channel: 'appStore', product: 'arcade.plan.9' }), { productid: 'arcade.plan.9' }, 'a', 'A1'],
    ['unnamed, the stored order already confirmed: none', (b) => b.settle('S1', 'verified'), { productid: 'arcade.card.2' }, 'a', ''],
    ['unnamed, the stored order another account’s: none', (b) => b.place({ order_no: 'S1', account: 'b', channel: 'appStore', product: 'arcade.card.2' }), { productid: 'arcade.card.2' }, 'a', ''],
    ['unnamed, only another account’s booked order of the product: none', (b) => b.place({ order_no: 'B1', account: 'b', channel: 'appStore', product: 'arcade.plan.9' }), { productid: 'arcade.plan.9' }, 'a', ''],
  ])('%s', (_n, arrange, payment, account, want) => {
    const { book } = memoryBook()
    arrange(book)
    expect(book.orderPaidBy(payment, account, stored)).toBe(want)
  })
})

describe('the book of the phone', () => {
  it('keeps each account’s open orders apart, with their products, across readers of the same store', () => {
    const { book, kept } = memoryBook()
    book.place({ order_no: 'A1', account: 'a', channel: 'appStore', product: 'arcade.plan.31' })
    book.place({ order_no: 'B1', account: 'b', channel: 'appStore', product: 'arcade.plan.32' })
    book.place({ order_no: 'A2', account: 'a', channel: 'alipay' })
    // A second book on the same data, with a write that does nothing, shows that the orders come
    // from the store and not from memory held by the first book.
    const again = createOrderBook({ read: () => kept(), write: () => {} })
    // The channel filter leaves out A2, which went to Alipay; the next call, without a channel,
    // lists both in the order they were placed.
    expect(again.openOrders('a', 'appStore').map((o) => [o.order_no, o.product])).toEqual([['A1', 'arcade.plan.31']])
    expect(again.openOrders('a').map((o) => o.order_no)).toEqual(['A1', 'A2'])
    expect(again.openOrders('b').map((o) => o.order_no)).toEqual(['B1'])
    expect(again.mayAct('A1', 'b')).toBe(false)
    // an order never booked here (written by an older version) is anyone's
    expect(again.mayAct('R-old', 'b')).toBe(true)
  })

  it('forgets an abandoned open order, never a settled one, and drops only the oldest settled ones', () => {
    const { book } = memoryBook()
    book.place({ order_no: 'C1', account: 'a', channel: 'appStore' })
    book.abandon('C1')
    expect(book.find('C1')).toBeUndefined()
    book.place({ order_no: 'OPEN', account: 'a', channel: 'wechat' })
    // Sixty settled orders exceed the 40 that are kept, and each save drops the oldest surplus. S0
    // to S19 go and S20 to S59 stay. OPEN is older than all of them but does not count towards the
    // limit.
    for (let i = 0; i < 60; i++) book.settle(`S${i}`, 'verified')
    // S59 is settled, so `abandon` changes nothing; removing it would let a late push be told
    // again.
    book.abandon('S59')
    expect(book.find('S59')?.stage).toBe('verified')
    expect(book.find('S0')).toBeUndefined()
    expect(book.isOpen('OPEN')).toBe(true)
  })

  // A value that is not an array reads as empty. In the list each record fails on its own: null
  // and 5 are not objects, one has no order number, and "paid" is not a known stage.
  it.each([
    ['nothing stored', undefined],
    ['not a list', { R1: 1 }],
    ['broken records', [null, 5, { order_no: '', account: 'a', stage: 'verified' }, { order_no: 'R1', account: 'a', stage: 'paid' }]],
  ])('reads %s as an empty book', (_n, seed) => {
    const { book } = memoryBook(seed)
    expect(book.openOrders('a')).toEqual([])
    expect(book.find('R1')).toBeUndefined()
    // An empty order number is turned away before the store is touched, so no nameless record can
    // be created.
    expect(book.place({ order_no: '', account: 'a', channel: 'alipay' })).toBeUndefined()
  })
})
