// Putting text on the system clipboard.

export interface ClipboardFacility {
  /** resolves once the text is on the clipboard; rejects when the platform refuses */
  setText(text: string): Promise<void>
}

// Older web views lack the async clipboard (or refuse it outside a secure page): a selected
// text field and the copy command do the same there.
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    field.remove()
  }
}

export const webClipboard: ClipboardFacility = {
  async setText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return
      } catch {
        // fall through to the selection copy
      }
    }
    copyBySelection(text)
  },
}

let current: ClipboardFacility = webClipboard

export function clipboard(): ClipboardFacility {
  return current
}

/** Tests put their own implementation in place. */
export function setClipboard(f: ClipboardFacility): void {
  current = f
}
