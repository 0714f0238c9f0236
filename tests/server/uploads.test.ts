// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Operator } from '../../server/operator'
import { PNG, startOperator, uploadTo } from './helpers'

/**
 * One server and one token serve every test in this file, so its request log grows from test to
 * test.
 */
let op: Operator
let token: string
beforeAll(async () => {
  // The limit is lowered to 65536 bytes, so the oversize rows below need only small buffers and
  // their message can name 64KB.
  op = await startOperator({ settings: { uploadMaxBytes: 64 * 1024 } })
  token = op.control!.issueToken(100001).token
})
afterAll(() => op.close())

describe('uploads', () => {
  it.each(['/upload/file/insert', '/api/file/insert'])(
    'stores a picture sent to %s and serves it back',
    async (pathname) => {
      const { http, hasBom, body } = await uploadTo(op, pathname, { token, groupId: '45' })
      expect(http).toBe(200)
      expect(hasBom).toBe(true)
      expect(body).toMatchObject({ status: 200, message: '上传成功', data: { group_id: '45' } })
      // The stored name is 32 hex digits plus an extension, so nothing of the client's file name
      // shows in the URL.
      expect(body.data.url).toMatch(new RegExp(`^${op.origin}/uploads/[0-9a-f]{32}\\.png$`))

      const back = await fetch(body.data.url)
      expect(back.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
    },
  )

  it('judges the type by the content, not by the name or declared type', async () => {
    // The name and declared type both say PNG, so a .jpg URL can only come from these leading
    // bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
    const { body } = await uploadTo(op, '/upload/file/insert', { token, file: jpeg, name: 'shot.png', type: 'image/png' })
    expect(body.data.url).toMatch(/\.jpg$/)
    expect((await fetch(body.data.url)).headers.get('content-type')).toBe('image/jpeg')
  })

  const html = Buffer.from('<html><script>alert(1)</script></html>')
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // Each row gives the overrides, then the status and message expected in the body; HTTP itself
  // stays 200 even for a refusal. The oversize rows begin with a real PNG, so size is what gets
  // them refused, not type: 70 * 1024 is 71680 bytes of padding alone.
  it.each([
    ['a page disguised as a picture', { file: html, name: 'x.png', type: 'image/png' }, 0, '文件类型不支持'],
    ['an SVG picture (can carry script)', { file: svg, name: 'x.svg', type: 'image/svg+xml' }, 0, '文件类型不支持'],
    ['an empty file', { file: Buffer.alloc(0) }, 0, '文件类型不支持'],
    ['no file field', { file: null }, 0, '请选择上传文件'],
    ['a file over the limit', { file: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }, 0, '文件大小不能超过64KB'],
    ['a body far over the limit', { file: Buffer.concat([PNG, Buffer.alloc(900 * 1024)]) }, 0, '文件大小不能超过64KB'],
    ['no token', { token: '' }, 401, '请先登录'],
    ['an unknown token', { token: 'stale-token' }, 401, '登录已过期，请重新登录'],
  ])('refuses %s, still with a byte-order mark', async (_name, opts, status, message) => {
    // The row's options are spread last, so a row with its own token replaces the valid one and
    // the others keep it.
    const { http, hasBom, body } = await uploadTo(op, '/upload/file/insert', { token, ...opts })
    expect(http).toBe(200)
    expect(hasBom).toBe(true)
    expect(body).toMatchObject({ status, message })
  })

  it('logs the form fields and the file name and size', async () => {
    // Earlier tests have already logged requests, so the last sequence number is taken first and
    // only later entries are compared. The array must match in length too: one upload, one entry.
    const since = op.control!.log().at(-1)?.seq ?? 0
    await uploadTo(op, '/api/file/insert', { token, groupId: '20', name: 'post.png' })
    expect(op.control!.log(since)).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'file/insert',
        body: { group_id: '20', file: { name: 'post.png', size: PNG.length, type: 'image/png' } },
        headers: expect.objectContaining({ 'access-token': token, storeid: '10001' }),
      }),
    ])
  })

  it('serves only files it stored', async () => {
    // fetch resolves the plain ".." itself and asks for /package.json. In the third path %2f is no
    // separator to the URL parser, so the escaped dots reach the server as written.
    for (const path of ['/uploads/' + '0'.repeat(32) + '.png', '/uploads/../package.json', '/uploads/%2e%2e%2fpackage.json']) {
      expect((await fetch(op.origin + path)).status).toBe(404)
    }
  })
})
