// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { startOperator } from './helpers'

/**
 * Serves a small made-up build folder from a real operator and checks the HTTP answers: which
 * paths are reachable, which compressed copy is sent, and how ranges, validators, cache lifetimes
 * and the security policy come out. The folder is written once before the operator starts and no
 * test changes it, so the tests do not depend on their order. Plain fetch is used where status and
 * text are enough; raw is used where the exact path, the request headers or the undecoded bytes
 * matter.
 */
let dir: string
let op: Operator
// 100 bytes whose every slice tells where it came from
const DIGITS = Array.from({ length: 100 }, (_, i) => String(i % 10)).join('')
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'op-static-'))
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true })
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js'), 'console.log(1)')
  // what the build writes beside each text file
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
  await writeFile(join(dir, 'dist', 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'))
  // The page gets a gzip copy but no brotli one, which is what makes the server fall back to gzip
  // in the app page test.
  await writeFile(join(dir, 'dist', 'index.html.gz'), gzipSync('<!doctype html><title>app</title>'))
  // Lies beside dist, one level above the served folder, as the target for the paths that try to
  // climb out.
  await writeFile(join(dir, 'secret.txt'), 'outside the app')
  await mkdir(join(dir, 'dist', 'static'), { recursive: true })
  await writeFile(join(dir, 'dist', 'static', 'digits.txt'), DIGITS)
  // Hidden files really exist here, so a 404 for them comes from a rule and not from absence.
  await writeFile(join(dir, 'dist', '.env'), 'SECRET=1')
  await writeFile(join(dir, 'dist', 'favicon.ico'), 'icon')
  await mkdir(join(dir, 'dist', '.vite'), { recursive: true })
  // These values must come back unchanged in the script-src and style-src directives checked at
  // the end.
  await writeFile(join(dir, 'dist', '.vite', 'csp.json'), JSON.stringify({ script: ["'sha256-c2NyaXB0'"], style: ["'sha256-c3R5bGU='"] }))
  op = await startOperator({ distDir: join(dir, 'dist'), settings: { appHostOrigin: 'https://host.example.org' } })
})
afterAll(async () => {
  await op.close()
  await rm(dir, { recursive: true, force: true })
})

