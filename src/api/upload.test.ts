import { describe, expect, it } from 'vitest'
import { uploadUrl } from './upload'

describe('upload address', () => {
  it.each([
    ['http://h/upload', 'file/insert', 'http://h/upload/file/insert'],
    ['http://h/upload', '/file/insert', 'http://h/upload/file/insert'],
    ['http://h/upload/', 'file/insert', 'http://h/upload/file/insert'],
    // written paths stay as they are, even when that doubles the slash
    ['http://h/upload/', '/file/insert', 'http://h/upload//file/insert'],
  ])('%s + %s', (base, path, expected) => {
    expect(uploadUrl(base, path)).toBe(expected)
  })
})
