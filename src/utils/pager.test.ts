/*
 * Drives usePager with a fetch whose answers are settled by hand, so late, failed and reordered
 * answers can be staged. A test calls reload or loadMore, settles the matching entry of `calls`,
 * waits, then checks rows, page and state. The fetch is called before reload or loadMore returns,
 * so a new entry can be settled right away. The closing table covers pageOf, which turns a raw
 * answer into rows and a last page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOf, usePager, type PageAnswer } from './pager'

interface Pending {
  page: number
  resolve(a: PageAnswer<string>): void
  reject(e: unknown): void
}

/** A fetch whose answers the test hands out in any order. */
function scripted() {
  // Indexed by order of asking, not by page: after a failed page 2, `calls[2]` is page 2 again.
  const calls: Pending[] = []
  const fetch = (page: number) =>
    new Promise<PageAnswer<string>>((resolve, reject) => calls.push({ page, resolve, reject }))
  const rowsOf = (tag: string, page: number) => [`${tag}${page}a`, `${tag}${page}b`]
  return { calls, fetch, rowsOf }
}

/**
 * A timer runs after the queued promise callbacks, so answers nobody awaits have been handled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Restored even when a test fails; flush would hang on fake timers.
afterEach(() => vi.useRealTimers())

describe('usePager', () => {
  it('appends each page to the one it was asked for and settles done on the last', async () => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch })
    const first = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('x', 1), lastPage: 2 })
    await first
    expect(p.state.value).toBe('idle')
    const more = p.loadMore()
    // a second bottom reach while page 2 is on its way sends nothing
    await p.loadMore()
    // The second loadMore found the state `loading` and returned without calling fetch.
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
    s.calls[1]!.resolve({ rows: s.rowsOf('x', 2), lastPage: 2 })
    await more
    expect(p.rows.value).toEqual(['x1a', 'x1b', 'x2a', 'x2b'])
    expect(p.page.value).toBe(2)
    expect(p.state.value).toBe('done')
  })

  it('drops the answers of a superseded query, whichever order they arrive in', async () => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch })
    const a = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('old', 1), lastPage: 3 })
    await a
    void p.loadMore() // old page 2 pending
    const b = p.reload() // new query, page 1 pending
    const c = p.reload() // and again before it answered
    // Entries 0 and 1 belong to generation 1, entry 2 to generation 2 and this one to generation
    // 3. Only the last matches the current generation, so the two answers settled after it change
    // nothing.
    s.calls[3]!.resolve({ rows: s.rowsOf('new', 1), lastPage: 1 })
    await c
    s.calls[1]!.resolve({ rows: s.rowsOf('old', 2), lastPage: 3 })
    s.calls[2]!.resolve({ rows: s.rowsOf('mid', 1), lastPage: 1 })
    await b
    await flush()
    expect(p.rows.value).toEqual(['new1a', 'new1b'])
    expect(p.state.value).toBe('done')
  })

  it('asks for a failed page again on the next bottom reach', async () => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch })
    const a = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('x', 1), lastPage: 3 })
    await a
    const b = p.loadMore()
    s.calls[1]!.reject(new Error('offline'))
    await b
    expect(p.state.value).toBe('error')
    expect(p.rows.value).toHaveLength(2)
    const c = p.loadMore()
    // The failure left `page` at 1, so loadMore asks for 1 + 1 = 2 again and the rows of page 1
    // stay.
    expect(s.calls[2]!.page).toBe(2)
    s.calls[2]!.resolve({ rows: s.rowsOf('x', 2), lastPage: 3 })
    await c
    expect(p.rows.value.slice(2)).toEqual(['x2a', 'x2b'])
    expect(p.state.value).toBe('idle')
  })

  it('empties the list when page 1 fails, and asks for page 1 on the next bottom reach', async () => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch })
    const a = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('x', 1), lastPage: 1 })
    await a
    const b = p.reload()
    s.calls[1]!.reject({ data: { message: 'busy' } })
    await b
    // Unlike a later page, a failed page 1 clears the rows, which belong to the previous query.
    // reload had set `page` to 0, so the next request is for page 1.
    expect(p.rows.value).toEqual([])
    void p.loadMore()
    expect(s.calls[2]!.page).toBe(1)
  })

  it.each([
    [false, [1, 2, 2], ['x1a', 'x1b']],
    [true, [1], ['x1a', 'x1b']],
  ])('past the last page (keep asking: %s) adds nothing', async (stopAtLastPage, pages, rows) => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch, stopAtLastPage })
    const a = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('x', 1), lastPage: 1 })
    await a
    for (let i = 0; i < 2; i++) {
      const more = p.loadMore()
      // When loadMore sent nothing, this is the settled first request, and resolving it again has
      // no effect. Otherwise it answers page 2, which is beyond lastPage 1: its rows are dropped
      // and `page` stays 1, so page 2 is asked for twice.
      s.calls.at(-1)!.resolve({ rows: s.rowsOf('x', 9), lastPage: 1 })
      await more
    }
    expect(s.calls.map((c) => c.page)).toEqual(pages)
    expect(p.rows.value).toEqual(rows)
    expect(p.page.value).toBe(1)
  })

  it('rebuilds the list on page 1: empty at once, filled after the delay unless superseded', async () => {
    vi.useFakeTimers()
    const s = scripted()
    const p = usePager({ fetch: s.fetch, refillDelayMs: 50 })
    const a = p.reload()
    s.calls[0]!.resolve({ rows: s.rowsOf('x', 1), lastPage: 2 })
    await vi.advanceTimersByTimeAsync(60)
    await a
    expect(p.rows.value).toEqual(['x1a', 'x1b'])
    // Not awaited: the next reload clears the timer that would settle this promise.
    void p.reload()
    s.calls[1]!.resolve({ rows: s.rowsOf('y', 1), lastPage: 1 })
    // Advancing by 0 lets the answer be handled, which empties the list, without reaching the 50
    // ms fill.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.rows.value).toEqual([])
    void p.reload() // within the 50 ms: the pending fill is dropped
    await vi.advanceTimersByTimeAsync(60)
    expect(p.rows.value).toEqual([])
    s.calls[2]!.resolve({ rows: s.rowsOf('z', 1), lastPage: 1 })
    await vi.advanceTimersByTimeAsync(60)
    expect(p.rows.value).toEqual(['z1a', 'z1b'])
  })

  it('ignores answers after dispose', async () => {
    const s = scripted()
    const p = usePager({ fetch: s.fetch })
    void p.reload()
    // The pager is created outside any Vue scope here, so dispose has to be called by hand.
    p.dispose()
    s.calls[0]!.resolve({ rows: ['late'], lastPage: 1 })
    await flush()
    expect(p.rows.value).toEqual([])
  })
})

describe('pageOf', () => {
  // A last page in text form is converted; one that is missing or not a number becomes 1, so
  // paging ends there.
  it.each([
    [{ data: ['a'], last_page: '3' }, ['a'], 3],
    [{ data: ['a'], last_page: 'x' }, ['a'], 1],
    [{ data: 'nope', last_page: 2 }, [], 2],
    [null, [], 1],
  ])('%j', (input, rows, last) => {
    expect(pageOf(input)).toEqual({ rows, lastPage: last })
  })
})
