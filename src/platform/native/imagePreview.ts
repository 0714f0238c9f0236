import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

/** Shows pictures full screen, swiping between them, from `current` (an index). */
export interface ImagePreviewFacility {
  preview(urls: string[], current: number): void
}

export const webImagePreview: ImagePreviewFacility = {
  preview(urls, current) {
    if (!urls.length) return
    const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1)
    showImagePreview({ images: urls, startPosition: start, closeable: true, className: 'app-image-preview' })
  },
}

let current: ImagePreviewFacility = webImagePreview

export function imagePreview(): ImagePreviewFacility {
  return current
}

/** Tests put their own preview in place. */
export function setImagePreview(f: ImagePreviewFacility): void {
  current = f
}
