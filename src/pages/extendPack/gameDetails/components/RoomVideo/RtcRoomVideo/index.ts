/*
 * Joins a room as an invisible viewer and shows the stream published under the room id. Setup runs
 * from the constructor, with its handlers registered before the join, and failures are logged so
 * that ready still resolves. The left and joined flags divide the closing between exitRoom and
 * create(): a finished join is left by exitRoom, one still under way by create() once it
 * completes.
 */
import { tokenRtc, type TokenRtcEngine } from '@/platform/video/tokenRtc'
import { videoServicesReady } from '@/platform/video'
import { publishDelay, stampAndUpload, type VideoSource } from '../snapshot'

export interface RtcRoomOptions {
  container: HTMLElement | null
  userId: string
  roomId: string
  rtc: { app_id?: unknown; token?: unknown } | undefined
}

/** Source 3: the token video service in room mode; the machine publishes under the room id. */
export class RtcRoomVideo implements VideoSource {
  engine: TokenRtcEngine | null = null
  /**
   * Set after joinRoom resolves and cleared before leaving, so it marks a connection that exitRoom
   * has to close.
   */
  joined = false
  readonly rtc: { app_id?: unknown; token?: unknown }
  readonly container: HTMLElement | null
  readonly userId: string
  readonly roomId: string
  private volume: number | undefined
  private left = false
  readonly ready: Promise<void>

  constructor(options: RtcRoomOptions) {
    // A missing or non-object value becomes {}, giving an empty app id and token instead of an
    // exception here.
    this.rtc = options.rtc && typeof options.rtc === 'object' ? options.rtc : {}
    this.container = options.container
    this.userId = String(options.userId ?? '')
    this.roomId = String(options.roomId ?? '')
    this.ready = this.create()
  }

  async create(): Promise<void> {
    try {
      await videoServicesReady()
      if (this.left) return
      const service = tokenRtc()
      service.enableResumeOnTap()
      const engine = service.createEngine(String(this.rtc.app_id ?? ''))
      this.engine = engine
      // the machine already publishes when we join: its publish event comes during the join,
      // so the handlers are in place before it
      engine.onUserPublishStream(() => {
        // The event can still arrive after an exit, while the join is finishing; binding then
        // would draw into a container a newer source may be using.
        if (this.left || !this.container) return
        engine.setRemoteVideoPlayer(this.roomId, { renderDom: this.container, renderMode: 'fit' })
      })
      engine.onRemoteStreamStats((s) => {
        if (!this.left) publishDelay(s?.videoStats?.totalRtt)
      })
      await engine.setUserVisibility(false)
      // No room has been joined at this point, so returning is enough and no leave is needed.
      if (this.left) return
      await engine.joinRoom(String(this.rtc.token ?? ''), this.roomId, this.userId, {
        isAutoPublish: true, isAutoSubscribeAudio: true, isAutoSubscribeVideo: true,
      })
      this.joined = true
      if (this.left) {
        // left while joining: the join that just finished must not keep a connection
        this.joined = false
        await engine.leaveRoom()
        return
      }
      // Repeats a wish made before or during the join; a stored 0 counts, hence the comparison
      // with undefined.
      if (this.volume !== undefined) engine.setPlaybackVolume(this.roomId, this.volume)
    } catch (e: any) {
      console.debug('[video] token service:', e?.message || 'failed')
    }
  }

  async getImage(): Promise<string> {
    if (!this.engine) throw new Error('no frame')
    const data = await this.engine.takeRemoteSnapshot(this.roomId)
    return stampAndUpload({ kind: 'data', data }, 'dataUrl', 40)
  }

  sound(on: boolean): void {
    this.volume = on ? 100 : 0
    // Before the engine exists this just remembers the value, which create() applies after
    // joining.
    this.engine?.setPlaybackVolume(this.roomId, this.volume)
  }

  async exitRoom(): Promise<void> {
    this.left = true
    // An exit during the join stops here: joined is still false, and create() sees left and leaves
    // the room itself.
    if (!this.engine || !this.joined) return
    // Cleared before the await, so two quick exits send one leave.
    this.joined = false
    try {
      await this.engine.leaveRoom()
    } catch (e: any) {
      console.debug('[video] leave', e?.message)
    }
  }
}
