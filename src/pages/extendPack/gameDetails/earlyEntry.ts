// The room's own record asked for as the page's script starts, when the page was opened on a room (the phone
// app's web view always is): the room screen takes this answer instead of asking once its files are in.
import { parseUrl, type Query } from '@/platform/stack/stack'
import { ROOM_ROUTE } from '@/platform/stack/routes'
import { list } from '@/api/homeApi'
import { isLoggedIn, startSession } from '@/store/session'

/** With `minitoken` the phone app opened the room: its session goes into this edition's storage. */
export function takeOverSession(query: Query): boolean {
  if (!query.minitoken) return false
  startSession(String(query.minitoken), { user_id: Number.parseInt(String(query.userid), 10) }, query.userid)
  return true
}

/** an answer older than this is asked for again */
const FRESH_MS = 10000
let early: { id: string; at: number; answer: Promise<unknown> } | null = null

const ask = (id: unknown) => list({ id, limit: 9, page: 1 })

/** On a room's address, takes over the app's session and sends the room's "home.game/index" ask. */
export function askRoomEntryEarly(hash: string, now = Date.now()): void {
  const { route, query } = parseUrl(hash)
  if (route?.replace(/^\/+/, '') !== ROOM_ROUTE || query.id === undefined || query.id === '') return
  takeOverSession(query)
  if (!isLoggedIn()) return
  const answer = ask(query.id)
  // a failure reaches the room, which takes it as no record
  answer.catch(() => {})
  early = { id: String(query.id), at: now, answer }
}

/** The room's ask: the early one once, for the same room and while fresh; else a new one. */
export function roomEntryAnswer(id: unknown, now = Date.now()): Promise<unknown> {
  const e = early
  early = null
  if (e && e.id === String(id) && now - e.at <= FRESH_MS) return e.answer
  return ask(id)
}
