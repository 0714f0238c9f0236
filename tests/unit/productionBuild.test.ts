// @vitest-environment node
// A production build must hold none of the simulated phone, video or test-hook code: not even as
// a chunk that nothing loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Tested against paths relative to the root with forward slashes, hence the anchor:
 * src/platform/native/sim/x.ts matches, src/platform/native/iap.ts does not.
 */
const SIM_MODULE = /^src\/(platform\/(native|video)\/sim\/|app\/testHooks\.ts|app\/demo\/)/
// strings only the simulated facilities write
const SIM_TEXT = ['data-sim-', 'sim-receipt.', 'sim-carrier:', 'sim-wx:', '__arcadeSimPay', 'arcade-sim-iap', 'arcade-sim-wx', 'showWidgetDemo']

/**
 * Stays empty until the temporary directory exists, so the cleanup has nothing to remove if
 * creating it failed.
 */
let outDir = ''
let chunks: Rollup.OutputChunk[] = []

beforeAll(async () => {
  // Building into a fresh temporary directory leaves the project's usual output folder alone.
  outDir = mkdtempSync(join(tmpdir(), 'arcade-prod-'))
  const out = await build({
    root,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  // Vite returns a single output or an array of them; the cast leaves out the watcher, which comes
  // back only in watch mode.
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  chunks = outputs.flatMap((o) => o.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk'))
}, 120_000)

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))

describe('production build', () => {
  it('bundles no simulated module into any chunk', () => {
    // Module ids can carry a query, as the parts of a .vue file do, so it is cut off before the
    // path is compared.
    const modules = chunks.flatMap((c) => c.moduleIds.map((id) => ({ chunk: c.fileName, path: relative(root, id.split('?')[0]!).split(sep).join('/') })))
    // the check below reads paths in this form
    expect(modules.map((m) => m.path)).toContain('src/platform/settings.ts')
    expect(modules.filter((m) => SIM_MODULE.test(m.path)).map((m) => `${m.chunk}: ${m.path}`)).toEqual([])
  })

  it('writes no simulated code to its output', () => {
    // Searching the written text also catches code that no chunk lists as a module, such as a
    // script inside an HTML file.
    const found = files(outDir)
      .filter((f) => /\.(js|html)$/.test(f))
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8')
        return SIM_TEXT.filter((s) => text.includes(s)).map((s) => `${relative(outDir, f)}: ${s}`)
      })
    expect(found).toEqual([])
  })
})
