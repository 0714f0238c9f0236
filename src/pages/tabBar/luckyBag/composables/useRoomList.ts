import { reactive, ref } from 'vue'
import { cateGoryList, unionIndex } from '@/api/homeApi'
import { hideLoading, showLoading } from '@/platform/dialogs'
import { pageOf, usePager } from '@/utils/pager'
import type { GameListEntry } from '../components/roomCard'
import { categoriesOf, firstPageQuery, takeEarlyCategories, takeEarlyPage } from '../earlyRooms'

export interface Category {
  id: number | string
  name: string
}

/** The category tabs and the room list of the chosen category, page by page. */
export function useRoomList() {
  const listFormData = reactive(firstPageQuery(''))
  const tabList = ref<Category[]>([])
  const current = ref(0)

  const pager = usePager<GameListEntry>({
    // the home list keeps asking past the last page; such answers add nothing
    stopAtLastPage: false,
    // page 1 rebuilds every card
    refillDelayMs: 50,
    async fetch(page) {
      listFormData.page = page
      const query = { ...listFormData }
      // the splash's answer for this very query, when it asked for one; a failed one is asked again
      const early = takeEarlyPage(query)
      const answer = (await (early ? early.catch(() => unionIndex(query)) : unionIndex(query))) as { data?: unknown } | null
      return pageOf<GameListEntry>(answer?.data)
    },
  })

  function reload(): Promise<void> {
    return pager.reload().catch(() => {})
  }

  /** Categories first; then the list of the asked-for category (a load query) or of the first. */
  async function loadCategories(categoryId?: string): Promise<void> {
    let list: Category[]
    try {
      const early = takeEarlyCategories()
      list = categoriesOf(await (early ? early.catch(() => cateGoryList()) : cateGoryList()))
    } catch {
      list = []
    }
    tabList.value = list
    if (categoryId !== undefined && categoryId !== '') {
      listFormData.category_id = categoryId
      current.value = list.findIndex((c) => String(c.id) === String(categoryId))
    } else {
      // without categories there is nothing to ask for
      if (!list.length) return
      listFormData.category_id = list[0]!.id
      current.value = 0
    }
    void reload()
  }

  function changeTab(index: number): void {
    const tab = tabList.value[index]
    if (!tab) return
    current.value = index
    listFormData.category_id = tab.id
    void reload()
  }

  function toggleIdle(): void {
    listFormData.g_status = listFormData.g_status === 1 ? '' : 1
    void reload()
  }

  let maskTimer: ReturnType<typeof setTimeout> | null = null
  function refresh(): void {
    showLoading()
    void reload()
    // the mask follows the request, not its answer
    if (maskTimer) clearTimeout(maskTimer)
    maskTimer = setTimeout(() => {
      maskTimer = null
      hideLoading()
    }, 500)
  }

  function dispose(): void {
    pager.dispose()
    if (maskTimer) {
      clearTimeout(maskTimer)
      maskTimer = null
      hideLoading()
    }
  }

  return {
    listFormData,
    tabList,
    current,
    gameList: pager.rows,
    listState: pager.state,
    loadCategories,
    changeTab,
    toggleIdle,
    refresh,
    loadMore: () => pager.loadMore().catch(() => {}),
    dispose,
  }
}
