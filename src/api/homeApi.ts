import { ep } from './endpoint'

/** Home lists: machines and linked groups. */
export const unionIndex = ep('GET', 'home.game/unionIndex')
export const cateGoryList = ep('GET', 'home.game/categoryList')
/** Machines of a room list (the room screen looks its entry up here). */
export const list = ep('GET', 'home.game/index')
/** The room and seat the user is still sitting in, if any. */
export const getStatus = ep('GET', 'home.room/status')
/** Go-ahead for entering a machine; success means the room may open. */
export const gameCondition = ep('GET', 'game.game/gameCondition')
export const lastPlayInfo = ep('GET', 'home.Game/lastPlayInfo')
/** Ticker texts. */
export const RunningLights = ep('GET', 'RunningLights/info')
export const settingDetail = ep('GET', 'setting/detail')
/** The logged-in user's record. */
export const info = ep('GET', 'user/info')
/** Unread mail counts. */
export const messageData = ep('GET', 'message.message/data')
export const messageList = ep('GET', 'message.message/index')
export const readMessage = ep('POST', 'message.message/read', { noToast: true })
/** Takes the reward of one mail. */
export const receiveMessage = ep('POST', 'message.message/receive')
/** Takes the rewards of all mails. */
export const oneReceive = ep('POST', 'message.message/oneReceive')
/** Deletes read mails. */
export const oneDelete = ep('POST', 'message.message/delete')
/** Highlight post from the room. */
export const publish = ep('POST', 'user.posts/publish')
export const rewardType = ep('GET', 'game.Rank/rewardType')
export const jpWheelLotteryPool = ep('GET', 'activity.JpWheel/pool')
export const jpWheelLotteryLog = ep('GET', 'activity.JpWheel/log')
export const jpWheelLottery = ep('POST', 'activity.JpWheel/lottery', { noToast: true })
/** Sign-in wheel draw. */
export const done = ep('POST', 'activity.SignIn/done', { noToast: true })
/** Sign-in wheel winners' log. */
export const donelog = ep('GET', 'activity.SignIn/log')
/** Recharge lottery draw. */
export const drawByTickets = ep('POST', 'activity.lottery/lottery', { noToast: true })
/** Recharge lottery winners' log. */
export const lotteryLog = ep('GET', 'activity.lottery/log')

export default {
  unionIndex, cateGoryList, list, getStatus, gameCondition, lastPlayInfo, RunningLights, settingDetail, info,
  messageData, messageList, readMessage, receiveMessage, oneReceive, oneDelete, publish, rewardType,
  jpWheelLotteryPool, jpWheelLotteryLog, jpWheelLottery, done, donelog, drawByTickets, lotteryLog,
}
