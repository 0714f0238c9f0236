import { cateGoryList, unionIndex } from '@/api/homeApi'

// The home tab's room list needs its categories first, and the list of the first one. Asked one after the
// other once the home has mounted, each waits behind the screen's pictures; asked while the splash counts,
// both are in when the home tab mounts, and the home takes them for its first list instead of asking again.

/** What the home tab asks for page 1 of a category (the pager's query, as it sends it). */
export function firstPageQuery(categoryId: number | string) {
  return { limit: 15, category_id: categoryId, page: 1, g_status: '' as '' | 1 }
}

const keyOf = (q: Record<string, unknown>) => JSON.stringify(Object.entries(q).map(([k, v]) => [k, String(v)]))

let categories: Promise<unknown> | null = null
// bumped when the early answers are dropped: a page asked for after that is for nobody
let round = 0
let firstPage: { key: string; answer: Promise<unknown> } | null = null

/** The categories as the home reads them: records only. */
export function categoriesOf(answer: unknown): { id: number | string; name: string }[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? data.filter((c: unknown): c is { id: number | string; name: string } => !!c && typeof c === 'object') : []
}

/** Asks for the categories now, and for the first category's first page once they are in. Once until taken. */
export function askRoomsEarly(): void {
  if (categories) return
  const mine = round
  const asked = cateGoryList().then((answer) => {
    const first = categoriesOf(answer)[0]
    if (first && round === mine) {
      const query = firstPageQuery(first.id)
      const page = unionIndex(query)
      // a failure reaches whoever takes the answer
      page.catch(() => {})
      firstPage = { key: keyOf(query), answer: page }
    }
    return answer
  })
  asked.catch(() => {})
  categories = asked
}

/** The early category answer, once; null when none is waiting. */
export function takeEarlyCategories(): Promise<unknown> | null {
  const answer = categories
  categories = null
  return answer
}

/** The early first page when it was asked for exactly this query, once; null otherwise. */
export function takeEarlyPage(query: Record<string, unknown>): Promise<unknown> | null {
  const early = firstPage
  firstPage = null
  return early && early.key === keyOf(query) ? early.answer : null
}

/** The splash went elsewhere: what was asked for is for nobody. */
export function dropEarlyRooms(): void {
  round++
  categories = null
  firstPage = null
}
