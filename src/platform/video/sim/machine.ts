// The simulated machine camera of demo and test builds: a drawn cabinet, animated on a canvas
// and captured as a stream, with a low arcade hum as its sound track.

const PORTRAIT = ['1005', '2005', '1007', '1105', '1205', '1305', '1405']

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
  canvas: HTMLCanvasElement
  /** the camera's picture size; the canvas holds it at half the width and height */
  size: { width: number; height: number }
  stream: MediaStream
  stop(): void
}

interface Fish {
  x: number
  y: number
  speed: number
  size: number
  hue: number
  phase: number
}

export function machineFeed(seed: string): MachineFeed {
  const portrait = PORTRAIT.includes(seed.slice(0, 4))
  const canvas = document.createElement('canvas')
  // drawn at a quarter of the pixels: a camera's picture is decoded off the page's main thread, so the
  // stand-in keeps its own drawing cheap there
  const size = { width: portrait ? 540 : 960, height: portrait ? 960 : 540 }
  canvas.width = size.width / 2
  canvas.height = size.height / 2
  const ctx = canvas.getContext('2d')!
  ctx.scale(0.5, 0.5)
  let rand = [...seed].reduce((a, c) => (a * 31 + c.charCodeAt(0)) >>> 0, 7) || 7
  const rnd = () => ((rand = (rand * 1103515245 + 12345) >>> 0) / 2 ** 32)
  const fish: Fish[] = Array.from({ length: 9 }, () => ({
    x: rnd() * size.width, y: 60 + rnd() * (size.height - 120), speed: 0.6 + rnd() * 1.6,
    size: 18 + rnd() * 26, hue: Math.floor(rnd() * 360), phase: rnd() * 6,
  }))
  const t0 = performance.now()

  function drawFishTable(t: number): void {
    const { width: w, height: h } = size
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, '#0b4f7a')
    g.addColorStop(1, '#04203d')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    ctx.globalAlpha = 0.08
    ctx.fillStyle = '#bff3ff'
    for (let i = 0; i < 5; i++) {
      const x = ((i * 220 + t * 20) % (w + 200)) - 100
      ctx.beginPath()
      ctx.moveTo(x, 0)
      ctx.lineTo(x + 60, 0)
      ctx.lineTo(x - 80, h)
      ctx.lineTo(x - 160, h)
      ctx.fill()
    }
    ctx.globalAlpha = 1
    for (const f of fish) {
      f.x += f.speed
      if (f.x - f.size * 2 > w) f.x = -f.size * 2
      const y = f.y + Math.sin(t * 1.5 + f.phase) * 12
      ctx.fillStyle = `hsl(${f.hue} 85% 60%)`
      ctx.beginPath()
      ctx.ellipse(f.x, y, f.size, f.size * 0.55, 0, 0, Math.PI * 2)
      ctx.fill()
      ctx.beginPath()
      ctx.moveTo(f.x - f.size * 0.8, y)
      ctx.lineTo(f.x - f.size * 1.6, y - f.size * 0.5)
      ctx.lineTo(f.x - f.size * 1.6, y + f.size * 0.5)
      ctx.fill()
      ctx.fillStyle = '#fff'
      ctx.beginPath()
      ctx.arc(f.x + f.size * 0.55, y - f.size * 0.12, f.size * 0.12, 0, Math.PI * 2)
      ctx.fill()
    }
    // cannon seats along the rim
    ctx.fillStyle = '#d9a531'
    for (const x of [0.2, 0.4, 0.6, 0.8]) {
      ctx.beginPath()
      ctx.arc(w * x, h + 10, 46, Math.PI, 0)
      ctx.fill()
    }
  }

  function drawPusher(t: number): void {
    const { width: w, height: h } = size
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, '#3b1460')
    g.addColorStop(1, '#12051f')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    const shelf = h * 0.45 + Math.sin(t * 1.6) * 40
    ctx.fillStyle = '#6c3fb0'
    ctx.fillRect(40, shelf, w - 80, 30)
    for (let i = 0; i < 40; i++) {
      const x = 60 + ((i * 97) % (w - 120))
      const y = shelf + 50 + ((i * 53) % (h - shelf - 120))
      ctx.fillStyle = i % 5 === 0 ? '#ffe8a0' : '#f0b429'
      ctx.beginPath()
      ctx.ellipse(x, y, 26, 12, 0, 0, Math.PI * 2)
      ctx.fill()
    }
  }

  let running = true
  const draw = () => {
    const t = (performance.now() - t0) / 1000
    if (portrait) drawPusher(t)
    else drawFishTable(t)
    ctx.fillStyle = 'rgba(255, 214, 107, 0.5)'
    ctx.font = 'bold 16px sans-serif'
    ctx.textAlign = 'right'
    ctx.fillText(`LIVE · ${seed}`, size.width - 16, size.height - 16)
    ctx.textAlign = 'left'
  }
  draw()
  const timer = setInterval(() => running && draw(), 40)
  const stream = canvas.captureStream(25)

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
    canvas,
    size,
    stream,
    stop() {
      running = false
      clearInterval(timer)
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
  return fullSize(feed).getContext('2d')!.getImageData(0, 0, feed.size.width, feed.size.height)
}

/** The current frame at the camera's size, as a snapshot has it. */
export function fullSize(feed: MachineFeed): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = feed.size.width
  c.height = feed.size.height
  c.getContext('2d')!.drawImage(feed.canvas, 0, 0, c.width, c.height)
  return c
}

/** Statistics every second until stopped. */
export function everyStats(fn: () => void): () => void {
  const t = setInterval(fn, simVideoConfig.statsEveryMs)
  return () => clearInterval(t)
}
