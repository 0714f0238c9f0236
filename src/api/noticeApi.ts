import { ep } from './endpoint'

export const noticelist = ep('GET', 'notice/index')
/** Whether the home notice pop-up is on. */
export const setSurvey = ep('GET', 'home/setSurvey')
export const postsList = ep('GET', 'user.posts/index')
/** Week ranking of the community. */
export const postsRankList = ep('GET', 'user.posts/postsRankList')
/** Likes a post. */
export const raiseDone = ep('POST', 'raise/done')

export default { noticelist, setSurvey, postsList, postsRankList, raiseDone }
