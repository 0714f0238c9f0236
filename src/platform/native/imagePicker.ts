// The system picture picker. The browser's file chooser works in every host we run in, so
// there is no simulated one; tests put a double in place with `setImagePicker`.

export interface ChosenImage {
  /** an address the app can show at once (blob:) */
  path: string
  file: Blob
}

export interface ChooseImageOptions {
  count: number
  /** shrink large pictures before handing them over */
  compressed: boolean
}

export interface ImagePickerFacility {
  /** rejects with {errMsg: 'chooseImage:fail cancel'} when the player closes the chooser */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]>
}

export const CANCELLED = 'chooseImage:fail cancel'
const MAX_SIDE = 1280

async function compress(file: Blob): Promise<Blob> {
  if (!/^image\/(png|jpeg|webp)$/.test(file.type) || typeof createImageBitmap === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 300 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return out && out.size < file.size ? out : file
  } catch {
    // a picture the browser cannot decode goes up as it is; the server judges it
    return file
  }
}

export const webImagePicker: ImagePickerFacility = {
  chooseImage(opts) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = opts.count > 1
      input.style.display = 'none'
      document.body.appendChild(input)
      const done = () => input.remove()
      input.addEventListener('cancel', () => {
        done()
        reject({ errMsg: CANCELLED })
      })
      input.addEventListener('change', async () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
        done()
        if (!files.length) return reject({ errMsg: CANCELLED })
        const blobs = opts.compressed ? await Promise.all(files.map(compress)) : files
        resolve(blobs.map((file) => ({ file, path: URL.createObjectURL(file) })))
      })
      input.click()
    })
  },
}

let current: ImagePickerFacility = webImagePicker

export function imagePicker(): ImagePickerFacility {
  return current
}

/** Tests put their own implementation in place. */
export function setImagePicker(f: ImagePickerFacility): void {
  current = f
}
