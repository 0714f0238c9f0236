// Users and login tokens of one operator run. Tokens are random and live in memory only,
// so a restart of the operator ends every session (the client then gets 401 and starts over).
import { randomBytes } from 'node:crypto'
import { demoUsers, newUser, type UserInfo, type UserRecord } from './data/users'

export interface UserStore {
  /** the live record (modules change balances on it) */
  get(userId: number | string): UserRecord | undefined
  list(): UserRecord[]
  /** a detached copy of the public fields, as the client receives it */
  info(userId: number | string): UserInfo | undefined
  /** the user who has bound this mobile number */
  byMobile(mobile: string): UserRecord | undefined
  /** a new account (first login of a new number, account or WeChat id) */
  create(fields?: { mobile?: string; nick_name?: string }): UserRecord
}

export interface SessionStore {
  /** starts a session for a known user and returns its token */
  issue(userId: number | string): string
  /** the user of a token, undefined for an unknown or empty token */
  resolve(token: string): UserRecord | undefined
  revoke(token: string): void
}

export function toUserInfo(user: UserRecord): UserInfo {
  const { recharge_money: _hidden, ...info } = structuredClone(user)
  return info
}

export function createUserStore(origin: string): UserStore {
  const byId = new Map<number, UserRecord>(demoUsers(origin).map((u) => [u.user_id, u]))
  const get = (userId: number | string) => byId.get(Number(userId))
  return {
    get,
    list: () => [...byId.values()],
    info(userId) {
      const user = get(userId)
      return user && toUserInfo(user)
    },
    byMobile(mobile) {
      if (!mobile) return undefined
      for (const u of byId.values()) if (u.mobile === mobile) return u
      return undefined
    },
    create(fields = {}) {
      const user = newUser(origin, Math.max(...byId.keys()) + 1, fields)
      byId.set(user.user_id, user)
      return user
    },
  }
}

export function createSessionStore(users: UserStore): SessionStore {
  const tokens = new Map<string, number>()
  return {
    issue(userId) {
      const user = users.get(userId)
      if (!user) throw new Error(`unknown user ${String(userId)}`)
      const token = randomBytes(24).toString('hex')
      tokens.set(token, user.user_id)
      return token
    },
    resolve(token) {
      if (!token) return undefined
      const userId = tokens.get(token)
      return userId === undefined ? undefined : users.get(userId)
    },
    revoke(token) {
      tokens.delete(token)
    },
  }
}
