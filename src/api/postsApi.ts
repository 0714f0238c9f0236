import { ep } from './endpoint'

export const postsList = ep('GET', 'user.posts/index')
/** Publishes a post. */
export const postsCreat = ep('POST', 'user.posts/publish')
export const feedback = ep('POST', 'feedback/submit')
/** Records tab 0: recharges. */
export const rechargelog = ep('GET', 'recharge.recharge/log')
/** Records tab 1: games played. */
export const userlog = ep('GET', 'user.log/index')
/** Records tab 2: coin changes. */
export const coinsLog = ep('GET', 'user.Coins/log')

export default { postsList, postsCreat, feedback, rechargelog, userlog, coinsLog }
