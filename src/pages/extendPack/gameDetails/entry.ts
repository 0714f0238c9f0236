// The room's entry: the session handed over by the phone app, and the room record.
import type { Query } from '@/platform/stack/stack'
import { setStorageSync } from '@/platform/storage'
import { list } from '@/api/homeApi'
import { buildRecord, type RoomRecord } from './room'

/** With `minitoken` the phone app opened the room: its session goes into this edition's storage. */
export function takeOverSession(query: Query): boolean {
  if (!query.minitoken) return false
  setStorageSync('userId', query.userid)
  setStorageSync('AccessToken', query.minitoken)
  setStorageSync('userInfo', { user_id: Number.parseInt(String(query.userid), 10) })
  return true
}

/** The room's entry of "home.game/index" as a record; null when it fails or has none. */
export async function loadRoomRecord(id: unknown): Promise<RoomRecord | null> {
  let entry: any
  try {
    const r: any = await list({ id, limit: 9, page: 1 })
    entry = Array.isArray(r?.data?.data) ? r.data.data[0] : undefined
  } catch {
    return null
  }
  return entry && typeof entry === 'object' ? buildRecord(entry) : null
}
