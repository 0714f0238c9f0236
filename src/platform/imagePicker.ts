/** Lets the player pick pictures from the device (the browser's file chooser on every host). */
export interface ImagePicker {
  /** resolves with the picked file, or null when the player cancels */
  pickImage(): Promise<File | null>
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
