// Records shared by the three prize wheels (recharge lottery, jackpot and sign-in wheel).

/** One prize of a wheel's setting list. */
export interface WheelPrize {
  donate_coins: number | string
  [field: string]: unknown
}

/** The answer of a draw: the 1-based position of the won prize and the coins won. */
export interface DrawResult {
  key: number | string
  donate_coins: number | string
}

/** One entry of a winners' log; `user` may be missing. */
export interface WinnerLogItem {
  user?: { nick_name?: string } | null
  get_coins: number | string
}
