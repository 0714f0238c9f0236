/*
 * Checks that webClipboard.setText prefers the async clipboard and otherwise copies through a
 * temporary textarea. Each test picks the browser's abilities with withClipboard, and the shared
 * exec mock plays the copy command. The hook after each test undoes both, so no test inherits
 * another's browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from './clipboard'

const exec = vi.fn()
afterEach(() => {
  vi.unstubAllGlobals()
  exec.mockReset()
  // execCommand is assigned straight onto document, which unstubAllGlobals does not undo.
  delete (document as any).execCommand
})

function withClipboard(writeText?: (t: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined })
  ;(document as any).execCommand = exec
}

describe('web clipboard', () => {
  it('writes through the async clipboard when there is one', async () => {
    const write = vi.fn(() => Promise.resolve())
    withClipboard(write)
    await webClipboard.setText('JB8K2Q')
    expect(write).toHaveBeenCalledWith('JB8K2Q')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['without the async clipboard', undefined],
    ['when the async clipboard refuses', () => Promise.reject(new Error('denied'))],
  ])('copies a selected field %s, and leaves no field behind', async (_n, write) => {
    withClipboard(write)
    let copied = ''
    exec.mockImplementation(() => {
      // Read while the command runs, because setText removes the textarea before it resolves.
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return true
    })
    await webClipboard.setText('XY5P9D')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('XY5P9D')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command is refused too', async () => {
    withClipboard(undefined)
    exec.mockReturnValue(false)
    await expect(webClipboard.setText('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
