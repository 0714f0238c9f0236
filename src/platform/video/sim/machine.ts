// The simulated machine camera of demo and test builds: a drawn cabinet played as a video track,
// with a low arcade hum as its sound track.
import { FPS, machineScene } from './scene'
// the camera thread's own file, built once: the one started below and the one a host asks for ahead
import cameraWorkerUrl from './camera.worker.ts?worker&url'

const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search)

/**
 * Round-trip time the simulated services report and how often (`?rtt=` sets the first), and
 * how long entering or joining a room takes (`?joinMs=`), as on a slow network.
 */
export const simVideoConfig = {
  rtt: Number(query.get('rtt')) || 46,
  statsEveryMs: 1000,
  joinMs: Number(query.get('joinMs')) || 0,
}

/** The network time of an enter or a join. */
export const joinLatency = (): Promise<void> =>
  new Promise((r) => (simVideoConfig.joinMs > 0 ? setTimeout(r, simVideoConfig.joinMs) : r()))

const live = new Set<string>()
let nextId = 1

/** Open simulated connections, for browser tests ("one connection remains"). */
export function openConnection(label: string): () => void {
  const key = `${label}#${nextId++}`
  live.add(key)
  return () => void live.delete(key)
}

if (typeof window !== 'undefined') {
  const w = window as any
  w.__arcade = w.__arcade || {}
  w.__arcade.video = {
    connections: () => [...live],
    setRtt: (ms: number) => (simVideoConfig.rtt = Number(ms) || 0),
  }
}

export interface MachineFeed {
  /** the camera's picture size */
  size: { width: number; height: number }
  stream: MediaStream
  /** the current picture drawn at the camera's size */
  snapshot(): HTMLCanvasElement
  stop(): void
}

// Chromium's track generator: frames written to it play as a video track
declare const MediaStreamTrackGenerator: { new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> } } | undefined

const offThread = () =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof VideoFrame === 'function' &&
  typeof MediaStreamTrackGenerator === 'function'

export function machineFeed(seed: string): MachineFeed {
  const scene = machineScene(seed)
  const { size } = scene
  const epoch = performance.timeOrigin + performance.now()
  const seconds = () => (performance.timeOrigin + performance.now() - epoch) / 1000
  let stopPicture: () => void
  let stream: MediaStream
  if (offThread()) {
    // drawn on the camera's own thread, at a quarter of the pixels as before
    const track = new MediaStreamTrackGenerator!({ kind: 'video' })
    const worker = new Worker(cameraWorkerUrl, { type: 'module' })
    worker.postMessage({ seed, epoch, scale: 0.5, frames: track.writable }, [track.writable])
    stream = new MediaStream([track])
    stopPicture = () => {
      worker.postMessage('stop')
      worker.terminate()
    }
  } else {
    // no camera thread in this browser: drawn here, at a quarter of the pixels
    const canvas = document.createElement('canvas')
    canvas.width = size.width / 2
    canvas.height = size.height / 2
    const ctx = canvas.getContext('2d')!
    ctx.scale(0.5, 0.5)
    const draw = () => scene.draw(ctx, seconds())
    draw()
    const timer = setInterval(draw, 1000 / FPS)
    stream = canvas.captureStream(FPS)
    stopPicture = () => clearInterval(timer)
  }

  let audio: AudioContext | undefined
  try {
    audio = new AudioContext()
    const dest = audio.createMediaStreamDestination()
    const gain = audio.createGain()
    gain.gain.value = 0.04
    for (const f of [55, 82.5]) {
      const o = audio.createOscillator()
      o.type = 'triangle'
      o.frequency.value = f
      o.connect(gain)
      o.start()
    }
    gain.connect(dest)
    for (const track of dest.stream.getAudioTracks()) stream.addTrack(track)
  } catch {
    audio = undefined // no sound device: picture only
  }

  return {
    size,
    stream,
    snapshot() {
      const c = document.createElement('canvas')
      c.width = size.width
      c.height = size.height
      scene.draw(c.getContext('2d')!, seconds())
      return c
    },
    stop() {
      stopPicture()
      for (const track of stream.getTracks()) track.stop()
      void audio?.close().catch(() => {})
    },
  }
}

/** A player box with a <video> of the feed, as the services put into their view element. */
export function mountFeed(view: HTMLElement, feed: MachineFeed, fit: 'contain' | 'cover', muted: boolean): HTMLVideoElement {
  const box = document.createElement('div')
  box.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#000'
  const video = document.createElement('video')
  video.style.cssText = `width:100%;height:100%;object-fit:${fit};background:#000`
  video.autoplay = true
  video.playsInline = true
  video.muted = muted
  video.srcObject = feed.stream
  box.appendChild(video)
  view.appendChild(box)
  void video.play().catch(() => {})
  return video
}

/** The current frame as raw image data. */
export function frameData(feed: MachineFeed): ImageData {
  return feed.snapshot().getContext('2d')!.getImageData(0, 0, feed.size.width, feed.size.height)
}

/** Statistics every second until stopped. */
export function everyStats(fn: () => void): () => void {
  const t = setInterval(fn, simVideoConfig.statsEveryMs)
  return () => clearInterval(t)
}

/** Has the browser fetch the camera thread's file now, so a room opening soon starts it from the cache. */
export function prefetchCamera(): void {
  if (!offThread() || typeof document === 'undefined') return
  if (document.querySelector(`link[rel="prefetch"][href="${cameraWorkerUrl}"]`)) return
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.href = cameraWorkerUrl
  document.head.appendChild(link)
}
