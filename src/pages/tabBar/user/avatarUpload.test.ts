/*
 * Runs the avatar upload against a mocked transport, checking the request built from stored
 * session data and the address or error text each answer leads to. The mock is registered before
 * the tested module is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/api/config'

/**
 * `vi.mock` is lifted above the imports, so its factory needs a variable that is lifted with it.
 */
const uploadFile = vi.hoisted(() => vi.fn())
vi.mock('@/platform/upload', () => ({ uploadFile }))
const { uploadAvatar, AvatarUploadError } = await import('./avatarUpload')

beforeEach(() => {
  clearStorageSync()
  uploadFile.mockReset()
  globalData.apiBaseUrl = 'http://op.test/api/'
  setStorageSync('AccessToken', 'tok')
  // The two addresses differ, so a request sent to `uploadUrl` would fail the URL check below.
  setStorageSync('appConfig', { storeid: 10001, baseUrl: 'http://op.test/api/', uploadUrl: 'http://op.test/upload' })
})

describe('avatar upload', () => {
  it('goes to the API base with group 10 and the two session headers, and reads a BOM-led answer', async () => {
    // `JSON.parse` throws on a leading U+FEFF, so the address comes back only if the mark is cut
    // off first.
    uploadFile.mockResolvedValue({ statusCode: 200, data: '\uFEFF{"status":200,"message":"上传成功","data":{"url":"http://op.test/uploads/a.png"}}' })
    const file = new Blob(['x'])
    expect(await uploadAvatar(file)).toBe('http://op.test/uploads/a.png')
    expect(uploadFile).toHaveBeenCalledWith({
      url: 'http://op.test/api/file/insert',
      filePath: file,
      name: 'file',
      formData: { group_id: 10 },
      headers: { 'Access-Token': 'tok', storeid: '10001' },
    })
  })

  it.each([
    ['a refusal', () => Promise.resolve({ statusCode: 200, data: '{"status":0,"message":"文件类型不支持"}' }), '图片上传失败：文件类型不支持'],
    ['a success without an address', () => Promise.resolve({ statusCode: 200, data: '{"status":200,"message":"ok","data":{}}' }), '图片上传失败：ok'],
    ['an answer that is not JSON', () => Promise.resolve({ statusCode: 502, data: '<html>Bad Gateway</html>' }), '图片上传失败：服务器返回异常'],
    ['a transport failure', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '图片上传失败：网络连接失败'],
  ])('%s rejects with the toast text', async (_n, answer, text) => {
    uploadFile.mockImplementation(answer)
    // Turns the rejection into a value; an upload that wrongly resolved would yield a string and
    // fail the instance check.
    const err = await uploadAvatar(new Blob(['x'])).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(AvatarUploadError)
    expect((err as Error).message).toBe(text)
  })
})
