import { createAudio } from '@/platform/audio'

export interface SoundPlayer {
  /** `mute` true pauses, false plays (default true) */
  playBgm(opts?: { mute?: boolean }): void
}

function soundPlayer(src: string): SoundPlayer {
  const audio = createAudio(src, { loop: false, volume: 1 })
  return {
    playBgm({ mute = true } = {}) {
      if (mute) audio.pause()
      else audio.play()
    },
  }
}

/** The coin sound, shared by every screen for the whole run. */
export const music = soundPlayer('/static/audio/coin.wav')
/** Played when a highlight picture opens for preview. */
export const clickmusic = soundPlayer('/static/audio/click.wav')
