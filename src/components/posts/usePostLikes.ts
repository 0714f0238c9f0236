import { raiseDone } from '@/api/noticeApi'
import { markLiked, type PostItem } from './posts'

/**
 * The like of a post card. A second tap on a post whose like is on its way is ignored;
 * a liked post may be liked again (the server decides). Resolves with the answer's data on success.
 */
export function usePostLikes() {
  const pending = new Set<PostItem['id']>()
  return async function like(post: PostItem): Promise<{ reward_coins?: unknown } | undefined> {
    if (pending.has(post.id)) return undefined
    pending.add(post.id)
    try {
      const answer = await raiseDone({ posts_id: post.id, to_user_id: post.user_id, type: 2 })
      markLiked(post)
      return answer?.data && typeof answer.data === 'object' ? answer.data : {}
    } catch {
      return undefined
    } finally {
      pending.delete(post.id)
    }
  }
}
