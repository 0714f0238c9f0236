import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setImagePreview } from '@/platform/native/imagePreview'

const h = vi.hoisted(() => ({
  toast: vi.fn(),
  hooks: { load: [] as (() => void)[], bottom: [] as (() => void)[] },
  postsList: vi.fn(),
  postsRankList: vi.fn(),
  raiseDone: vi.fn(),
  preview: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: h.toast }))
vi.mock('@/utils/navigate', () => ({ backOrHome: vi.fn(), $navTo: vi.fn() }))
// Registering a hook only stores it; nothing loads until `open` or `bottom` runs the stored
// callbacks.
vi.mock('@/platform/stack/stack', () => ({
  onLoad: (fn: () => void) => h.hooks.load.push(fn),
  onReachBottom: (fn: () => void) => h.hooks.bottom.push(fn),
}))
// Both API modules share one `postsList` spy, so the requests are counted whichever module a
// screen imports from.
vi.mock('@/api/noticeApi', () => ({ postsList: h.postsList, postsRankList: h.postsRankList, raiseDone: h.raiseDone }))
vi.mock('@/api/postsApi', () => ({ postsList: h.postsList }))

const { default: Community } = await import('./index.vue')
const { default: MyPosts } = await import('../community/myself.vue')

const ok = (data: unknown, message = '') => Promise.resolve({ status: 200, message, data })
/**
 * post(1) belongs to user 200101, starts at 3 likes and is not yet liked. `image_url` holds
 * several pictures as one comma-separated string.
 */
const post = (id: number, image_url = '') => ({ id, user_id: 200100 + id, user: { nick_name: `p${id}`, avatar_url: '' }, description: `text${id}`, image_url, like_num: 3, is_like: 0 })
const week = (n: number) => Array.from({ length: n }, (_, i) => ({ user: { nick_name: `w${i}`, avatar_url: '' }, like_num: 10 - i }))

async function open(component: any) {
  h.hooks.load.length = 0
  h.hooks.bottom.length = 0
  const w = mount(component, { global: { stubs: { NavBar: true } } })
  h.hooks.load.forEach((fn) => fn())
  await flushPromises()
  return w
}
const bottom = async () => {
  h.hooks.bottom.forEach((fn) => fn())
  await flushPromises()
}

beforeEach(() => {
  for (const fn of [h.toast, h.postsList, h.postsRankList, h.raiseDone, h.preview]) fn.mockReset()
  setImagePreview({ preview: h.preview })
  // Page 1 holds two posts and is also the last page; any later page is answered with an empty
  // list.
  h.postsList.mockImplementation(({ page }: { page: number }) => ok({ data: page === 1 ? [post(1), post(2, 'a.png,b.png')] : [], last_page: 1 }))
  h.postsRankList.mockImplementation(() => ok({ rank_list: week(3) }))
})

describe('community screen', () => {
  // The ranking is cut at five rows: 8 become 5, while 3 and 0 stay as they are.
  it.each([
    [3, 3],
    [8, 5],
    [0, 0],
  ])('a week ranking of %i rows shows %i', async (rows, shown) => {
    h.postsRankList.mockImplementation(() => ok({ rank_list: week(rows) }))
    const w = await open(Community)
    expect(w.findAll('.week__item')).toHaveLength(shown)
  })

  it('shows no picture row for a post without pictures, and previews the tapped one of two', async () => {
    const w = await open(Community)
    const cards = w.findAll('.post-card')
    expect(cards[0]!.find('.post-card__pics').exists()).toBe(false)
    await cards[1]!.findAll('.post-card__pic')[1]!.trigger('click')
    // 'a.png,b.png' must reach the preview as a list, with the tapped picture's index, 1, counted
    // from zero.
    expect(h.preview).toHaveBeenCalledWith(['a.png', 'b.png'], 1)
  })

  it.each([
    [0, '点赞成功'],
    [5, '点赞成功,获得5金币'],
  ])('a like earning %i coins toasts %s and counts one more', async (reward, text) => {
    // The server's own message is 'ok', so the expected toast can only be built from
    // `reward_coins`.
    h.raiseDone.mockImplementation(() => ok({ reward_coins: reward }, 'ok'))
    const w = await open(Community)
    await w.findAll('[data-testid=like]')[0]!.trigger('click')
    await flushPromises()
    expect(h.raiseDone).toHaveBeenCalledWith({ posts_id: 1, to_user_id: 200101, type: 2 })
    expect(h.toast).toHaveBeenCalledWith(text)
    // The count goes from 3 to 4, and only the tapped card is marked as liked.
    expect(w.findAll('.post-card__like span')[0]!.text()).toBe('4')
    expect(w.findAll('.post-card__like--on')).toHaveLength(1)
  })

  it('keeps asking past the last page; such answers add nothing', async () => {
    const w = await open(Community)
    await bottom()
    await bottom()
    // the counter stays on the last page applied, so each reach asks for the one after it
    expect(h.postsList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(w.findAll('.post-card')).toHaveLength(2)
  })
})

describe('my posts', () => {
  it('sends nothing on a bottom reach once the last page is in', async () => {
    const w = await open(MyPosts)
    await bottom()
    // Page 1 came with `last_page: 1`, so the bottom reach must add no request, unlike on the
    // community screen. `me: 1` is part of the query here.
    expect(h.postsList.mock.calls).toEqual([[{ page: 1, limit: 10, me: 1 }]])
    expect(w.findAll('.post-card')).toHaveLength(2)
  })

  it('a refused like changes nothing on the card', async () => {
    h.raiseDone.mockImplementation(() => Promise.reject({}))
    const w = await open(MyPosts)
    await w.findAll('[data-testid=like]')[0]!.trigger('click')
    await flushPromises()
    // Still the 3 that post(1) started with: a rejected like must leave neither a raised count nor
    // a highlighted button behind.
    expect(w.findAll('.post-card__like span')[0]!.text()).toBe('3')
    expect(w.findAll('.post-card__like--on')).toHaveLength(0)
  })
})
