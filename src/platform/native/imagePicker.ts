// Picture picker: the browser's file chooser, pictures only.
export interface ImagePickerFacility {
  /** resolves with the chosen pictures (at most `count`); an empty list when the user cancels */
  choose(opts?: { count?: number }): Promise<File[]>
}

export const webImagePicker: ImagePickerFacility = {
  choose({ count = 1 } = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      const done = (files: File[]) => {
        input.remove()
        resolve(files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count)))
      }
      input.addEventListener('change', () => done([...(input.files ?? [])]))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

let current: ImagePickerFacility = webImagePicker

export function imagePicker(): ImagePickerFacility {
  return current
}

/** Tests put a double in place. */
export function setImagePicker(f: ImagePickerFacility): void {
  current = f
}
