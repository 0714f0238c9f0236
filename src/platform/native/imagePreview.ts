// Full-screen picture viewer. The browser uses Vant's viewer; only web addresses are shown.
import { safeWebAddress } from '@/platform/links'

export interface ImagePreviewFacility {
  /** shows the pictures full screen, starting at `current` */
  preview(urls: string[], current?: number): void
}

export const webImagePreview: ImagePreviewFacility = {
  preview(urls, current = 0) {
    const images = urls.map((u) => safeWebAddress(u)).filter((u): u is string => !!u)
    if (!images.length) return
    // the viewer and its styles (Vant's icon font among them) come when a picture is first opened
    void Promise.all([import('vant'), import('vant/es/image-preview/style/index.mjs')]).then(([{ showImagePreview }]) => {
      showImagePreview({ images, startPosition: Math.min(Math.max(0, current), images.length - 1), closeable: true, className: 'app-image-preview' })
    })
  },
}

let current: ImagePreviewFacility = webImagePreview

export function imagePreview(): ImagePreviewFacility {
  return current
}

/** Tests put a double in place. */
export function setImagePreview(f: ImagePreviewFacility): void {
  current = f
}
