import { signedRtc, type SignedRtcClient, type StreamType } from '@/platform/video/signedRtc'
import { videoServicesReady } from '@/platform/video'
import { loadImage, publishDelay, stampAndUpload, type VideoSource } from '../snapshot'
import { currentUserId } from '@/store/modules/user'

export interface SignedRtcOptions {
  containerId: string
  userId: string
  roomId: string
  sdkAppid: unknown
  sdkAppSecret: unknown
}

const SIG_VALIDITY_S = 604800

/**
 * The user signature, by default for the stored user id; the source passes the id it enters
 * the room with, so the two always agree ("guest" included). The secret goes into the
 * signature and nowhere else.
 */
export function genTestUserSig(
  sdkAppId: unknown,
  secret: unknown,
  userId: string = currentUserId(),
): { sdkAppId: number; userSig: string } {
  const appId = Number.parseInt(String(sdkAppId ?? ''), 10)
  const userSig = signedRtc().userSig(appId, String(secret ?? ''), SIG_VALIDITY_S, userId)
  return { sdkAppId: appId, userSig }
}

/** Source 1: the signature video service. */
export class SignedRtcVideo implements VideoSource {
  client: SignedRtcClient | null = null
  remoteUserId: string | null = null
  private streamType: StreamType = 'main'
  readonly containerId: string
  readonly userId: string
  readonly roomId: string
  private userSig = ''
  private sdkAppId = 0
  private soundOn: boolean | undefined
  private left = false
  /** the enter has not settled yet: a leave now is finished by create() */
  private entering = false
  readonly ready: Promise<void>

  constructor(private options: SignedRtcOptions) {
    this.containerId = options.containerId
    this.userId = options.userId || 'guest'
    this.roomId = options.roomId
    this.ready = this.create()
  }

  async create(): Promise<void> {
    try {
      await videoServicesReady()
      if (this.left) return
      const sig = genTestUserSig(this.options.sdkAppid, this.options.sdkAppSecret, this.userId)
      this.userSig = sig.userSig
      this.sdkAppId = sig.sdkAppId
      const client = signedRtc().createClient()
      this.client = client
      client.onRemoteVideoAvailable((userId, streamType) => {
        if (this.left) return
        this.remoteUserId = userId
        this.streamType = streamType
        void client.startRemoteVideo(userId, streamType, this.containerId, 'contain').catch((e) => console.debug('[video] play', e?.message))
      })
      client.onStatistics((s) => {
        if (!this.left) publishDelay(s?.rtt)
      })
      this.entering = true
      try {
        await client.enterRoom({
          strRoomId: String(this.roomId), autoplayDialog: false, scene: 'rtc', role: 'audience',
          sdkAppId: this.sdkAppId, userId: this.userId, userSig: this.userSig,
        })
      } catch (e) {
        if (this.left) client.destroy()
        throw e
      } finally {
        this.entering = false
      }
      if (this.left) {
        // left while entering: the session that just started must not keep running
        await this.release(client)
        return
      }
      if (this.soundOn !== undefined) client.muteRemoteAudio('*', !this.soundOn)
    } catch (e: any) {
      // the picture stays black; never the options themselves, they hold the secret
      console.debug('[video] signed service:', e?.message || 'failed')
    }
  }

  async getImage(): Promise<string> {
    const src = this.client && this.remoteUserId ? this.client.snapshot(this.remoteUserId, 'main') : ''
    const image = await loadImage(src)
    return stampAndUpload({ kind: 'image', image, width: image.naturalWidth, height: image.naturalHeight }, 'dataUrl', 40)
  }

  sound(on: boolean): void {
    this.soundOn = on
    this.client?.muteRemoteAudio('*', !on)
  }

  async exitRoom(): Promise<void> {
    this.left = true
    const client = this.client
    if (!client) return
    this.client = null
    // an enter still under way is released by create() once it settles
    if (this.entering) return
    await this.release(client)
  }

  private async release(client: SignedRtcClient): Promise<void> {
    try {
      await client.exitRoom()
    } catch (e: any) {
      console.debug('[video] exit', e?.message)
    }
    client.destroy()
  }
}
