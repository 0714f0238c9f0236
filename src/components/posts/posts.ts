export interface PostItem {
  id: number | string
  user_id: number | string
  user?: { avatar_url?: string; nick_name?: string; user_id?: number | string }
  created_at?: string
  title?: string
  description?: string
  image_url?: string
  is_like?: number | string
  like_num?: number | string
  /** the pictures of `image_url`, added on arrival */
  imglist: string[]
}

/** A post as it arrives, with its picture list. */
export function withImages(raw: Record<string, any>): PostItem {
  const urls = typeof raw.image_url === 'string' && raw.image_url !== '' ? raw.image_url.split(',') : []
  return { ...raw, imglist: urls } as PostItem
}

export const postsOf = (rows: unknown[]): PostItem[] =>
  rows.filter((r): r is Record<string, any> => !!r && typeof r === 'object').map(withImages)

/** The like is in: liked, one more like; the count may arrive as text. */
export function markLiked(post: PostItem): void {
  post.is_like = 1
  const n = Number(post.like_num)
  post.like_num = (Number.isFinite(n) ? n : 0) + 1
}

export function likeToast(reward: unknown): string {
  const coins = Number(reward)
  return Number.isFinite(coins) && coins > 0 ? `点赞成功,获得${coins}金币` : '点赞成功'
}
