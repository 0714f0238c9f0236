// @vitest-environment node
// Behind a TLS proxy the operator names the address its clients use, never its own plain one.
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createRoomCatalogue } from '../../server/data/rooms'
import type { Operator } from '../../server/operator'
import { originSetting, portList } from '../../server/settings'
import { signedBody, startOperator } from './helpers'

const PUBLIC = 'https://arcade.example.com'

/**
 * Port 0 lets the system pick. The server is closed again before the number is returned, so the
 * port was free at that moment but is not reserved.
 */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as { port: number }).port
  await new Promise((r) => s.close(r))
  return port
}

let op: Operator
let ports: number[]
beforeAll(async () => {
  // ports found free may be taken by another process before the machines listen: try a fresh set
  for (let attempt = 1; ; attempt++) {
    ports = []
    // One port for each machine in the catalogue. A port is released before the next is asked for,
    // so the system may hand out the same number twice; repeats are skipped.
    while (ports.length < createRoomCatalogue().machines.length) {
      const p = await freePort()
      if (!ports.includes(p)) ports.push(p)
    }
    try {
      op = await startOperator({ settings: { publicOrigin: PUBLIC, machinePorts: ports, appHostOrigin: 'https://host.example.org' } })
      return
    } catch (err) {
      // Only a port already in use is worth another attempt, five in all. Any other error is
      // thrown at once, so a real start-up fault is not hidden behind retries.
      if (attempt === 5 || !/EADDRINUSE/.test(String(err))) throw err
    }
  }
})
// `op` stays undefined when no attempt succeeded.
afterAll(() => op?.close())

/** an API call at the operator's own address, as the proxy forwards it */
async function call(path: string, init: { token?: string; body?: unknown } = {}): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${op.port}/api/${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'Access-Token': init.token ?? '', storeid: '10001', platformType: '40', 'Content-Type': 'application/json' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return res.json()
}

/** every address-like text anywhere in an answer */
function addresses(value: unknown): string[] {
  if (typeof value === 'string') return /^(https?|wss?):\/\/|^\d+\.\d+\.\d+\.\d+$|127\.0\.0\.1/.test(value) ? [value] : []
  if (value && typeof value === 'object') return Object.values(value).flatMap(addresses)
  return []
}

