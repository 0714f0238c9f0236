// The live-stream player: takes over a <video> element and plays one live address into it.

export interface LivePlayerOptions {
  sources: Array<{ src: string }>
  /** the player's own full-screen emulation */
  emulateFullscreen: boolean
  muted: boolean
  controls: boolean
  controlBar: Record<
    'playToggle' | 'progressControl' | 'volumePanel' | 'currentTimeDisplay' | 'durationDisplay' | 'timeDivider' |
    'playbackRateMenuButton' | 'fullscreenToggle' | 'qualitySwitcher',
    boolean
  >
  autoplay: boolean
}

export interface LivePlayer {
  muted(on: boolean): void
  volume(v: number): void
  /** network statistics of the low-latency (WebRTC) playback */
  onWebrtcStats(fn: (stats: { rtt: number }) => void): void
  unload(): void
  /** removes the player and its element from the page */
  dispose(): void
}

export interface LivePlayerService {
  readonly available: boolean
  create(el: HTMLVideoElement, options: LivePlayerOptions): LivePlayer
}

/** A production build ships no player: the source reports itself unavailable. */
export const webLivePlayer: LivePlayerService = {
  available: false,
  create() {
    throw new Error('live-stream player unavailable')
  },
}

let current: LivePlayerService = webLivePlayer

export const livePlayer = (): LivePlayerService => current

export function setLivePlayer(s: LivePlayerService): void {
  current = s
}
