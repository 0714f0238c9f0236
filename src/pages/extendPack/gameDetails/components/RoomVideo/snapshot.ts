// The room snapshot: the current frame with the server's time written over it, uploaded.
import { serverTime } from '@/api/userApi'
import { upload } from '@/api/upload'
import { bus } from '@/utils/bus'

/** The element id of the video container; the same on every visit. */
export const VIDEO_CONTAINER_ID = 'room-video-box'

/** What every source does. */
export interface VideoSource {
  create(): Promise<void>
  getImage(): Promise<string>
  sound(on: boolean): void
  exitRoom(): Promise<void>
}

export type SnapshotFrame =
  | { kind: 'image'; image: CanvasImageSource; width: number; height: number }
  | { kind: 'data'; data: ImageData }

export const publishDelay = (ms: unknown): void => {
  const n = Number(ms)
  if (Number.isFinite(n)) bus.emit('getDelayNum', n)
}

/** A picture address loaded into an image element. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('no frame'))
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('frame did not load'))
    img.src = src
  })
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  )
}

/**
 * Draws the frame unscaled, writes the server time at the top left and uploads the PNG.
 * The frame is taken by the caller before the time is asked for.
 */
export async function stampAndUpload(frame: SnapshotFrame, as: 'dataUrl' | 'blob', groupId: 40 | 45): Promise<string> {
  const width = frame.kind === 'image' ? frame.width : frame.data.width
  const height = frame.kind === 'image' ? frame.height : frame.data.height
  if (!width || !height) throw new Error('no frame')
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  if (frame.kind === 'image') ctx.drawImage(frame.image, 0, 0)
  else ctx.putImageData(frame.data, 0, 0)
  ctx.fillStyle = '#fff'
  ctx.shadowColor = '#000'
  ctx.shadowOffsetX = 5
  ctx.shadowOffsetY = 5
  ctx.shadowBlur = 5
  ctx.font = '40px xmjj'

  const r: any = await serverTime()
  const time = r?.data?.server_time
  if (typeof time !== 'string' && typeof time !== 'number') throw new Error('no server time')
  ctx.fillText(String(time), 5, 30)

  let file: string
  let temporary = false
  if (as === 'dataUrl') file = canvas.toDataURL('image/png')
  else {
    file = URL.createObjectURL(await toBlob(canvas))
    temporary = true
  }
  try {
    const answer: any = await upload('/file/insert', file, { group_id: groupId })
    const url = answer?.data?.url
    if (typeof url !== 'string' || !url) throw new Error('no picture address')
    return url
  } finally {
    if (temporary) URL.revokeObjectURL(file)
  }
}
