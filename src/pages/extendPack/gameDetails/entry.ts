// The room's entry: the session handed over by the phone app, the room record and its layout,
// and the screen logs that go with a seat.
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { info } from '@/api/homeApi'
import { roomEntryAnswer } from './earlyEntry'
import { logScreen } from '@/api/activityApi'
import { isSessionEnded } from '@/store/modules/user'
import { buildRecord, isPhone, isPortraitKind, type RoomRecord } from './room'
import { isPushStarted, markPushStarted } from '@/store/modules/user'

export { takeOverSession } from './earlyEntry'

/** The room's entry of "home.game/index" as a record; null when it fails or has none. */
export async function loadRoomRecord(id: unknown): Promise<RoomRecord | null> {
  let entry: any
  try {
    const r: any = await roomEntryAnswer(id)
    entry = Array.isArray(r?.data?.data) ? r.data.data[0] : undefined
  } catch {
    return null
  }
  return entry && typeof entry === 'object' ? buildRecord(entry) : null
}

/** The layout by device kind: portrait kinds upright; landscape kinds turned on a phone only. */
export function layoutOf(did: unknown): { gameScreenType: number; phone: boolean; isVerticalScreen: boolean } {
  const gameScreenType = isPortraitKind(did) ? 1 : 0
  const phone = isPhone(navigator.userAgent, navigator.maxTouchPoints || 0)
  return { gameScreenType, phone, isVerticalScreen: phone ? gameScreenType === 1 : true }
}

/** The app's session arrived after start-up, so push was not started with it. */
export function startPushOfHandOver(): void {
  if (isPushStarted()) return
  markPushStarted(true)
  void import('@/utils/mqtt').then((mq) => mq.mqttConnect())
}

/** A screen log with the video's snapshot; the game number is dropped once a leave log is stored. */
export async function sendScreenLog(roomId: unknown, which: 'enter_screen' | 'leave_screen', picture: Promise<string>): Promise<void> {
  const url = await picture
  if (!url) return
  try {
    await logScreen({ room_id: roomId, game_no: getStorageSync('gameno'), [which]: url })
    if (which === 'leave_screen') removeStorageSync('gameno')
  } catch (err) {
    if (!isSessionEnded(err)) console.debug('[room] screen log failed')
  }
}

/** The user record of "user/info", or null. */
export async function loadUserInfo(): Promise<Record<string, any> | null> {
  try {
    const r: any = await info()
    return r?.data?.userInfo && typeof r.data.userInfo === 'object' ? r.data.userInfo : null
  } catch {
    return null
  }
}
