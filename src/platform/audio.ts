// Playback of the app's own sound files.
export interface AudioPlayer {
  play(): void
  pause(): void
  stop(): void
  readonly src: string
}

export function createAudio(src: string, opts: { loop?: boolean; volume?: number } = {}): AudioPlayer {
  let el: HTMLAudioElement | null = null
  const get = () => {
    if (!el && typeof Audio !== 'undefined') {
      el = new Audio(src)
      el.loop = !!opts.loop
      el.volume = opts.volume ?? 1
      el.preload = 'auto'
    }
    return el
  }
  return {
    src,
    play() {
      const a = get()
      if (!a) return
      // the browser refuses playback before the first user gesture; that is not an error here
      a.play()?.catch?.(() => {})
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}
