import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PageAnswer<T> {
  rows: T[]
  /** the last page there is, as the server counts */
  lastPage: number
}

export interface PagerOptions<T> {
  /** asks for one page (from 1); a rejection marks the pager `error` */
  fetch: (page: number) => Promise<PageAnswer<T>>
  /**
   * true: once the last page is in, reaching the bottom sends nothing.
   * false: each bottom reach still asks for the next page; an answer past the last page adds nothing.
   */
  stopAtLastPage?: boolean
  /** page 1 empties the list at once and fills it after this many ms, so every card is rebuilt */
  refillDelayMs?: number
}

export interface Pager<T> {
  rows: ShallowRef<T[]>
  state: Ref<PagerState>
  /** the last page applied to `rows`; 0 before the first */
  page: Ref<number>
  /** starts over at page 1 for the current query; answers of earlier queries are dropped */
  reload(): Promise<void>
  /** the next page, or the failed one again; nothing while a page is on its way */
  loadMore(): Promise<void>
  /** drops every answer still on its way (the owner is going away) */
  dispose(): void
}

/** Only nested answers of PagedList shape count; anything else reads as an empty last page. */
export function pageOf<T>(data: any): PageAnswer<T> {
  const rows = data && Array.isArray(data.data) ? (data.data as T[]) : []
  const last = Math.floor(Number(data?.last_page))
  return { rows, lastPage: Number.isFinite(last) && last >= 1 ? last : 1 }
}

/**
 * One paged list. A generation counter ties each answer to the query it was asked for, and each
 * answer is applied to the page it was asked for, whatever arrived in between.
 */
export function usePager<T>(opts: PagerOptions<T>): Pager<T> {
  const rows = shallowRef<T[]>([])
  const state = ref<PagerState>('idle')
  const page = ref(0)
  let generation = 0
  let refill: ReturnType<typeof setTimeout> | null = null

  const cancelRefill = () => {
    if (refill) clearTimeout(refill)
    refill = null
  }

  async function ask(n: number): Promise<void> {
    const gen = generation
    state.value = 'loading'
    let answer: PageAnswer<T>
    try {
      answer = await opts.fetch(n)
    } catch {
      if (gen !== generation) return
      // the page stays where it was: the next bottom reach asks for this page again
      if (n === 1) rows.value = []
      state.value = 'error'
      return
    }
    if (gen !== generation) return
    const finalState: PagerState = n >= answer.lastPage ? 'done' : 'idle'
    if (n === 1) {
      rows.value = []
      const fill = () => {
        refill = null
        if (gen !== generation) return
        rows.value = answer.rows.slice()
        page.value = 1
        state.value = finalState
      }
      if (opts.refillDelayMs) {
        await new Promise<void>((resolve) => {
          refill = setTimeout(() => {
            fill()
            resolve()
          }, opts.refillDelayMs)
        })
      } else fill()
      return
    }
    if (n <= answer.lastPage) {
      rows.value = [...rows.value, ...answer.rows]
      page.value = n
    }
    state.value = finalState
  }

  function reload(): Promise<void> {
    generation++
    cancelRefill()
    page.value = 0
    return ask(1)
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading') return Promise.resolve()
    if (state.value === 'done' && opts.stopAtLastPage !== false) return Promise.resolve()
    return ask(page.value + 1)
  }

  function dispose(): void {
    generation++
    cancelRefill()
  }

  if (getCurrentScope()) onScopeDispose(dispose)
  return { rows, state, page, reload, loadMore, dispose }
}
