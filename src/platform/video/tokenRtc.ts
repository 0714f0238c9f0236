// The token video service: an engine that joins a room (room mode) or pulls a public stream
// (public-stream mode), used as a viewer only.

export interface JoinOptions {
  isAutoPublish: boolean
  isAutoSubscribeAudio: boolean
  isAutoSubscribeVideo: boolean
}

export interface PlayerTarget {
  renderDom: HTMLElement
  /** 'fit' shows the whole picture */
  renderMode: 'fit' | 'hidden'
}

export interface PublicStreamManager {
  setPublicStreamVideoPlayer(streamId: string, target: PlayerTarget): void
  startPlayPublicStream(streamId: string, opts: { token?: string; audio: boolean; video: boolean }): Promise<void>
  onPlayStateChanged(fn: (streamId: string, state: string) => void): void
  takePublicStreamSnapshot(streamId: string): Promise<ImageData>
  setPublicStreamAudioPlaybackVolume(streamId: string, volume: number): void
  stopPlayPublicStream(streamId: string): Promise<void>
}

export interface TokenRtcEngine {
  setUserVisibility(visible: boolean): Promise<void>
  joinRoom(token: string, roomId: string, userId: string, opts: JoinOptions): Promise<void>
  onUserPublishStream(fn: (userId: string) => void): void
  onRemoteStreamStats(fn: (stats: { userId: string; videoStats: { totalRtt: number } }) => void): void
  setRemoteVideoPlayer(userId: string, target: PlayerTarget): void
  takeRemoteSnapshot(userId: string): Promise<ImageData>
  setPlaybackVolume(userId: string, volume: number): void
  leaveRoom(): Promise<void>
  getPublicStreamManager(): PublicStreamManager
}

export interface TokenRtcService {
  readonly available: boolean
  /** restart, at the user's next tap, a playback the browser refused to start by itself */
  enableResumeOnTap(): void
  createEngine(appId: string, options?: Record<string, unknown>): TokenRtcEngine
}

/** A production build ships no vendor SDK: the source reports itself unavailable. */
export const webTokenRtc: TokenRtcService = {
  available: false,
  enableResumeOnTap() {},
  createEngine() {
    throw new Error('token video service unavailable')
  },
}

let current: TokenRtcService = webTokenRtc

export const tokenRtc = (): TokenRtcService => current

export function setTokenRtc(s: TokenRtcService): void {
  current = s
}
