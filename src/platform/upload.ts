import { NETWORK_TIMEOUT, transportFailure } from './http'

export interface UploadRequest {
  url: string
  /** a local file: a File/Blob, or a blob:/data: address of one */
  filePath: Blob | string
  name: string
  formData?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** the answer as text, unparsed */
  data: string
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

function fileName(file: Blob | string, blob: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return `file.${ext}`
}

export async function uploadFile(req: UploadRequest): Promise<UploadAnswer> {
  let blob: Blob
  try {
    blob = await toBlob(req.filePath)
  } catch (err: any) {
    throw transportFailure(`uploadFile:fail ${err?.message || err}`)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData || {})) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  form.append(req.name, blob, fileName(req.filePath, blob))
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? NETWORK_TIMEOUT)
  try {
    const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal: ctrl.signal })
    // the answer text exactly as sent, a leading byte-order mark included, as the phone's
    // uploader hands it over; `Response.text()` would drop the mark unseen
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer())
    return { statusCode: res.status, data: text }
  } catch (err: any) {
    throw transportFailure(ctrl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${err?.message || err}`)
  } finally {
    clearTimeout(timer)
  }
}
