/*
 * Plays a room's stream in a video element that it creates inside the given container and removes
 * again on exit. The constructor starts `create()` at once, which waits for the video services,
 * builds element and player, and applies the current sound state. `exitRoom()` may come at any
 * moment: before the player exists it leaves a flag that stops `create()`, afterwards it tears
 * player and element down.
 */
import { livePlayer, type LivePlayer } from '@/platform/video/livePlayer'
import { videoServicesReady } from '@/platform/video'
import { publishDelay, stampAndUpload, type VideoSource } from '../snapshot'

export interface LivePlayerOptions {
  containerId: string
  playurl: string
  android: unknown
}

/** The room's `android` flag: a record with fields or a true value; 0 and "0" are not set. */
const isSet = (v: unknown) => (v && typeof v === 'object' ? Object.keys(v).length > 0 : !!v && String(v).trim() !== '0')

/** Source 2: the live-stream player on a video element of its own. */
export class LivePlayerVideo implements VideoSource {
  readonly containerId: string
  readonly playurl: string
  readonly android: boolean
  /**
   * Starts as the `android` flag and then follows `sound()`; a call made before the player exists
   * is kept here and applied on creation.
   */
  muted: boolean
  readonly createdAt = Date.now()
  player: LivePlayer | null = null
  element: HTMLVideoElement | null = null
  private left = false
  /**
   * Resolves even when creation fails, since `create()` catches and logs its errors; check
   * `player` to learn whether it worked.
   */
  readonly ready: Promise<void>

  constructor(options: LivePlayerOptions) {
    this.containerId = options.containerId
    this.playurl = options.playurl
    this.android = isSet(options.android)
    this.muted = this.android
    this.ready = this.create()
  }

  async create(): Promise<void> {
    try {
      await videoServicesReady()
      const box = document.getElementById(this.containerId)
      // No await follows this check, so an exit cannot slip in between it and the assignment of
      // `player`.
      if (this.left || !box) return
      const el = document.createElement('video')
      el.id = 'video' + this.createdAt
      el.style.cssText = 'width:100%;height:100%;background:#000;object-fit:contain'
      el.preload = 'auto'
      el.playsInline = true
      el.setAttribute('webkit-playsinline', 'true')
      box.appendChild(el)
      this.element = el
      try {
        this.player = livePlayer().create(el, {
          sources: [{ src: this.playurl }],
          emulateFullscreen: true,
          muted: this.muted,
          controls: false,
          controlBar: {
            playToggle: false, progressControl: false, volumePanel: false, currentTimeDisplay: false,
            durationDisplay: false, timeDivider: false, playbackRateMenuButton: false, fullscreenToggle: false,
            qualitySwitcher: false,
          },
          autoplay: true,
        })
      } catch (e) {
        // Without this a failed start would leave an empty black element in the container.
        el.remove()
        this.element = null
        throw e
      }
      this.player.onWebrtcStats((s) => publishDelay(s?.rtt))
      this.sound(!this.muted)
    } catch (e: any) {
      console.debug('[video] live player:', e?.message || 'failed')
    }
  }

  async getImage(): Promise<string> {
    const v = this.element
    // Both sizes are 0 until the video's metadata has loaded, so there is nothing to draw yet.
    if (!v || !v.videoWidth || !v.videoHeight) throw new Error('no frame')
    return stampAndUpload({ kind: 'image', image: v, width: v.videoWidth, height: v.videoHeight }, 'blob', 45)
  }

  sound(on: boolean): void {
    this.muted = !on
    this.player?.muted(!on)
    this.player?.volume(on ? 0.9 : 0)
  }

  async exitRoom(): Promise<void> {
    this.left = true
    const p = this.player
    if (!p) return
    // Cleared before the teardown, so a second exit returns above and does not dispose twice.
    this.player = null
    p.unload()
    p.dispose()
    this.element?.remove()
    this.element = null
  }
}
