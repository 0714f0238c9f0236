import { ep } from './endpoint'

/** Week boards of the rankings tab. */
export const rankConfig = ep('GET', 'user.posts/rankConfig')
/** Day boards of the rankings tab. */
export const dayRankConfig = ep('GET', 'user.posts/dayRankConfig')
/** Rows of a week board. */
export const rankPublic = ep('GET', 'game.Rank/rankPublic')
/** Rows of any other board. */
export const dayRank = ep('GET', 'game.Rank/dayRank')
/** Likes a ranking row. */
export const rankRaise = ep('POST', 'user.posts/rankRaise')
/** Machine screen log. */
export const logScreen = ep('POST', 'game.Game/logScreen', { noToast: true })
export const inviteConfig = ep('GET', 'activity.config/invite')
/** Claims the invitation reward. */
export const getInviteCoins = ep('POST', '/activity.invite/receive')
/** Daily tasks. */
export const taskList = ep('GET', 'activity.config/task')
/** Claims the reward of one daily task. */
export const oneReceive = ep('POST', 'activity.config/oneReceive')

export default {
  rankConfig, dayRankConfig, rankPublic, dayRank, rankRaise, logScreen, inviteConfig, getInviteCoins, taskList,
  oneReceive,
}
