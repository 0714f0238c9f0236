/** Picks pictures from the phone's album or camera. */
export interface ImagePickerOptions {
  /** at most this many pictures */
  count: number
  /** smaller files for uploads */
  compressed?: boolean
}

/** Local addresses of the chosen pictures (blob: or data:), in the order chosen; rejects when cancelled. */
export interface ImagePickerFacility {
  choose(opts: ImagePickerOptions): Promise<string[]>
}

const MAX_SIDE = 1280

/** Redraws a large picture at most MAX_SIDE wide or high as JPEG; the original when that fails or gains nothing. */
async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    // a small picture is sent as it is: re-encoding would only cost quality
    if (scale === 1 && file.size < 300 * 1024) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/** The browser's file chooser; more pictures than allowed are cut to the first ones. */
export const webImagePicker: ImagePickerFacility = {
  choose({ count, compressed }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.dataset.imagePicker = String(count)
      const done = () => input.remove()
      input.addEventListener('change', async () => {
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, count))
        done()
        if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
        const blobs = compressed ? await Promise.all(files.map(compress)) : files
        resolve(blobs.map((b) => URL.createObjectURL(b)))
      })
      input.addEventListener('cancel', () => {
        done()
        reject({ errMsg: 'chooseImage:fail cancel' })
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}

let current: ImagePickerFacility = webImagePicker

export function imagePicker(): ImagePickerFacility {
  return current
}

/** Tests put their own picker in place. */
export function setImagePicker(f: ImagePickerFacility): void {
  current = f
}
