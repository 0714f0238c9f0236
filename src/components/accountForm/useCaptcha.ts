import { ref } from 'vue'
import { captchaImage } from '@/api/userApi'
import { safePicture } from './outcome'

export interface CaptchaImage {
  base64: string
  key: string
}

/** Loads picture captchas; only the newest request's answer is applied. */
export function useCaptcha(onKey: (key: string) => void) {
  const picture = ref('')
  let generation = 0
  async function loadCaptcha(): Promise<void> {
    const mine = ++generation
    try {
      const answer = await captchaImage<CaptchaImage>()
      if (mine !== generation) return
      const src = safePicture(answer?.data?.base64)
      const key = answer?.data?.key
      if (!src || typeof key !== 'string' || !key) return
      picture.value = src
      onKey(key)
    } catch {
      // a refusal was shown by the wrapper; the place keeps what it had
    }
  }
  return { picture, loadCaptcha }
}
