/*
 * Pulls one public stream, without joining a room, and draws it into the container. Setup starts
 * in the constructor and logs its failures, so ready does not reject. Leaving and starting may
 * overlap: exitRoom sets left, and whichever side finds the pull complete stops it, so the stream
 * is stopped once.
 */
import { tokenRtc, type PublicStreamManager, type TokenRtcEngine } from '@/platform/video/tokenRtc'
import { videoServicesReady } from '@/platform/video'
import { stampAndUpload, type VideoSource } from '../snapshot'

export interface PublicStreamOptions {
  container: HTMLElement | null
  roomId: string
  wtn_live_config: { app_id?: unknown } | undefined
}

/** Source 5: the token video service pulling the public stream named by the room id. */
export class PublicStreamVideo implements VideoSource {
  engine: TokenRtcEngine | null = null
  manager: PublicStreamManager | null = null
  readonly config: { app_id?: unknown }
  readonly container: HTMLElement | null
  readonly roomId: string
  /**
   * Undefined until sound() is first called, which leaves the service's own volume in place.
   */
  private volume: number | undefined
  private left = false
  /**
   * True only between a completed pull and the exit; it tells exitRoom whether there is something
   * to stop.
   */
  private pulling = false
  readonly ready: Promise<void>

  constructor(options: PublicStreamOptions) {
    // A missing or non-object config becomes {}, so the app id falls back to an empty string
    // instead of throwing in the constructor.
    this.config = options.wtn_live_config && typeof options.wtn_live_config === 'object' ? options.wtn_live_config : {}
    this.container = options.container
    this.roomId = String(options.roomId ?? '')
    this.ready = this.create()
  }

  async create(): Promise<void> {
    try {
      await videoServicesReady()
      if (this.left) return
      const service = tokenRtc()
      service.enableResumeOnTap()
      this.engine = service.createEngine(String(this.config.app_id ?? ''))
      const manager = this.engine.getPublicStreamManager()
      this.manager = manager
      if (this.container) manager.setPublicStreamVideoPlayer(this.roomId, { renderDom: this.container, renderMode: 'fit' })
      manager.onPlayStateChanged((id, state) => console.debug('[video] public stream', id, state))
      // Compared with undefined because 0 is a real wish: sound(false) before the manager exists
      // stores 0, and it must be applied before the pull starts.
      if (this.volume !== undefined) manager.setPublicStreamAudioPlaybackVolume(this.roomId, this.volume)
      await manager.startPlayPublicStream(this.roomId, { audio: true, video: true })
      // left while the pull was starting: stop it here, the exit found nothing to stop
      if (this.left) await manager.stopPlayPublicStream(this.roomId)
      else this.pulling = true
    } catch (e: any) {
      console.debug('[video] public stream:', e?.message || 'failed')
    }
  }

  async getImage(): Promise<string> {
    if (!this.manager) throw new Error('no frame')
    const data = await this.manager.takePublicStreamSnapshot(this.roomId)
    return stampAndUpload({ kind: 'data', data }, 'dataUrl', 40)
  }

  sound(on: boolean): void {
    this.volume = on ? 100 : 0
    this.manager?.setPublicStreamAudioPlaybackVolume(this.roomId, this.volume)
  }

  async exitRoom(): Promise<void> {
    this.left = true
    // While the pull is still starting this returns, and create() does the stopping after its
    // await.
    if (!this.manager || !this.pulling) return
    // Reset before the await, so a second exit during the stop does nothing.
    this.pulling = false
    try {
      await this.manager.stopPlayPublicStream(this.roomId)
    } catch (e: any) {
      console.debug('[video] stop', e?.message)
    }
  }
}
