// The simulated camera's own thread: draws the machine and hands each frame to the page's video
// track, as a real service decodes its picture away from the page's main thread.
import { FPS, machineScene } from './scene'

interface Start {
  seed: string
  /** the camera's start, as a time since the epoch in ms */
  epoch: number
  /** drawn size over the camera's size */
  scale: number
  frames: WritableStream<VideoFrame>
}

let timer: ReturnType<typeof setInterval> | undefined

addEventListener('message', (e: MessageEvent<Start | 'stop'>) => {
  if (e.data === 'stop') {
    clearInterval(timer)
    return
  }
  const { seed, epoch, scale, frames } = e.data
  const scene = machineScene(seed)
  const canvas = new OffscreenCanvas(scene.size.width * scale, scene.size.height * scale)
  const ctx = canvas.getContext('2d')!
  ctx.scale(scale, scale)
  const writer = frames.getWriter()
  const now = () => performance.timeOrigin + performance.now() - epoch
  let busy = false
  const frame = async () => {
    // a frame still on its way is not queued behind: the next one is drawn fresh
    if (busy) return
    busy = true
    const ms = now()
    scene.draw(ctx, ms / 1000)
    const f = new VideoFrame(canvas, { timestamp: Math.round(ms * 1000) })
    try {
      await writer.write(f)
    } catch {
      clearInterval(timer) // the track has ended
    } finally {
      f.close()
      busy = false
    }
  }
  void frame()
  timer = setInterval(frame, 1000 / FPS)
})
