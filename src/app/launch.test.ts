/*
 * Runs the bootstrap and the launch's retries against a real local HTTP server. A case sets
 * `answer`, the server sends it to each request and records the body and the count, and the case
 * then checks what was stored and how often the server was asked. `./launch` is imported inside
 * the cases, after `beforeAll` has put the server's address into the environment. Cases that need
 * an unfinished launch reset the modules first, because the launch state lives in module
 * variables.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import { md5 } from 'js-md5'

// A real HTTP peer answering whatever list the case puts in place.
let server: Server
/**
 * Read when a request arrives, so a case can change it between two attempts of the same launch.
 */
let answer: unknown = {}
let lastBody: any = null
/**
 * Counts bootstrap requests only; a preflight returns before the increment.
 */
let asked = 0
beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      res.setHeader('access-control-allow-origin', '*')
      res.setHeader('access-control-allow-headers', 'content-type')
      // The JSON post goes to another origin, so a preflight may come first; it must touch neither
      // `lastBody` nor `asked`.
      if (req.method === 'OPTIONS') return void res.end()
      lastBody = raw ? JSON.parse(raw) : null
      asked++
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(answer))
    })
  })
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  ;(import.meta.env as Record<string, string>).VITE_BOOTSTRAP_HOST = `http://127.0.0.1:${port}`
})
afterAll(() => server.close())

/**
 * The name is repeated in `baseUrl`, so a case can tell whose address was stored.
 */
const rec = (storeid: unknown, name: string) => ({ storeid, name, baseUrl: `http://api/${name}/api/` })

describe('configuration bootstrap', () => {
  it.each([
    ['own store second, id as text', [rec(10003, 'a'), rec('10001', 'own'), rec(10012, 'b')]],
    ['own store last, id as number', [rec(10003, 'a'), rec(10012, 'b'), rec(10001, 'own')]],
    ['first of two matching records', [rec(10001, 'own'), rec('10001', 'late')]],
  ])('picks the own store: %s', async (_name, list) => {
    // The own store is 10001 here, as number or text; with two matches the first in the list wins.
    answer = { status: 200, message: 'ok', data: list }
    const { fetchAppConfig } = await import('./launch')
    const config = await fetchAppConfig()
    expect(config.name).toBe('own')
  })

  it('signs the timestamp with the shared key and sends nothing else', async () => {
    answer = { status: 200, data: [rec(10001, 'own')] }
    const { fetchAppConfig } = await import('./launch')
    await fetchAppConfig()
    // Sorted, so the order in which the fields were sent does not matter.
    expect(Object.keys(lastBody).sort()).toEqual(['nonce_str', 'sign', 'timestamp'])
    expect(Number.isInteger(lastBody.timestamp)).toBe(true)
    const key = import.meta.env.VITE_BOOTSTRAP_SIGN_KEY
    expect(lastBody.sign).toBe(md5(`nonce_str=nonce_str&timestamp=${lastBody.timestamp}&key=${key}`))
  })

  // The refusal fails for the same reason as the missing list: its body has no `data` array, and
  // the status itself is not looked at.
  it.each([
    ['no own store', { status: 200, data: [rec(10003, 'a')] }],
    ['no list', { status: 200, data: null }],
    ['a refusal', { status: 0, message: '签名错误' }],
  ])('fails on %s, so the launch retries', async (_name, body) => {
    answer = body
    const { fetchAppConfig } = await import('./launch')
    await expect(fetchAppConfig()).rejects.toBeTruthy()
  })

  it('stores the record, completes $onLaunched and later awaits continue at once', async () => {
    answer = { status: 200, data: [rec(10001, 'own')] }
    const launch = await import('./launch')
    let afterConfig = 0
    await launch.launch({ afterConfig: () => afterConfig++ })
    expect(launch.storedAppConfig()?.name).toBe('own')
    expect(launch.globalData.apiBaseUrl).toBe('http://api/own/api/')
    expect(afterConfig).toBe(1)
    let resumed = false
    // The promise is already complete, so its callback is queued ahead of the continuation of the
    // `await` below; one microtask turn is enough to see it run.
    void launch.$onLaunched().then(() => (resumed = true))
    await Promise.resolve()
    expect(resumed).toBe(true)
  })

  it('takes the bootstrap sent as the page starts as its first attempt, and retries when that one failed', async () => {
    // A fresh module has no early attempt, no finished launch and an unresolved `$onLaunched`; the
    // earlier cases have used theirs up.
    vi.resetModules()
    answer = { status: 200, data: [rec(10001, 'early')] }
    const early = await import('./launch')
    asked = 0
    early.sendBootstrapEarly()
    // The second call finds the first attempt waiting and sends nothing, and `launch` takes that
    // same attempt, hence one request in all.
    early.sendBootstrapEarly()
    await early.launch()
    expect(asked).toBe(1)
    expect(early.storedAppConfig()?.name).toBe('early')

    vi.resetModules()
    answer = { status: 0, message: '签名错误' }
    const failing = await import('./launch')
    asked = 0
    failing.sendBootstrapEarly()
    const launched = failing.launch()
    // The answer may change only after the early attempt has failed, otherwise that attempt could
    // already succeed and no retry would be seen.
    await vi.waitFor(() => expect(failing.bootstrapStatus.retrying).toBe(true))
    answer = { status: 200, data: [rec(10001, 'second')] }
    await launched
    // One early request that failed and one retry after the back-off.
    expect(asked).toBe(2)
    expect(failing.storedAppConfig()?.name).toBe('second')
  })

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the page is shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page comes back from the back-forward cache', () => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))],
  ])('retries at once when %s, not after the back-off', async (_name, comeBack) => {
    vi.resetModules()
    answer = { status: 0, message: '签名错误' }
    const l = await import('./launch')
    asked = 0
    const launched = l.launch()
    // The return must come while a retry is waiting; during an attempt it would be ignored.
    await vi.waitFor(() => expect(l.bootstrapStatus.retrying).toBe(true))
    expect(asked).toBe(1)
    answer = { status: 200, data: [rec(10001, 'back')] }
    comeBack()
    // the first back-off is a second: well before it, the configuration is in
    await vi.waitFor(() => expect(l.bootstrapStatus.done).toBe(true), { timeout: 300, interval: 10 })
    await launched
    expect(asked).toBe(2)
    // a return after the launch asks nothing more
    comeBack()
    // Long enough for a stray request to reach the local server and raise the count.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toBe(2)
  })
})
