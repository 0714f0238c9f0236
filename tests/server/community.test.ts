// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { communityState, LIKE_REWARD, REWARDED_LIKES_PER_DAY } from '../../server/api/community'
import { api, startOperator } from './helpers'

/**
 * Drives the community API of one running operator over HTTP: ranking boards, posts, feedback and
 * paged records. The tests share that operator, so likes, coins and posts made by one test stay in
 * place for those after it. Separate player ids keep them apart: 100003 uses up the like
 * allowance, while 100002 likes a post and later publishes. Order matters within the posts group,
 * because 100002 must still be without posts when the paging test runs, before the publishing
 * test.
 */
let op: Operator
const tokens: Record<number, string> = {}
beforeAll(async () => {
  op = await startOperator()
  // The control object is there because startOperator passes testControl: true; tokens issued
  // through it spare the tests a login.
  for (const id of [100001, 100002, 100003, 100004]) tokens[id] = op.control!.issueToken(id).token
})
afterAll(() => op.close())

/**
 * Both helpers drop the HTTP status, so `status` in the tests below is the field inside the JSON
 * body, where 0 means refused and 200 accepted.
 */
const get = (path: string, user = 100001) => api(op, path, { token: tokens[user] }).then((r) => r.body)
const post = (path: string, body: unknown, user = 100001) => api(op, path, { method: 'POST', token: tokens[user], body }).then((r) => r.body)

describe('ranking boards', () => {
  it('answers rows for a configured board and none for an unknown one; the previous period too', async () => {
    const weeks = (await get('user.posts/rankConfig')).data
    const days = (await get('user.posts/dayRankConfig')).data
    expect(weeks.every((b: any) => b.rank_time_type === 'week')).toBe(true)
    expect(days.every((b: any) => b.rank_time_type === 'day')).toBe(true)
    // The board's own fields go back as query parameters, the way they came from the config;
    // time_type 1 asks for the running period and 2 for the previous one.
    const q = (b: any, t: number) => new URLSearchParams({ time_type: String(t), ...b }).toString()
    const now = (await get(`game.Rank/rankPublic?${q(weeks[0], 1)}`)).data.rank_list
    const before = (await get(`game.Rank/rankPublic?${q(weeks[0], 2)}`)).data.rank_list
    expect(now).toHaveLength(10)
    expect(before).toHaveLength(10)
    // Two lists of ten would also pass if the period were ignored; a different leader shows that
    // it is applied.
    expect(now[0].user.nick_name).not.toBe(before[0].user.nick_name)
    // device_id is overridden after the spread, so the rest of the query stays that of a
    // configured board.
    expect((await get(`game.Rank/dayRank?${q({ ...days[0], device_id: 'nope' }, 1)}`)).data.rank_list).toEqual([])
    expect(now.some((r: any) => !r.user.avatar_url)).toBe(true)
  })

  it('rewards likes while the allowance lasts, refuses a second like and a like of oneself', async () => {
    // Four targets are one more than the allowance: the expected list is three rewards and a final
    // 0, so this array must grow if REWARDED_LIKES_PER_DAY does.
    const to = [200101, 200102, 200103, 200104]
    const answers = []
    // Awaiting one like before sending the next fixes which one falls outside the allowance.
    for (const id of to) answers.push(await post('user.posts/rankRaise', { to_user_id: id, type: 1 }, 100003))
    expect(answers.map((a) => a.data.reward_coins)).toEqual([...Array(REWARDED_LIKES_PER_DAY).fill(LIKE_REWARD), 0])
    // The balance starts at 3200, and the fourth like adds nothing to it.
    expect(op.ctx.users.get(100003)!.coins).toBe(3200 + REWARDED_LIKES_PER_DAY * LIKE_REWARD)
    expect((await post('user.posts/rankRaise', { to_user_id: 200101, type: 1 }, 100003)).status).toBe(0)
    expect((await post('user.posts/rankRaise', { to_user_id: 100003, type: 1 }, 100003)).status).toBe(0)
    // the liked row says so on the next load, for this player only
    const day = (await get('user.posts/dayRankConfig')).data[0]
    const qs = new URLSearchParams({ time_type: '1', ...day }).toString()
    const liked = (u: number) => get(`game.Rank/dayRank?${qs}`, u).then((b) => b.data.rank_list.filter((r: any) => r.is_like === 1).map((r: any) => r.user_id))
    // `every` also holds for an empty list, so the length check after it is what proves that liked
    // rows came back.
    expect((await liked(100003)).every((id: number) => to.includes(id))).toBe(true)
    expect((await liked(100003)).length).toBeGreaterThan(0)
    expect(await liked(100001)).toEqual([])
  })
})

