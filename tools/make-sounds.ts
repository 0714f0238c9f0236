// Writes the app's own short sound effects as 16-bit mono WAV files under public/static/audio.
//   npx tsx tools/make-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const RATE = 22050

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  // Samples are clamped first because writeInt16LE throws on values out of range: 1.2 becomes 1
  // and is written as 32767. Each sample takes two bytes.
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-1, Math.min(1, s)) * 32767, i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  // Bytes per second: 22050 samples of 2 bytes make 44100.
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** A metallic "ting": two bright partials with a fast decay. */
function coin(): Float32Array {
  const n = Math.floor(RATE * 0.35)
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    const env = Math.exp(-t * 14)
    // The pitch steps up after 0.06 s while the decay runs on unbroken.
    const f = t < 0.06 ? 1975 : 2637
    out[i] = env * (0.55 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(2 * Math.PI * f * 2.76 * t))
  }
  return out
}

function click(): Float32Array {
  const n = Math.floor(RATE * 0.08)
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    // By the end, at 0.08 s, the envelope is down to exp(-4.8), under 1%, so the cut-off is barely
    // heard.
    out[i] = Math.exp(-t * 60) * Math.sin(2 * Math.PI * 1200 * t) * 0.6
  }
  return out
}

const dir = join(import.meta.dirname, '..', 'public', 'static', 'audio')
mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'coin.wav'), wav(coin()))
writeFileSync(join(dir, 'click.wav'), wav(click()))
console.log('wrote coin.wav, click.wav')
