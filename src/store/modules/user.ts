import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import * as passportApi from '@/api/passportApi'
import * as userApi from '@/api/userApi'
import type { ApiResponse } from '@/api/request'
import { isSessionEnded } from '@/api/session'

export interface UserInfo {
  user_id: number | string
  nick_name?: string
  avatar_url?: string
  gender?: number
  mobile?: string
  is_auth?: number
  is_agent_user?: number
  invitation_code?: string
  grade?: { level?: number | string }
  user_grade_process?: { current_recharge_money?: number | string; next_recharge_money?: number | string }
  vip?: number | string
  coins?: number | string
  points?: number | string
  stones?: number | string
  jp_tickets?: number | string
  ticket_points?: number | string
  flips?: number | string
  [field: string]: unknown
}

export interface LoginResult {
  token: string
  info: UserInfo
}

export interface GradeRecord {
  level: number | string
  avatar_frame: string
  flips?: number | string
  donate_coins?: number | string
  gas_bonus_ratio?: number | string
  buy_bonus_ratio?: number | string
  [field: string]: unknown
}

/** A login answer without a token or a user id is a failure: nothing is stored. */
export class LoginAnswerError extends Error {}

function storeSession(answer: ApiResponse<LoginResult>): ApiResponse<LoginResult> {
  const data = answer?.data
  const userId = data?.info?.user_id
  if (!data || typeof data.token !== 'string' || !data.token || userId === undefined || userId === null || userId === '') {
    throw new LoginAnswerError('login answer without token or user')
  }
  setStorageSync('userId', userId)
  setStorageSync('AccessToken', data.token)
  setStorageSync('userInfo', data.info)
  return answer
}

export const useUserStore = defineStore('user', {
  state: () => ({
    /** VIP grades for the avatar frames; loaded once per run */
    wrapList: [] as GradeRecord[],
  }),
  actions: {
    SET_WRAPLIST(list: GradeRecord[]) {
      this.wrapList = list
    },
    async Login(fields: Record<string, unknown>) {
      return storeSession(await passportApi.login<LoginResult>(fields))
    },
    async loginAccount(fields: Record<string, unknown>) {
      return storeSession(await passportApi.loginAccount<LoginResult>(fields))
    },
    async oneLogin(fields: Record<string, unknown>) {
      return storeSession(await passportApi.onelogin<LoginResult>(fields))
    },
    async LoginWxApp(fields: Record<string, unknown>) {
      return storeSession(await passportApi.LoginWxApp<LoginResult>(fields))
    },
    /** Loads the grade list once per run; a failure leaves it empty for the next avatar to ask again. */
    async getHeadWrap() {
      if (this.wrapList.length) return
      try {
        const answer = await userApi.gradeIndex<{ data: GradeRecord[] }>({ page: 1, limit: 999 })
        const rows = answer?.data?.data
        if (Array.isArray(rows)) this.SET_WRAPLIST(rows.filter((r) => r && typeof r === 'object'))
      } catch (err) {
        if (!isSessionEnded(err)) console.debug('[user] grade list not loaded')
      }
    },
  },
})

/** VIP levels arrive as numbers or as their text; "" and other non-numbers match nothing. */
export function sameLevel(a: unknown, b: unknown): boolean {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const x = num(a)
  return Number.isFinite(x) && x === num(b)
}

/** A user counts as logged in while a non-empty token is stored. */
export function isLoggedIn(): boolean {
  return !!getStorageSync<string>('AccessToken')
}

/** The logged-in user's id as text, '' when nobody is logged in. */
export function currentUserId(): string {
  if (!isLoggedIn()) return ''
  const id = getStorageSync<string | number>('userId')
  return id === '' || id === null || id === undefined ? '' : String(id)
}
