import { uploadFile } from '@/platform/upload'
import { globalData, storedAppConfig } from '@/api/config'
import { uploadUrl } from '@/api/upload'
import { accessToken } from '@/store/modules/user'

/** Why an avatar did not go up, as the toast shows it. */
export class AvatarUploadError extends Error {}

const FAILED = '图片上传失败：'

/**
 * Avatars go straight to the API base rather than the upload base; the answer is text that
 * may start with a byte-order mark. Resolves with the stored picture's address.
 */
export async function uploadAvatar(file: Blob | string): Promise<string> {
  const token = accessToken()
  const config = storedAppConfig()
  let text: string
  try {
    const answer = await uploadFile({
      url: uploadUrl(globalData.apiBaseUrl, 'file/insert'),
      filePath: file,
      name: 'file',
      formData: { group_id: 10 },
      headers: { 'Access-Token': String(token ?? ''), storeid: String(config?.storeid ?? '') },
    })
    text = answer.data
  } catch {
    throw new AvatarUploadError(FAILED + '网络连接失败')
  }
  let body: any
  try {
    body = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text)
  } catch {
    throw new AvatarUploadError(FAILED + '服务器返回异常')
  }
  if (body?.status === 200 && typeof body.data?.url === 'string' && body.data.url) return body.data.url
  throw new AvatarUploadError(FAILED + (typeof body?.message === 'string' ? body.message : ''))
}
