// Prints what the first screens cost: gzip sizes of the JavaScript and CSS they load, each lazy group's
// size, and paint times in Chromium with a 4x CPU slow-down beside a bare page of the same framework.
// Run through `npm run bench` (which builds the demo app first).
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join, extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createOperator } from '../../server/operator'
import { chromiumPath } from '../support/chromium'

const DIST = 'dist'
const RUNS = 5
const BUDGET_KIB = 120

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }>
const manifest: Manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'

/** Files a chunk brings with it through static imports (its own file, imports, CSS). */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css || []) seen.add(css)
  for (const imp of c.imports || []) closure(imp, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const mainFiles = closure(entryKey)

function groupFiles(src: string): Set<string> {
  const key = Object.keys(manifest).find((k) => k.endsWith(src))
  const files = key ? closure(key) : new Set<string>()
  for (const f of mainFiles) files.delete(f)
  return files
}

function sum(files: Iterable<string>, kind: 'js' | 'css'): number {
  let n = 0
  for (const f of files) if (f.endsWith('.' + kind)) n += gz(f)
  return n
}

async function firstScreens(page: Page, origin: string, token: Record<string, unknown>) {
  const loaded = new Set<string>()
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname.replace(/^\//, '')
    if (p.startsWith('assets/')) loaded.add(p)
  })
  await page.goto(origin + '/')
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('arcade:' + k, JSON.stringify(v))
  }, token)
  const times: { splash: number; next: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    loaded.clear()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(origin + '/?bench=' + i)
    // a string, so the bundler's helpers never reach the page
    const t: { splash: number; next: number } = await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (location.hash.includes('luckyBag')) {
          requestAnimationFrame(() => resolve({
            splash: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
            next: performance.now(),
          }))
        } else setTimeout(check, 5)
      }
      check()
    })`)
    times.push(t)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
  return { loaded: [...loaded], times }
}

async function barePaint(page: Page): Promise<number[]> {
  const out = mkdtempSync(join(tmpdir(), 'bench-bare-'))
  await build({ root: 'tests/bench/bare', logLevel: 'silent', plugins: [vue()], build: { outDir: out, emptyOutDir: true }, configFile: false })
  const server = createServer((req, res) => {
    const name = req.url!.split('?')[0]
    const path = join(out, name === '/' ? 'index.html' : name)
    if (!existsSync(path) || !extname(path)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': extname(path) === '.js' ? 'text/javascript' : 'text/html' }).end(readFileSync(path))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`http://127.0.0.1:${port}/?i=${i}`)
    times.push(
      await page.evaluate(`new Promise((resolve) => {
        const look = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
          else setTimeout(look, 5)
        }
        look()
      })`),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
  server.close()
  rmSync(out, { recursive: true, force: true })
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const op = await createOperator({ host: '127.0.0.1', port: 0, testControl: true, distDir: DIST, quiet: true } as any)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const { token, userInfo } = op.control!.issueToken(100001)
  const first = await firstScreens(page, op.origin, { AccessToken: token, userId: userInfo.user_id, userInfo })
  const bare = await barePaint(page)

  const groups = { 'pages/shopRelation': groupFiles('pages/shopRelation/group.ts'), 'pages/extendPack': groupFiles('pages/extendPack/group.ts') }
  // the push client loads once the first screen has rendered: counted on its own
  const push = new Set<string>()
  for (const key of Object.keys(manifest).filter((k) => /utils\/mqtt\.ts$|node_modules\/mqtt\//.test(k))) {
    for (const f of closure(key)) if (!mainFiles.has(f)) push.add(f)
  }
  const lazy = new Set([...groups['pages/shopRelation'], ...groups['pages/extendPack'], ...push])
  // the home tab preloads a group once it shows; that is not part of the first screens
  const firstFiles = first.loaded.filter((f) => !lazy.has(f))
  const firstJs = sum(firstFiles, 'js')
  if (process.env.BENCH_LIST) for (const f of firstFiles) console.log('  ', f, kib(gz(f)))

  console.log('First screens (splash and home tab), gzip:')
  console.log(`  JavaScript ${kib(firstJs)} (budget ${BUDGET_KIB} KiB)${firstJs > BUDGET_KIB * 1024 ? '  OVER BUDGET' : ''}`)
  console.log(`  CSS        ${kib(sum(firstFiles, 'css'))}`)
  for (const [name, files] of Object.entries(groups)) {
    console.log(`Lazy group ${name}: JavaScript ${kib(sum(files, 'js'))}, CSS ${kib(sum(files, 'css'))}`)
  }
  console.log(`Push client (after the first screen): JavaScript ${kib(sum(push, 'js'))}`)

  const splash = median(first.times.map((t) => t.splash))
  const next = median(first.times.map((t) => t.next))
  const bareFcp = median(bare)
  console.log(`Paint with 4x CPU slow-down (median of ${RUNS}):`)
  console.log(`  splash first paint   ${splash.toFixed(0)} ms`)
  console.log(`  home tab after it    ${next.toFixed(0)} ms (the splash itself holds for about 1000 ms)`)
  console.log(`  bare framework page  ${bareFcp.toFixed(0)} ms`)
  console.log(`  ratio splash / bare  ${(splash / bareFcp).toFixed(2)}`)
} finally {
  await browser.close()
  await op.close()
}
