/** The three tabs and the catalogue operation each reads, by name. */
export const TABS = [
  { label: '充值记录', op: 'rechargelog' },
  { label: '游戏记录', op: 'userlog' },
  { label: '金币记录', op: 'coinsLog' },
] as const

export type TabIndex = 0 | 1 | 2

export interface RecordRow {
  leftTop: string
  leftBottom: string
  rightTop: string
  rightBottom: string
}

/** Text of a field; nothing for a missing one (never "undefined" or "NaN" on screen). */
const t = (v: unknown): string => {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && !Number.isFinite(v)) return ''
  return typeof v === 'object' ? '' : String(v)
}

/** Seats count from 1 on screen; a seat that is not a number shows as is. */
const seatText = (v: unknown): string => {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? String(n + 1) : t(v)
}

export function rowOf(tab: TabIndex, item: Record<string, any>): RecordRow {
  if (tab === 0) {
    return {
      leftTop: '充值金额:' + t(item.pay_price),
      leftBottom: '套餐金币:' + t(item.coins) + ',赠送金币:' + t(item.donate_coins),
      rightTop: t(item.actual_coins),
      rightBottom: t(item.pay_time),
    }
  }
  if (tab === 1) {
    const ticket = Number(item.reward_type) === 3
    return {
      leftTop: t(item.room?.room_name) + '--' + t(item.m_power) + '倍--' + seatText(item.seat) + 'P',
      leftBottom: '投币' + t(item.bet_coins),
      rightTop: ticket ? '票点+' + t(item.get_ticket_points) : '彩票+' + t(item.get_points),
      rightBottom: t(item.start_time) + '-' + t(item.end_time),
    }
  }
  return {
    leftTop: t(item.room_name) + t(item.remark),
    leftBottom: t(item.before_value) + '变更为' + t(item.after_value),
    rightTop: t(item.value),
    rightBottom: t(item.created_at),
  }
}