describe('a public origin', () => {
  it('is named in every store record: https API and uploads, wss chat, its host for push', async () => {
    const records = (await call('Init/appConfigSass', { body: signedBody() })).data as Array<Record<string, unknown>>
    // Without this an empty list would pass, since the loop would check nothing.
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) {
      // `toMatchObject` compares the listed fields only; a record may hold others.
      expect(r).toMatchObject({
        baseUrl: `${PUBLIC}/api/`,
        uploadUrl: `${PUBLIC}/upload`,
        mqttUrl: 'arcade.example.com',
        chat_url: 'wss://arcade.example.com/chat',
        appUrl: 'arcade.example.com',
      })
    }
  })

  it('is the only address in the lobby, player and settings answers', async () => {
    const { token } = op.control!.issueToken(100001)
    const answers = await Promise.all([
      call('home.game/categoryList'),
      call('home.game/unionIndex?page=1&limit=50'),
      call('home.game/index?id=101&limit=9&page=1'),
      call('ad/detail?type=1'),
      call('user/info', { token }),
      call('user.Grade/index?page=1&limit=999'),
      call('setting/detail?key=wx_customer'),
    ])
    const found = answers.flatMap(addresses)
    // Proves that the search found something, so that the empty result below means something.
    expect(found.length).toBeGreaterThan(0)
    // The filter keeps the offenders, so a failure prints the foreign addresses themselves. The
    // added slash stops a longer host name that merely begins like the public one from passing.
    expect(found.filter((a) => !a.startsWith(PUBLIC + '/') && a !== 'arcade.example.com')).toEqual([])
  })

  it('puts the machines on the listed ports, and their frames carry https pictures', async () => {
    const rooms = op.ctx.rooms.machines.map((m) => m.room)
    // The order counts as well: the first machine gets the first listed port, and so on.
    expect(rooms.map((r) => r.web_port)).toEqual(ports.slice(0, rooms.length))
    expect(new Set(rooms.map((r) => r.web_url))).toEqual(new Set(['arcade.example.com']))

    const { token } = op.control!.issueToken(100001)
    // The room names the public host, but the machine itself listens in plain ws on loopback; the
    // test connects there directly, as no proxy is running.
    const ws = new WebSocket(`ws://127.0.0.1:${ports[0]}/ws`)
    const frames: any[] = []
    // Attached before the socket opens, so frames sent right after the connection are not missed.
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))
    ws.send(JSON.stringify({ token, uid: 100001, cmd: 2000 }))
    // Other frames may come before the login answer, so the collected ones are searched every 20
    // ms, for 3 seconds at most.
    const login = await new Promise<any>((resolve, reject) => {
      const t0 = Date.now()
      const look = () => {
        const f = frames.find((x) => x.cmd === 2000)
        if (f) return resolve(f)
        if (Date.now() - t0 > 3000) return reject(new Error('no login frame'))
        setTimeout(look, 20)
      }
      look()
    })
    ws.close()
    expect(login.code).toBe(0)
    // Covers each frame received so far, not just the login answer.
    const found = frames.flatMap(addresses)
    expect(found.length).toBeGreaterThan(0)
    expect(found.filter((a) => !a.startsWith(PUBLIC + '/'))).toEqual([])
  })

  it('lets only the app and the configured app host frame the page', async () => {
    const res = await fetch(`http://127.0.0.1:${op.port}/`)
    const csp = res.headers.get('content-security-policy') ?? ''
    // The closing semicolon is part of the match, so a further host at the end of the directive
    // would fail.
    expect(csp).toContain("frame-ancestors 'self' https://host.example.org;")
    expect(csp).toContain(`connect-src 'self' ${PUBLIC} wss://arcade.example.com:* blob: data:;`)
    // The colon must follow directly on http or ws, so https: and wss: sources do not match; plain
    // ones do.
    expect(csp).not.toMatch(/(^|\s)(http|ws):/)
  })
})

describe('deployment settings', () => {
  // Ranges include both ends, spaces after a comma are ignored, and an empty setting gives an
  // empty list.
  it.each([
    ['9101-9103', [9101, 9102, 9103]],
    ['9101, 9105,9110-9111', [9101, 9105, 9110, 9111]],
    ['', []],
  ])('MACHINE_PORTS %j', (text, expected) => {
    expect(portList(text)).toEqual(expected)
  })

  // In order: a range that runs backwards, two numbers outside 1 to 65535, a text that is no
  // number, and a port listed twice.
  it.each(['9103-9101', '0', '70000', 'abc', '9101,9101'])('MACHINE_PORTS %j stops the start-up', (text) => {
    expect(() => portList(text)).toThrow(/MACHINE_PORTS/)
  })

  // The trailing slash is dropped, so a path can be appended as `${origin}/api/`; an explicit port
  // is kept.
  it.each([
    ['https://arcade.example.com/', 'https://arcade.example.com'],
    ['https://arcade.example.com:8443', 'https://arcade.example.com:8443'],
    ['', ''],
  ])('PUBLIC_ORIGIN %j', (text, expected) => {
    expect(originSetting('PUBLIC_ORIGIN', text)).toBe(expected)
  })

  // In order: no scheme, a path after the host, and a scheme that is not a web one.
  it.each(['arcade.example.com', 'https://arcade.example.com/app', 'ftp://arcade.example.com'])('PUBLIC_ORIGIN %j stops the start-up', (text) => {
    expect(() => originSetting('PUBLIC_ORIGIN', text)).toThrow(/PUBLIC_ORIGIN/)
  })

  it('refuses to start with fewer machine ports than machines', async () => {
    // The single port is a free one, so the start fails over the number of ports and not over a
    // port in use.
    await expect(startOperator({ settings: { machinePorts: [await freePort()] } })).rejects.toThrow(/MACHINE_PORTS/)
  })
})