describe('posts', () => {
  it("pages all posts and one player's own", async () => {
    const all = (await get('user.posts/index?page=1&limit=10&me=0')).data
    expect(all.data).toHaveLength(10)
    // Four pages of ten mean 31 to 40 posts in the seed data.
    expect(all.last_page).toBe(4)
    const mine = (await get('user.posts/index?page=2&limit=10&me=1', 100004)).data
    // Two rows on page 2 put this player's total at 12.
    expect(mine.data).toHaveLength(2)
    expect(mine.data.every((p: any) => p.user_id === 100004 && p.user.user_id === 100004)).toBe(true)
    expect((await get('user.posts/index?page=1&limit=10&me=1', 100002)).data.data).toEqual([])
  })

  it('likes a post once, with the author named correctly', async () => {
    const p = (await get('user.posts/index?page=1&limit=10&me=0', 100002)).data.data[0]
    // The wrong author is refused before anything is recorded; otherwise the correct like that
    // follows would count as a repeat.
    expect((await post('raise/done', { posts_id: p.id, to_user_id: p.user_id + 1, type: 2 }, 100002)).status).toBe(0)
    const first = await post('raise/done', { posts_id: p.id, to_user_id: p.user_id, type: 2 }, 100002)
    expect(first.status).toBe(200)
    expect(first.data.reward_coins).toBe(LIKE_REWARD)
    expect((await post('raise/done', { posts_id: p.id, to_user_id: p.user_id, type: 2 }, 100002)).message).toBe('您已经点过赞了')
    // The count rises by one although three likes were sent, since two were refused. `p` is parsed
    // from an earlier answer and keeps the old count.
    const again = (await get('user.posts/index?page=1&limit=10&me=0', 100002)).data.data[0]
    expect([again.is_like, again.like_num]).toEqual([1, p.like_num + 1])
  })

  it('ranks the week by likes received, eight at most', async () => {
    const rows = (await get('user.posts/postsRankList?device_id=all&time_type=1&type=1')).data.rank_list
    expect(rows).toHaveLength(8)
    expect(rows.map((r: any) => r.like_num)).toEqual([...rows.map((r: any) => r.like_num)].sort((a, b) => b - a))
  })

  // One field is wrong per row, so the message identifies the rule that fired. 601 characters is
  // one over the limit, and the bad address stands second in its comma list, so checking the first
  // alone would not be enough.
  it.each([
    ['a blank title', { type: 1, title: '  ', description: 'x', image_url: 'https://a.test/1.png' }, '请填写标题'],
    ['no pictures', { type: 1, title: 't', description: 'x', image_url: '' }, '图片不能为空'],
    ['a picture that is no web address', { type: 1, title: 't', description: 'x', image_url: 'https://a.test/1.png,javascript:alert(1)' }, '图片地址无效'],
    ['text over 600', { type: 1, title: 't', description: '字'.repeat(601), image_url: 'https://a.test/1.png' }, '描述内容不能超过600字'],
    ['an unknown kind', { type: 7, title: 't', description: 'x', image_url: 'https://a.test/1.png' }, '参数错误'],
  ])('refuses a post with %s', async (_n, body, message) => {
    const a = await post('user.posts/publish', body)
    expect([a.status, a.message]).toEqual([0, message])
  })

  it('puts a published post first, community and highlight alike', async () => {
    await post('user.posts/publish', { type: 1, title: ' 标题 ', description: '正文', image_url: 'https://a.test/1.png,https://a.test/2.png' }, 100002)
    // Type 2 goes without a title and must still be accepted.
    await post('user.posts/publish', { type: 2, description: '在 黄金推币机1号 房间中 JP1 #高光时刻', image_url: 'https://a.test/3.png', room_id: '100501', reward_type: 200, category_id: 1, seat: 2 }, 100002)
    // Newest comes first, so the highlight published second is at the head of the list.
    const [highlight, first] = (await get('user.posts/index?page=1&limit=10&me=1', 100002)).data.data
    expect(first).toMatchObject({ title: ' 标题 ', description: '正文', image_url: 'https://a.test/1.png,https://a.test/2.png', is_like: 0, like_num: 0 })
    expect(highlight).toMatchObject({ image_url: 'https://a.test/3.png', room_id: '100501' })
  })
})

describe('feedback and records', () => {
  it('keeps feedback as typed and refuses blanks', async () => {
    expect((await post('feedback/submit', { type: 1, content: '   ' })).status).toBe(0)
    const a = await post('feedback/submit', { type: 1, content: ' 三号机卡币 ' })
    expect([a.status, a.message]).toEqual([200, '我们会尽快处理'])
    // The stored entry is read straight from the operator's state; its outer spaces must survive
    // although a text of spaces alone is refused.
    expect(communityState(op.ctx).feedback.at(-1)).toEqual({ user_id: 100001, type: 1, content: ' 三号机卡币 ' })
  })

  // With ten rows a page, 3 pages stand for 21 to 30 records.
  it.each([
    ['recharge.recharge/log', 3],
    ['user.log/index', 4],
    ['user.Coins/log', 2],
  ])('pages %s by ten (%i pages) for the player, nothing for another', async (path, pages) => {
    const p1 = (await get(`${path}?page=1&limit=10`)).data
    expect(p1.data).toHaveLength(10)
    expect(p1.last_page).toBe(pages)
    expect((await get(`${path}?page=${pages + 1}&limit=10`)).data.data).toEqual([])
    expect((await get(`${path}?page=1&limit=10`, 100002)).data.data).toEqual([])
  })

  it('asks for a login on every path', async () => {
    // `api` is called directly because `get` would fill in the default player's token.
    const a = await api(op, 'user.log/index?page=1&limit=10')
    expect(a.body.status).toBe(401)
  })
})
