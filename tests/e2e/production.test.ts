// The production build deployed as an operator would: behind a TLS-terminating proxy, the operator
// told its public origin and its machine ports, the page on https with the push and machine sockets
// on wss. A player logs in, opens a room from the home tab, sits, puts coins in, settles and leaves,
// and the page's security policy refuses nothing on the way.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, createServer as createTcpServer, type Server as TcpServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createHttpsServer } from 'node:https'
import { createServer as createTlsServer } from 'node:tls'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { silentLogger } from '../../server/context'
import { createRoomCatalogue } from '../../server/data/rooms'
import { createOperator, type Operator } from '../../server/operator'
import { chromiumPath } from '../support/chromium'
import { until, waitForRoute } from './harness'

/**
 * Resolved from this file's own URL, so the build gets the same project root whatever directory
 * the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const NAME = 'arcade.test'
const HOME = 'pages/tabBar/luckyBag/index'
/**
 * The page and machine ports are picked at run time, but this one is fixed. The proxy can reuse
 * the number because it binds a different loopback address from the operator.
 */
const PUSH_PORT = 8084

// the operator listens on one loopback address, the proxy faces the browser on another
const net = `127.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`
/**
 * The two last octets come from ranges that cannot meet, 2 to 121 here and 130 to 249 for PUBLIC.
 * With process id 1234 the remainder is 34, which gives .36 and .164. Distinct addresses let the
 * proxy listen on the same port numbers as the operator.
 */
const LISTEN = `${net}.${2 + (process.pid % 120)}`
const PUBLIC = `${net}.${130 + (process.pid % 120)}`

let work = ''
let op: Operator
let browser: Browser
let origin = ''
let foreign = ''
const proxies: TcpServer[] = []

/**
 * Listening on port 0 makes the system choose a port, and the listener is closed before returning
 * so that the caller can bind the number itself. Nothing reserves it afterwards, so two calls may
 * return the same port.
 */
async function freePort(host: string): Promise<number> {
  const s = createTcpServer()
  await new Promise<void>((r) => s.listen(0, host, r))
  const port = (s.address() as { port: number }).port
  await new Promise((r) => s.close(r))
  return port
}

