// The VIP grade table: 19 grades, levels 0 to 18. Thresholds are the total recharge (yuan)
// that reaches a grade; the ratios are percentages.

export interface GradeRecord {
  grade_id: number
  level: number
  /** total recharge needed to reach this grade */
  recharge_money: number
  /** address of the avatar frame picture of this grade */
  avatar_frame: string
  /** extra sign-in gain, in percent */
  flips: number
  /** coins granted once on reaching the grade */
  donate_coins: number
  /** extra percent on the timed login rewards */
  gas_bonus_ratio: number
  /** extra percent of coins on every recharge */
  buy_bonus_ratio: number
  /** extra percent when exchanging lottery tickets for coins */
  bonus_ratio: number
}

const THRESHOLDS = [
  0, 10, 50, 100, 300, 500, 1000, 2000, 3000, 5000, 8000, 10000, 15000, 20000, 30000, 50000, 80000, 100000, 200000,
]

export const MAX_LEVEL = THRESHOLDS.length - 1

export function framePath(level: number): string {
  return `/static-op/frames/${level}.svg`
}

export function gradeTable(origin: string): GradeRecord[] {
  return THRESHOLDS.map((recharge_money, level) => ({
    grade_id: level + 1,
    level,
    recharge_money,
    avatar_frame: origin + framePath(level),
    flips: level * 5,
    donate_coins: level === 0 ? 0 : Math.round(recharge_money * 0.5) + level * 10,
    gas_bonus_ratio: level * 2,
    buy_bonus_ratio: level === 0 ? 0 : Math.min(2 + level, 20),
    bonus_ratio: level,
  }))
}

/** The grade a total recharge reaches. */
export function levelFor(rechargeMoney: number): number {
  let level = 0
  for (let i = 0; i < THRESHOLDS.length; i++) if (rechargeMoney >= THRESHOLDS[i]!) level = i
  return level
}

/** Progress towards the next grade; at the top grade the target is the top threshold itself. */
export function gradeProcess(rechargeMoney: number): { current_recharge_money: number; next_recharge_money: number } {
  const level = levelFor(rechargeMoney)
  const next = THRESHOLDS[Math.min(level + 1, MAX_LEVEL)]!
  return { current_recharge_money: rechargeMoney, next_recharge_money: next }
}
