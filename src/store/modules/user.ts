import { defineStore } from 'pinia'
import * as passportApi from '@/api/passportApi'
import * as userApi from '@/api/userApi'
import type { ApiResponse } from '@/api/request'
import { isSessionEnded, startSession, type UserInfo } from '../session'
import { serverNumber } from '@/utils/serverValues'

// The rest of the code asks the session here: its keys, its start and both of its ends (the
// first screen's own code takes them from ../session, which brings no endpoint with it).
export * from '../session'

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

/** Said in place of the server's welcome when the browser will not keep the session. */
export const MSG_NOT_REMEMBERED = '登录成功,但存储已满,下次打开需重新登录'

function storeSession(answer: ApiResponse<LoginResult>): ApiResponse<LoginResult> {
  const data = answer?.data
  const userId = data?.info?.user_id
  if (!data || typeof data.token !== 'string' || !data.token || userId === undefined || userId === null || userId === '') {
    throw new LoginAnswerError('login answer without token or user')
  }
  // the session then holds in memory for this visit: say so rather than a plain welcome
  if (!startSession(data.token, data.info)) return { ...answer, message: MSG_NOT_REMEMBERED }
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
  const x = serverNumber(a)
  return x !== undefined && x === serverNumber(b)
}
