/*
 * Each loader asks the server one question, turns a failed call into null and acts only when an
 * answer came and `alive` still holds, so a failed or late call leaves the refs as they were.
 * Reloading the user record also starts the phone and real-name checks on that same record without
 * waiting for them; those two act by navigating or through a hook instead of writing state.
 */
import { ref } from 'vue'
import { getStatus, info, lastPlayInfo, messageData, settingDetail } from '@/api/homeApi'
import { getCurrentPages } from '@/platform/stack/stack'
import { $navTo } from '@/utils/navigate'
import type { UserInfo } from '@/store/modules/user'
import { runningGame, type RoomStatus } from '../homeRules'

export interface LastPlayInfo {
  id?: number | string
  room_id?: number | string
  status?: number | string
}

const BIND_PHONE = 'pages/bindPhone/index'

/**
 * The logged-in player's side of the home tab: the user record with its two checks, the running
 * game, the last room and the mail dot. `alive` turns false once the screen is going away.
 */
export function useHomeUser(hooks: { alive: () => boolean; openRealName: () => void; returnTo: (id: string) => void }) {
  const userInfo = ref<Partial<UserInfo>>({})
  const lastplayinfo = ref<LastPlayInfo>({})
  const noread = ref(false)
  // True from the push until $navTo settles, since the binding screen may not be in the page stack
  // yet when a second check arrives.
  let bindPushing = false

  async function checkStatus(): Promise<void> {
    const answer = await getStatus<RoomStatus>().catch(() => null)
    if (!answer || !hooks.alive()) return
    const id = runningGame(answer.data)
    if (id !== null) hooks.returnTo(id)
  }

  async function checkPhone(user: Partial<UserInfo>): Promise<void> {
    const answer = await settingDetail<{ is_sms_check?: unknown }>({ key: 'check_sms_config' }).catch(() => null)
    if (!answer || !hooks.alive()) return
    // The setting may come as 1 or '1'; a missing one becomes NaN and asks for nothing.
    if (user.mobile || Number(answer.data?.is_sms_check) !== 1) return
    // one phone-binding screen is enough, however often the user record reloads
    if (bindPushing || getCurrentPages().some((p) => p.route === BIND_PHONE)) return
    bindPushing = true
    void $navTo(BIND_PHONE).finally(() => (bindPushing = false))
  }

  async function checkRealName(user: Partial<UserInfo>): Promise<void> {
    const answer = await settingDetail<{ is_register_real_name?: unknown }>({ key: 'real_name_auth' }).catch(() => null)
    if (!answer || !hooks.alive()) return
    // Number(undefined) is NaN, so a record without `is_auth` opens nothing.
    if (Number(user.is_auth) === 0 && Number(answer.data?.is_register_real_name) === 1) hooks.openRealName()
  }

  async function reloadUser(): Promise<void> {
    const answer = await info<{ userInfo?: UserInfo }>().catch(() => null)
    if (!answer || !hooks.alive()) return
    const user = answer.data?.userInfo && typeof answer.data.userInfo === 'object' ? answer.data.userInfo : {}
    userInfo.value = user
    void checkPhone(user)
    void checkRealName(user)
  }

  async function reloadLastPlay(): Promise<void> {
    const answer = await lastPlayInfo<{ game_info?: LastPlayInfo }>().catch(() => null)
    if (!answer || !hooks.alive()) return
    // An answer without a game empties the last room, whereas a failed call keeps the one already
    // shown.
    const g = answer.data?.game_info
    lastplayinfo.value = g && typeof g === 'object' ? g : {}
  }

  async function reloadMail(): Promise<void> {
    const answer = await messageData<{ total_unread_num?: unknown }>().catch(() => null)
    if (!answer || !hooks.alive()) return
    // A missing count becomes NaN, and NaN > 0 is false, so the dot stays off.
    noread.value = Number(answer.data?.total_unread_num) > 0
  }

  function clear(): void {
    userInfo.value = {}
    noread.value = false
  }

  return { userInfo, lastplayinfo, noread, checkStatus, reloadUser, reloadLastPlay, reloadMail, clear }
}
