import { describe, expect, it } from 'vitest'
import { likeToast, markLiked, postsOf } from './posts'

describe('posts', () => {
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    [undefined, []],
  ])('image_url %j gives %j', (image_url, imglist) => {
    expect(postsOf([{ id: 1, user_id: 2, image_url }])[0]!.imglist).toEqual(imglist)
  })

  it('drops rows that are not records', () => {
    expect(postsOf([null, 3, { id: 1, user_id: 1 }]).map((p) => p.id)).toEqual([1])
  })

  it.each([
    [7, 8],
    ['7', 8],
    [undefined, 1],
  ])('a like on a count of %j makes %j', (like_num, after) => {
    const p = postsOf([{ id: 1, user_id: 2, like_num, is_like: 0 }])[0]!
    markLiked(p)
    expect([p.is_like, p.like_num]).toEqual([1, after])
  })

  it.each([
    [0, '点赞成功'],
    [5, '点赞成功,获得5金币'],
    ['5', '点赞成功,获得5金币'],
    [undefined, '点赞成功'],
  ])('toast for reward %j', (reward, text) => {
    expect(likeToast(reward)).toBe(text)
  })
})
