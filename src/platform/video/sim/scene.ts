// The drawn cabinet of the simulated camera. The picture is a function of the seed and the time
// alone, so the camera's thread and a snapshot on the page draw the same machine.

const PORTRAIT = ['1005', '2005', '1007', '1105', '1205', '1305', '1405']

/** Frames a second of the simulated camera. */
export const FPS = 25

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface Scene {
  /** the camera's picture size */
  size: { width: number; height: number }
  /** draws the picture at `t` seconds after the camera started, in camera pixels */
  draw(ctx: Ctx, t: number): void
}

interface Fish {
  x: number
  y: number
  speed: number
  size: number
  hue: number
  phase: number
}

/** The cabinet's ground: a gradient from top to bottom. */
function ground(ctx: Ctx, w: number, h: number, top: string, bottom: string): void {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, top)
  g.addColorStop(1, bottom)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
}

export function sceneSize(seed: string): { width: number; height: number } {
  const portrait = PORTRAIT.includes(seed.slice(0, 4))
  return { width: portrait ? 540 : 960, height: portrait ? 960 : 540 }
}

export function machineScene(seed: string): Scene {
  const portrait = PORTRAIT.includes(seed.slice(0, 4))
  const size = sceneSize(seed)
  let rand = [...seed].reduce((a, c) => (a * 31 + c.charCodeAt(0)) >>> 0, 7) || 7
  const rnd = () => ((rand = (rand * 1103515245 + 12345) >>> 0) / 2 ** 32)
  const fish: Fish[] = Array.from({ length: 9 }, () => ({
    x: rnd() * size.width, y: 60 + rnd() * (size.height - 120), speed: 0.6 + rnd() * 1.6,
    size: 18 + rnd() * 26, hue: Math.floor(rnd() * 360), phase: rnd() * 6,
  }))

  function drawFishTable(ctx: Ctx, t: number): void {
    const { width: w, height: h } = size
    ground(ctx, w, h, '#0b4f7a', '#04203d')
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
      // a fish swims `speed` pixels a frame and comes back in on the left once fully out on the right
      const lap = w + f.size * 4
      const x = ((f.x + f.size * 2 + f.speed * FPS * t) % lap) - f.size * 2
      const y = f.y + Math.sin(t * 1.5 + f.phase) * 12
      ctx.fillStyle = `hsl(${f.hue} 85% 60%)`
      ctx.beginPath()
      ctx.ellipse(x, y, f.size, f.size * 0.55, 0, 0, Math.PI * 2)
      ctx.fill()
      ctx.beginPath()
      ctx.moveTo(x - f.size * 0.8, y)
      ctx.lineTo(x - f.size * 1.6, y - f.size * 0.5)
      ctx.lineTo(x - f.size * 1.6, y + f.size * 0.5)
      ctx.fill()
      ctx.fillStyle = '#fff'
      ctx.beginPath()
      ctx.arc(x + f.size * 0.55, y - f.size * 0.12, f.size * 0.12, 0, Math.PI * 2)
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

  function drawPusher(ctx: Ctx, t: number): void {
    const { width: w, height: h } = size
    ground(ctx, w, h, '#3b1460', '#12051f')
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

  return {
    size,
    draw(ctx, t) {
      if (portrait) drawPusher(ctx, t)
      else drawFishTable(ctx, t)
      ctx.fillStyle = 'rgba(255, 214, 107, 0.5)'
      ctx.font = 'bold 16px sans-serif'
      ctx.textAlign = 'right'
      ctx.fillText(`LIVE · ${seed}`, size.width - 16, size.height - 16)
      ctx.textAlign = 'left'
    },
  }
}
