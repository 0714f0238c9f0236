// The player's session: the keys it lives under, how a login stores it and how it ends. Everything
// else asks these functions instead of reading the keys. Plain functions, so the request wrapper
// (which the store's login actions call) and code outside components can use them too.
import { getStorageSync, setStorageSync, storageKeys, removeStorageSync } from '@/platform/storage'
import { HOME_ROUTE } from '@/platform/stack/routes'
import { hostKind } from '@/platform/host'

const TOKEN = 'AccessToken'
const USER_ID = 'userId'
const USER_INFO = 'userInfo'
/** push was started in this foreground period */
const PUSH_STARTED = 'ismoqtt'

/** The user record as the server sends it; ids and counts may arrive as numbers or text. */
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

/** The stored token, '' when nobody is logged in. */
export function accessToken(): string {
  const t = getStorageSync<unknown>(TOKEN)
  return typeof t === 'string' ? t : t === null || t === undefined ? '' : String(t)
}

/** A user counts as logged in while a non-empty token is stored. */
export function isLoggedIn(): boolean {
  return accessToken() !== ''
}

/** The logged-in user's id as text, '' when nobody is logged in. */
export function currentUserId(): string {
  if (!isLoggedIn()) return ''
  const id = getStorageSync<string | number>(USER_ID)
  return id === '' || id === null || id === undefined ? '' : String(id)
}

/** The stored user record, null when none is stored. */
export function storedUserInfo(): Partial<UserInfo> | null {
  const u = getStorageSync<Partial<UserInfo>>(USER_INFO)
  return u && typeof u === 'object' && !Array.isArray(u) ? u : null
}

/** A fresher record of the logged-in user (profile saved, phone bound); its id follows it. */
export function keepUserInfo(info: Partial<UserInfo>): boolean {
  const keptInfo = setStorageSync(USER_INFO, info)
  const id = info.user_id
  const keptId = id === undefined || id === null || id === '' ? true : setStorageSync(USER_ID, id)
  return keptInfo && keptId
}

/**
 * Stores a new session over any earlier one (`userId` as handed over, when it comes apart from
 * the record). False when the browser would not keep it: the
 * session then holds for this visit only, and the player should be told.
 */
export function startSession(token: string, info: Partial<UserInfo> & { user_id: number | string }, userId: unknown = info.user_id): boolean {
  // all three are written whatever one answers: a half-written session must not stay behind
  const id = setStorageSync(USER_ID, userId)
  const t = setStorageSync(TOKEN, token)
  const u = setStorageSync(USER_INFO, info)
  return id && t && u
}

export function isPushStarted(): boolean {
  return !!getStorageSync(PUSH_STARTED)
}

/** Marks push started for this foreground period, or clears the mark when the app goes to the background. */
export function markPushStarted(on: boolean): void {
  if (on) setStorageSync(PUSH_STARTED, true)
  else removeStorageSync(PUSH_STARTED)
}

/** Settles a call whose answer was 401, so callers' busy flags clear; carries no message. */
export class SessionEndedError extends Error {
  readonly silent = true
  constructor() {
    super('session ended')
    this.name = 'SessionEndedError'
  }
}

export function isSessionEnded(err: unknown): err is SessionEndedError {
  return err instanceof SessionEndedError
}

// What outlives a session, whichever way it ends: the store configuration, the App Store recovery
// pair, the phone's order book and the device id. Everything else of ours is the session's.
const KEEP = new Set(['appConfig', 'appleOrderId', 'appleProductId', 'orderBook', '__deviceId'])

type SessionEndListener = () => void
const listeners = new Set<SessionEndListener>()
/** Push and the web-room bridge hook in here; returns the unsubscribe. */
export function onSessionEnded(fn: SessionEndListener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Ends the session here: the logout's and the 401's one rule of what is dropped, then the home tab. */
export function closeSession(): void {
  for (const k of storageKeys()) if (!KEEP.has(k)) removeStorageSync(k)
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch (err) {
      console.error('[session] end listener failed', err)
    }
  }
  // inside the phone app's web view the host relaunches itself; see the room's bridge
  // (the stack comes late: its route table brings the screens, and the screens ask the session)
  if (hostKind !== 'web-in-app') {
    import('@/platform/stack/stack')
      .then((s) => s.reLaunch('/' + HOME_ROUTE))
      .catch((err) => console.error('[session] home tab not opened', err))
  }
}

/**
 * A 401 ends the session only when the token it was sent with is still the stored one
 * (an older call answering late must not log out a fresh login). Always rejects.
 */
export function endSession(sentToken: string): Promise<never> {
  if (sentToken && sentToken === accessToken()) closeSession()
  return Promise.reject(new SessionEndedError())
}