/** TLS on PUBLIC:port, forwarded as plain TCP to LISTEN:port, as the deployment's proxy does */
async function proxy(port: number, tls: { key: Buffer; cert: Buffer }): Promise<void> {
  const server = createTlsServer(tls, (front) => {
    const back = connect(port, LISTEN)
    // When one side fails the other is destroyed too, so no half-open pair lingers. A socket error
    // without a listener would be thrown and end the test process.
    front.on('error', () => back.destroy())
    back.on('error', () => front.destroy())
    // pipe returns its destination, so the chain carries bytes in both directions. They pass
    // unparsed, which is why one proxy serves both page requests and sockets.
    front.pipe(back).pipe(front)
  })
  // A failed bind arrives as an error event, not through the listen callback. Without the reject,
  // setup would hang until its timeout.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, PUBLIC, resolve)
  })
  // Recorded once it is listening, so the teardown closes only servers that really started.
  proxies.push(server)
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'arcade-deploy-'))
  const outDir = join(work, 'dist-prod')
  // the production build as it ships: secure transport, no simulated facilities
  await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })

  // Needs openssl on the PATH, and a non-zero exit throws and stops the setup. The -nodes option
  // leaves the key unencrypted, so the file can go to the TLS servers without a passphrase.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${NAME}`,
    '-addext', `subjectAltName=DNS:${NAME}`, '-keyout', join(work, 'key.pem'), '-out', join(work, 'cert.pem'),
  ], { stdio: 'ignore' })
  const tls = { key: readFileSync(join(work, 'key.pem')), cert: readFileSync(join(work, 'cert.pem')) }

  const port = await freePort(LISTEN)
  const machinePorts: number[] = []
  // Runs until there is one port per machine in the catalogue. A port equal to the page's or
  // already in the list is dropped, and the next round asks again.
  while (machinePorts.length < createRoomCatalogue().machines.length) {
    const p = await freePort(LISTEN)
    if (p !== port && !machinePorts.includes(p)) machinePorts.push(p)
  }
  // The port must be known before the operator is created, because the public origin handed to it
  // contains that number.
  origin = `https://${NAME}:${port}`
  op = await createOperator({
    host: LISTEN,
    port,
    testControl: true,
    distDir: outDir,
    log: silentLogger,
    settings: { publicOrigin: origin, machinePorts },
  })
  for (const p of [port, PUSH_PORT, ...machinePorts]) await proxy(p, tls)
  // another site, on the same network as the player
  const other = createHttpsServer(tls, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><iframe src="${origin}/"></iframe>`)
  })
  // Port 0 again, as this site's number need not match anything on the operator. It joins the
  // proxies list so that the teardown closes it with the others.
  await new Promise<void>((r) => other.listen(0, PUBLIC, r))
  proxies.push(other as unknown as TcpServer)
  foreign = `https://foreign.test:${(other.address() as { port: number }).port}/`

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--host-resolver-rules=MAP ${NAME} ${PUBLIC}, MAP foreign.test ${PUBLIC}`,
      // the proxy's certificate is made for this run
      '--ignore-certificate-errors',
    ],
  })
}, { timeout: 180_000 })

// The browser goes first because closing a server waits for its open connections to end. The
// optional calls cover a setup that failed before the browser or the operator existed.
after(async () => {
  await browser?.close().catch(() => {})
  for (const s of proxies) await new Promise((r) => s.close(r))
  await op?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

const frames = (room: number, cmd: number) => op.control!.machines.frames(room).filter((e) => e.frame.cmd === cmd)

describe('the production build behind a TLS proxy', () => {
  it('takes a player from login through a room, a seat, coins and the settlement back to the home tab', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      ignoreHTTPSErrors: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    })
    // These lists are filled by listeners attached before the first navigation, so the initial
    // load is covered as well. They are compared with empty arrays at the end of the journey.
    const refused: string[] = []
    const errors: string[] = []
    const plainRequests: string[] = []
    const page: Page = await context.newPage()
    page.on('console', (m) => {
      if (/Content Security Policy|Mixed Content/.test(m.text())) refused.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('request', (r) => {
      // Data and blob URLs carry their content locally and never cross the network, so they do not
      // count as plain traffic.
      if (!/^(https|wss|data|blob):/.test(r.url())) plainRequests.push(r.url())
    })
    page.on('websocket', (ws) => {
      if (!ws.url().startsWith('wss://')) plainRequests.push(ws.url())
    })
    try {
      const answer = await page.goto(`${origin}/#/pages/shopRelation/login/apploginm`)
      // The closing group requires the directive to end right after 'self'. A policy such as
      // frame-ancestors 'self' https: would fail the match.
      assert.match(answer!.headers()['content-security-policy'] ?? '', /frame-ancestors 'self'(;|$)/)
      const field = (name: string) => page.locator(`[data-field="${name}"]`)
      await page.locator('[data-captcha]').waitFor()
      const mobile = '13800138001'
      await field('mobile').fill(mobile)
      await field('code').fill(op.control!.latestCaptcha()!.code)
      await page.locator('[data-sms]').click()
      const code = await until('sms code', () => op.control!.smsCode(mobile))
      await field('smsCode').fill(code!)
      await page.locator('[data-submit]').click()
      await waitForRoute(page, HOME, 15_000)

      // push comes up over wss through the proxy
      await until('push client', () => op.control!.pushClients().length > 0, 15_000)

      // the day's notice greets the player first
      await page.locator('[data-testid=notice] .notice__close').click()
      // Picks a room on device 1005 with status 1, nobody listed in it and no union_id, so the
      // player can take the seat. The frame counts below are all read for this machine's id.
      const entry = op.ctx.rooms.machines.find((m) => m.room.device.device_id === 1005 && m.status === 1 && !m.room.room_user_info.length && !m.union_id)!
      const card = page.locator('[data-testid=rooms] .room-card', { has: page.locator('.room-card__name', { hasText: entry.room.room_name }) })
      await card.first().click()
      // the room screen itself, or the host screen's embedded room
      const room = await until(
        'room layout',
        async () => {
          // page.frames() includes the main frame, so one loop finds the layout either way. A
          // frame may navigate or vanish while being asked, and the catch turns that into zero
          // matches so the polling goes on.
          for (const f of page.frames()) if (await f.locator('[data-layout="portrait"]').count().catch(() => 0)) return f
          return undefined
        },
        15_000,
      ).then((f) => f!)
      const layout = room.locator('[data-layout="portrait"]')
      await until('machine login', () => frames(entry.id, 2000).length > 0, 15_000)
      await room.locator('[data-room-message]').waitFor({ state: 'detached' })
      await layout.locator('[data-btn="startGame"]').click()
      // The comparison is exact, so a seat command sent twice would not pass as being seated.
      await until('seated', () => frames(entry.id, 2002).length === 1)
      await layout.locator('[data-btn="coins3"]').click()
      // One press of the button must reach the machine as three separate 1102 frames, not as one
      // frame with an amount.
      await until('three coins in', () => frames(entry.id, 1102).length === 3)

      await layout.locator('[data-btn="back"]').click()
      await room.locator('[data-dialog="downmodal"]').getByText('确认下机').click()
      const result = room.locator('[data-dialog="balanceinfo"]')
      await result.getByText('离开房间').click({ timeout: 15_000 })
      await waitForRoute(page, HOME)
      assert.equal(frames(entry.id, 2008).length, 1)
      // Being back on the home tab does not prove the socket is gone, so the machine's own
      // connection count has to fall to zero.
      await until('machine connection closed', () => op.control!.machines.connections(entry.id) === 0)

      assert.deepEqual(plainRequests, [])
      assert.deepEqual(refused, [])
      assert.deepEqual(errors, [])
    } catch (err) {
      // what the page saw tells why the road broke
      console.error({ at: page.url(), refused, errors, plainRequests })
      // Thrown again after the printout, so the test still fails with the original error.
      throw err
    } finally {
      await context.close()
    }
  })

  it('cannot be framed by a foreign page', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true })
    try {
      const page = await context.newPage()
      await page.goto(foreign)
      // the browser answers the frame with its error page instead of the app
      const framed = await until('the frame settled', () => page.frames().find((f) => f !== page.mainFrame() && /^(https|chrome-error):/.test(f.url()))).then((f) => f!)
      // The wait above skips the blank URL an iframe starts with and accepts only an https or
      // chrome-error address. Checking earlier could judge the frame before the browser had
      // decided.
      await framed.waitForLoadState()
      assert.match(framed.url(), /^chrome-error:/)
      // A second proof besides the address: the app's root element must be absent. A frame that
      // cannot be queried counts as zero.
      assert.equal(await framed.locator('#app').count().catch(() => 0), 0)
    } finally {
      await context.close()
    }
  })
})
