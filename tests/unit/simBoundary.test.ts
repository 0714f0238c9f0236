// @vitest-environment node
// Only the two choosers (and tests) load simulated forms; a facility module that reached its
// own simulated form could carry it into a build that must not have it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../../src', import.meta.url))
const CHOOSERS = ['platform/native/index.ts', 'platform/video/index.ts']
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))

describe('simulated forms', () => {
  it('are imported by the choosers alone', () => {
    const sources = files(src)
      .map((f) => relative(src, f).split(sep).join('/'))
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !/(^|\/)sim\//.test(f))
    expect(sources).toContain('platform/native/iap.ts')
    const reaching = sources
      .filter((f) => !CHOOSERS.includes(f))
      .flatMap((f) =>
        [...readFileSync(join(src, f), 'utf8').matchAll(SPECIFIER)]
          .map((m) => m[1]!)
          .filter((specifier) => /(^|\/)sim(\/|$)/.test(specifier))
          .map((specifier) => `${f} -> ${specifier}`),
      )
    expect(reaching).toEqual([])
  })
})