/** sends the path exactly as written (fetch would normalise "..", and decodes bodies) */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: op.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // Chunks are joined as bytes before any text is made of them: a compressed body would not
        // survive being turned into a string, so callers decode bytes and use body for plain text
        // only.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the built app', () => {
  // An unknown page path gets a 404 like a missing asset; the server does not fall back to
  // index.html for it.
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

  // Covers plain dots, encoded dots (%2e), an encoded slash (%2f) and an encoded backslash (%5c),
  // which separates folders on Windows. A check made only before decoding would miss the encoded
  // ones.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt'])(
    'never leaves the app directory: %s',
    async (path) => {
      const res = await raw(path)
      expect(res.status).toBe(404)
      expect(res.body).not.toContain('outside the app')
    },
  )

  // The empty header stands for a browser that takes no compression: the coding must then be
  // absent and the bytes are compared as they came.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('serves the precompressed file the browser accepts (%j)', async (accept, encoding, decode) => {
    const res = await raw('/assets/index-abc.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Expected on the uncompressed answer too, since a cache that stored it without Vary could
    // hand it to browsers asking for another coding.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length is that of the compressed bytes sent, not of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length)
    expect(decode(res.bytes).toString()).toBe('console.log(1)')
  })

  it('serves the app page compressed, checked again on every load', async () => {
    const res = await raw('/', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(res.bytes).toString()).toContain('<title>app</title>')
  })

  it('tells to build the app when it is missing', async () => {
    const bare = await startOperator({ distDir: join(dir, 'nothing-here') })
    // The second operator is closed even when an assertion fails, so it does not stay listening
    // for the rest of the run.
    try {
      const res = await fetch(bare.origin + '/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})

describe('static answers as HTTP says', () => {
  // The file has bytes 0 to 99. A start of 100 is past the end and gives 416, while an end of 200
  // is cut to 99. A suffix counts from the end: -50 starts at 100 - 50 = 50, and -500, longer than
  // the file, gives all of it, still as 206.
  it.each([
    ['bytes=50-10', 416, undefined, 'bytes */100'],
    ['bytes=100-', 416, undefined, 'bytes */100'],
    ['bytes=-0', 416, undefined, 'bytes */100'],
    ['bytes=-50', 206, DIGITS.slice(50), 'bytes 50-99/100'],
    ['bytes=-500', 206, DIGITS, 'bytes 0-99/100'],
    ['bytes=0-0', 206, '0', 'bytes 0-0/100'],
    ['bytes=10-19', 206, DIGITS.slice(10, 20), 'bytes 10-19/100'],
    ['bytes=95-200', 206, DIGITS.slice(95), 'bytes 95-99/100'],
    ['bytes=90-', 206, DIGITS.slice(90), 'bytes 90-99/100'],
    // other units and several ranges are answered whole
    ['items=0-5', 200, DIGITS, undefined],
    ['bytes=0-1,5-6', 200, DIGITS, undefined],
  ])('Range %s answers %i', async (range, status, body, contentRange) => {
    const res = await raw('/static/digits.txt', { range })
    expect(res.status).toBe(status)
    // For the rows answered whole, undefined demands that the header be absent.
    expect(res.headers['content-range']).toBe(contentRange)
    if (body !== undefined) expect(res.body).toBe(body)
    if (status === 416) expect(res.bytes.length).toBe(0)
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length)
  })

  it('answers a range only while the file is the one If-Range names', async () => {
    const first = await raw('/static/digits.txt')
    const same = await raw('/static/digits.txt', { range: 'bytes=0-4', 'if-range': String(first.headers.etag) })
    expect([same.status, same.body]).toEqual([206, '01234'])
    // With a tag that no longer matches, the whole file comes back, so a client cannot join new
    // bytes to the part it kept of an older copy.
    const other = await raw('/static/digits.txt', { range: 'bytes=0-4', 'if-range': '"an-older-one"' })
    expect([other.status, other.body]).toEqual([200, DIGITS])
  })

  // A weight of 0 forbids a coding. In the third row the star still admits br, as only gzip is
  // ruled out by name; in the fourth it rules out both. The last row shows that names and the q
  // parameter ignore case.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['*;q=0, identity', undefined],
    ['BR;Q=0.5', 'br'],
  ])('never sends a coding the browser refuses (%j)', async (accept, encoding) => {
    const res = await raw('/assets/index-abc.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The decoder follows the expected coding, so bytes that do not match their label fail here.
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b
    expect(decode(res.bytes).toString()).toBe('console.log(1)')
  })

  // Apart from /static/%2eenv, these all name files that exist on disk, so the 404 shows that
  // compressed copies and dot names are withheld, even with the dot encoded.
  it.each(['/index.html.gz', '/assets/index-abc.js.br', '/assets/index-abc.js.gz', '/.env', '/.vite/csp.json', '/static/%2eenv', '/%2evite/csp.json'])(
    'the build folder answers only the app: %s is not found',
    async (path) => {
      const res = await raw(path, { 'accept-encoding': 'br, gzip' })
      expect(res.status).toBe(404)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    },
  )

  it.each(['/', '/static/digits.txt', '/assets/index-abc.js'])('%s answers 304 to either validator, 200 once it changed', async (path) => {
    // Every request to be compared with this one asks for gzip as well, because the tag belongs to
    // one representation.
    const first = await raw(path, { 'accept-encoding': 'gzip' })
    expect(first.status).toBe(200)
    const etag = String(first.headers.etag)
    const modified = String(first.headers['last-modified'])
    expect(etag).toMatch(/^"[^"]+"$/)
    expect(Date.parse(modified)).toBeGreaterThan(0)
    // The second entry puts the tag in a list and marks it weak: If-None-Match accepts any listed
    // tag and compares weakly, so W/ makes no difference.
    const validators: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-none-match': `"x", W/${etag}` }, { 'if-modified-since': modified }]
    for (const headers of validators) {
      const again = await raw(path, { 'accept-encoding': 'gzip', ...headers })
      expect(again.status).toBe(304)
      expect(again.bytes.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toBe(first.headers['cache-control'])
    }
    // another representation has another tag
    const plain = await raw(path, { 'accept-encoding': 'identity', 'if-none-match': etag })
    // digits.txt has no compressed copy, so asking for identity names the same representation and
    // its tag may still match; it is left out of this check.
    if (path !== '/static/digits.txt') expect(plain.status).toBe(200)
    // an older copy, or a stamp before the file was written
    expect((await raw(path, { 'accept-encoding': 'gzip', 'if-none-match': '"older"' })).status).toBe(200)
    // Last-Modified counts whole seconds, so a full minute back is clearly before the file was
    // written.
    expect((await raw(path, { 'accept-encoding': 'gzip', 'if-modified-since': new Date(Date.parse(modified) - 60_000).toUTCString() })).status).toBe(200)
    // If-None-Match decides when both are sent
    expect((await raw(path, { 'accept-encoding': 'gzip', 'if-none-match': '"older"', 'if-modified-since': modified })).status).toBe(200)
  })

  // Lifetimes follow the path: a year for the build's assets folder, a day (86400 seconds) for the
  // icon, and a fresh check each time for the page and the static folder.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=86400'],
    ['/static/digits.txt', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s may be kept: %s', async (path, cacheControl) => {
    expect((await raw(path)).headers['cache-control']).toBe(cacheControl)
  })

  it('sends the app page with its security policy and referrer policy', async () => {
    for (const path of ['/', '/index.html']) {
      const res = await raw(path)
      const csp = String(res.headers['content-security-policy'])
      // The space after the name keeps a longer directive that begins the same way, such as
      // script-src-elem, from being taken for script-src.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
      // The outside origin is the appHostOrigin setting passed in beforeAll; it is what allows
      // that host to frame the page.
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'self' https://host.example.org")
      expect(directive('script-src')).toBe("script-src 'self' 'sha256-c2NyaXB0'")
      expect(directive('style-src')).toBe("style-src 'self' 'sha256-c3R5bGU='")
      expect(directive('connect-src')).toContain('ws://127.0.0.1:*')
      expect(directive('worker-src')).toBe("worker-src 'self' blob:")
      expect(directive('object-src')).toBe("object-src 'none'")
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })
})
