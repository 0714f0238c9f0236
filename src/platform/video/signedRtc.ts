// The signature video service, used as a viewer only: a client enters a room as audience and
// plays a remote user's video into an element of the page.

export type StreamType = 'main' | 'sub'

export interface SignedRtcEnterParams {
  strRoomId: string
  /** the service's own "tap to play" dialog */
  autoplayDialog: boolean
  scene: 'rtc'
  role: 'audience'
  sdkAppId: number
  userId: string
  userSig: string
}

export interface SignedRtcClient {
  onRemoteVideoAvailable(fn: (userId: string, streamType: StreamType) => void): void
  onStatistics(fn: (stats: { rtt: number }) => void): void
  enterRoom(params: SignedRtcEnterParams): Promise<void>
  /** plays the remote video in the element with this id; 'contain' letterboxes */
  startRemoteVideo(userId: string, streamType: StreamType, view: string, fillMode: 'contain' | 'cover'): Promise<void>
  /** a picture address of the remote video's current frame; '' when it shows nothing yet */
  snapshot(userId: string, streamType: StreamType): string
  /** '*' = every remote user */
  muteRemoteAudio(userId: string, mute: boolean): void
  exitRoom(): Promise<void>
  destroy(): void
}

export interface SignedRtcService {
  readonly available: boolean
  /** the user signature for `userId`, valid for `expireSeconds` */
  userSig(sdkAppId: number, secret: string, expireSeconds: number, userId: string): string
  createClient(): SignedRtcClient
}

const unavailable = () => new Error('signature video service unavailable')

/** A production build ships no vendor SDK: the source reports itself unavailable. */
export const webSignedRtc: SignedRtcService = {
  available: false,
  userSig() {
    throw unavailable()
  },
  createClient() {
    throw unavailable()
  },
}

let current: SignedRtcService = webSignedRtc

export const signedRtc = (): SignedRtcService => current

export function setSignedRtc(s: SignedRtcService): void {
  current = s
}
