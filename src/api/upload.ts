/*
 * Sends one file to the configured upload base with the same session headers as `request`, then
 * parses the text answer itself. Only a body with status 200 resolves; any other status, 401
 * included, is thrown as a string.
 */
import { uploadFile } from '@/platform/upload'
import { storedAppConfig, whenConfigured } from '@/api/config'
import { sessionHeaders, type ApiResponse } from './request'

/** Joins the upload base and a path with exactly one "/" when neither brings one. */
export function uploadUrl(base: string, path: string): string {
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`
  return base + path
}

export async function upload<T = any>(
  path: string,
  filePath: Blob | string,
  formData: Record<string, unknown> = {},
): Promise<ApiResponse<T>> {
  await whenConfigured()
  const config = storedAppConfig()!
  const { headers } = sessionHeaders()
  const answer = await uploadFile({
    url: uploadUrl(String(config.uploadUrl ?? ''), path),
    filePath,
    name: 'file',
    formData,
    headers,
  })
  // `JSON.parse` refuses a leading byte order mark, so it is cut off first.
  const text = answer.data.charCodeAt(0) === 0xfeff ? answer.data.slice(1) : answer.data
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    // Shaped like a transport failure, with `errMsg`, unlike the plain string thrown below.
    throw { errMsg: 'uploadFile:fail answer is not JSON' }
  }
  if (body && body.status === 200) return body as ApiResponse<T>
  throw '图片上传失败：' + (body && typeof body.message === 'string' ? body.message : '')
}
