// The room's sound switch, stored under `gqyes` (read also by the video view when it starts),
// and the coin sound that follows it.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { music } from '@/utils/music'

export function useRoomSound(applyToVideo: (on: boolean) => void) {
  const stored = getStorageSync('gqyes')
  const soundOn = ref(typeof stored === 'boolean' ? stored : true)

  function toggleSound(): void {
    soundOn.value = !soundOn.value
    setStorageSync('gqyes', soundOn.value)
    applyToVideo(soundOn.value)
  }
  /** the coin sound, only while the sound is on */
  function playBgm(): void {
    if (soundOn.value) music.playBgm({ mute: false })
  }
  return { soundOn, toggleSound, playBgm }
}
