import { ep } from './endpoint'

/** Jackpot winners' log. */
export const rewardLog = ep('GET', 'game.Rank/rewardLog')
/** Jackpot reward kinds (the tabs of the jackpot rankings). */
export const rewardType = ep('GET', 'game.Rank/rewardType')

export default { rewardLog, rewardType }
