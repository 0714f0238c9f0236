// The jackpot wheel's rings as the settings record "jp_wheel" hands them out: the draw (api/jpwheel)
// and the settings table (api/settings) both start from it.

export interface JpWheelConfig {
  consume: number
  first: { values: Array<{ reward_coins: number; is_god: number }> }
  second: { values: Array<{ power: number; is_god: number }> }
  third: { values: Array<{ bonus: number; is_god: number }> }
}

export const JP_WHEEL: JpWheelConfig = {
  consume: 50,
  first: {
    values: [88, 188, 288, 388, 588, 888, 1888, 8888].map((reward_coins, i) => ({ reward_coins, is_god: i === 7 ? 1 : 0 })),
  },
  second: { values: [1, 2, 3, 1, 5, 2, 10, 20].map((power, i) => ({ power, is_god: i === 7 ? 1 : 0 })) },
  third: { values: [0, 5, 10, 20, 0, 30, 50, 100].map((bonus, i) => ({ bonus, is_god: i === 7 ? 1 : 0 })) },
}
