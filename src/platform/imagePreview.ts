import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Full-screen preview of pictures; a tap closes it. */
export function previewImages(urls: string[], start = 0): void {
  if (urls.length) showImagePreview({ images: urls, startPosition: start, closeable: true })
}
