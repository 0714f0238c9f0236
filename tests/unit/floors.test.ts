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

// A screen is a folder of pages/ (two deep under the tab bar and the two on-demand groups).
const GROUPED = ['tabBar', 'extendPack', 'shopRelation']
function screenOf(path: string): string | null {
  const parts = path.split('/')
  if (parts[0] !== 'pages' || parts.length < 3) return null
  return GROUPED.includes(parts[1]!) ? parts.slice(0, 3).join('/') : parts.slice(0, 2).join('/')
}
// an on-demand group's file names the group's screens, as the route table does
const GROUP_FILE = /^pages\/[^/]+\/group\.ts$/

/** Every import of one screen's files into another screen, as "file -> import". */
function borrowed(root: string): string[] {
  return files(root)
    .map((f) => posix(relative(root, f)))
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && screenOf(f) && !GROUP_FILE.test(f))
    .flatMap((f) =>
      [...readFileSync(join(root, f), 'utf8').matchAll(SPECIFIER)]
        .map((m) => m[1]!)
        .filter((specifier) => {
          const to = target(f, specifier)
          const other = to === null ? null : screenOf(to)
          return other !== null && other !== screenOf(f)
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

  it('a screen borrows no panel or helper of another screen: what two screens use lives below them', () => {
    expect(screenOf('pages/tabBar/luckyBag/components/notice.vue')).toBe('pages/tabBar/luckyBag')
    expect(screenOf('pages/bindPhone/index.vue')).toBe('pages/bindPhone')
    expect(borrowed(src)).toEqual([])
  })
})
