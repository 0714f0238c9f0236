// @vitest-environment node
// The floors of the client: platform, utils, api, store and components are used by the app's start
// and by the screens, and never reach up into them. A lower file that imported a screen or the
// launch would drag it into everything that uses that file, and tie the house into loops.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../../src', import.meta.url))
const LOWER = ['platform', 'utils', 'api', 'store', 'components']
const HIGHER = ['app', 'pages', 'main.ts', 'App.vue']
// The route table names every screen; it belongs to the app's start and is on its way there.
const ROUTE_TABLE = 'platform/stack/routes.ts'
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))

const posix = (p: string) => p.split(sep).join('/')
const floorOf = (path: string) => path.split('/')[0]!

/** The source path an import names, relative to src; null for a package. */
function target(from: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return specifier.slice(2)
  if (!specifier.startsWith('.')) return null
  return posix(normalize(join(dirname(from), specifier)))
}

/** Every import of a lower file that runs up to the app or a screen, as "file -> import". */
function importsUp(root: string): string[] {
  return files(root)
    .map((f) => posix(relative(root, f)))
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && LOWER.includes(floorOf(f)) && f !== ROUTE_TABLE)
    .flatMap((f) =>
      [...readFileSync(join(root, f), 'utf8').matchAll(SPECIFIER)]
        .map((m) => m[1]!)
        .filter((specifier) => {
          const to = target(f, specifier)
          return to !== null && !to.startsWith('..') && HIGHER.includes(floorOf(to))
        })
        .map((specifier) => `${f} -> ${specifier}`),
    )
}

describe('floors', () => {
  it('no import runs from platform, utils, api, store or components up to the app or a screen', () => {
    // the walk sees the files it judges
    for (const f of ['store/modules/user.ts', 'utils/mqtt.ts', 'api/request.ts', 'components/TabBar.vue']) expect(existsSync(join(src, f))).toBe(true)
    expect(importsUp(src)).toEqual([])
  })
})
