import { adDetail } from '@/api/settingApi'
import type { BannerItem } from './homeRules'
import { askRoomsEarly, dropEarlyRooms } from './earlyRooms'

// The home tab's largest paint is its first banner picture. The splash asks for the banner list during its
// second and the picture with it, so both are in when the home tab mounts; the home tab takes that answer
// for its first show instead of asking again. The room list's first answers are asked for alongside.

/** The banners of an `ad/detail` answer: records only. */
export function bannersOf(answer: unknown): BannerItem[] {
  const value = (answer as { data?: { value?: unknown } } | null | undefined)?.data?.value
  return Array.isArray(value) ? value.filter((b: unknown): b is BannerItem => !!b && typeof b === 'object') : []
}

let early: Promise<BannerItem[]> | null = null
/** the early answer once it is in, until taken */
let arrived: BannerItem[] | null = null

function preloadPicture(url: unknown): void {
  if (typeof url !== 'string' || !url || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}

/** Asks for the banner list now, and for its first picture once the list is in. Once until taken. */
export function askBannersEarly(): void {
  askRoomsEarly()
  if (early) return
  const asked = adDetail({ type: 1 }).then((answer) => {
    const list = bannersOf(answer)
    preloadPicture(list[0]?.image_url)
    if (early === asked) arrived = list
    return list
  })
  early = asked
  // a failure reaches whoever takes the answer
  early.catch(() => {})
}

/** The early answer, once; null when none is waiting (the home tab asks itself). */
export function takeEarlyBanners(): Promise<BannerItem[]> | null {
  const answer = early
  early = null
  arrived = null
  return answer
}

/** The splash went elsewhere: every early answer is for nobody. */
export function dropEarlyAnswers(): void {
  dropEarlyRooms()
  takeEarlyBanners()
}

/** The early answer when it is already in (not taken): the home tab draws it in its first frame. */
export function earlyBannersIn(): BannerItem[] | null {
  return arrived
}
