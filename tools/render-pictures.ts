// Renders our own SVG drawings in tools/pictures/** to PNG under public/static/** (same
// relative path) with headless Chromium. Run after adding or changing a drawing:
//   npx tsx tools/render-pictures.ts [only-this-subfolder]
// An SVG's width/height attributes give the PNG's size in pixels.
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromiumPath } from '../tests/support/chromium'

const root = join(import.meta.dirname, 'pictures')
const out = join(import.meta.dirname, '..', 'public', 'static')
const only = process.argv[2]

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

const files = walk(root).filter((f) => !only || relative(root, f).startsWith(only))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] || 100)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] || 100)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(out, relative(root, file)).replace(/\.svg$/, '.png')
  mkdirSync(dirname(target), { recursive: true })
  await page.locator('svg').first().screenshot({ path: target, omitBackground: true })
  console.log('wrote', relative(process.cwd(), target))
}
await browser.close()
