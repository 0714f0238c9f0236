/** Lets the player pick pictures from the device (the browser's file chooser on every host). */
export interface ImagePicker {
  /** resolves with the picked file, or null when the player cancels */
  pickImage(): Promise<File | null>
}

const MAX_SIDE = 1280

/** A smaller JPEG of a large picture; the picture itself when it is small or cannot be drawn. */
export async function compressImage(file: File, maxSide = MAX_SIDE, quality = 0.8): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 300 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    return blob ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

const web: ImagePicker = {
  pickImage: () =>
    new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      let settled = false
      const done = (file: File | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => done(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    }),
}

let current: ImagePicker = web

export const imagePicker = (): ImagePicker => current
/** Tests put a double in place; `null` restores the browser's chooser. */
export function setImagePicker(p: ImagePicker | null): void {
  current = p ?? web
}
