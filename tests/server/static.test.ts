// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { startOperator } from './helpers'

let dir: string
let op: Operator
beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs at the same time do not share a directory.
  dir = await mkdtemp(join(tmpdir(), 'op-static-'))
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true })
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js'), 'console.log(1)')
  // what the build writes beside each text file
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'))
  // The page gets a gzip copy but no brotli one, which the page test below depends on.
  await writeFile(join(dir, 'dist', 'index.html.gz'), gzipSync('<!doctype html><title>app</title>'))
  // Lies one level above dist, within reach of a path that climbs out of the served directory.
  await writeFile(join(dir, 'secret.txt'), 'outside the app')
  op = await startOperator({ distDir: join(dir, 'dist') })
})
afterAll(async () => {
  await op.close()
  // Runs after the operator has closed, so the files are not removed while it may still be serving
  // them.
  await rm(dir, { recursive: true, force: true })
})

/** sends the path exactly as written (fetch would normalise "..", and decodes bodies) */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: op.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // The bytes are kept beside the text because turning a compressed body into a string would
        // damage it.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers })
      })
    })
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject)
    req.end()
  })
}

describe('the built app', () => {
  // An unknown path answers a plain-text 404, even when it looks like a page route; the app page
  // is not sent in its place.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8'],
    ['/pages/tabBar/luckyBag/index', 404, 'text/plain; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const res = await fetch(op.origin + path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
  })

  // The same climb in several spellings: plain dots, dots below a real directory, encoded dots, an
  // encoded slash and encoded backslashes.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt'])(
    'never leaves the app directory: %s',
    async (path) => {
      const res = await raw(path)
      expect(res.status).toBe(404)
      expect(res.body).not.toContain('outside the app')
    },
  )

  // With both encodings offered brotli wins. An empty header gets the plain file with no
  // content-encoding, yet still with Vary, so a cache keeps the variants apart.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('serves the precompressed file the browser accepts (%j)', async (accept, encoding, decode) => {
    const res = await raw('/assets/index-abc.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['vary']).toBe('Accept-Encoding')
    // 31536000 seconds are 365 days. For that time a browser may use its copy of an asset without
    // asking again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must count the bytes sent, which for a compressed copy differs from the size of
    // the script.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length)
    expect(decode(res.bytes).toString()).toBe('console.log(1)')
  })

  it('serves the app page compressed, checked again on every load', async () => {
    // Brotli is accepted here too, but there is no such copy of the page, so the server falls back
    // to gzip. no-cache lets the browser store the page but makes it ask before using it again.
    const res = await raw('/', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(res.bytes).toString()).toContain('<title>app</title>')
  })

  it('tells to build the app when it is missing', async () => {
    // Needs its own operator because the directory is fixed at start. The finally block closes it
    // even when an expectation fails.
    const bare = await startOperator({ distDir: join(dir, 'nothing-here') })
    try {
      const res = await fetch(bare.origin + '/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})
