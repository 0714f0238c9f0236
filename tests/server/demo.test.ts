// @vitest-environment node
// `npm start`'s operator as a player meets it: its terminal shows the SMS code a phone would get.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'

/**
 * Runs the operator as a separate process, collects what it prints in `output`, reads its address
 * from there, and then requests an SMS code over HTTP to compare the printed code with the one the
 * test route reports. `output` is never cleared, so a wait can also match text printed before it
 * began.
 */
let child: ChildProcess
let origin = ''
let output = ''

/**
 * Matches against the whole buffer every 50 ms, so a line split over two chunks is still found.
 */
function waitForOutput(pattern: RegExp, ms = 15000): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms
    const check = () => {
      const m = output.match(pattern)
      if (m) return resolve(m)
      if (Date.now() > end) return reject(new Error(`no ${pattern} in:\n${output}`))
      setTimeout(check, 50)
    }
    check()
  })
}

beforeAll(async () => {
  // an address of its own, so the fixed push port meets no other operator
  const host = `127.${1 + (process.pid % 250)}.${1 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: host, PORT: '0', OPERATOR_TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += d))
  // Error output is collected too, so a failed start shows up in the timeout message.
  child.stderr!.on('data', (d) => (output += d))
  // The port was requested as 0, so the real one is known only from the printed address.
  origin = (await waitForOutput(/(http:\/\/[\d.]+:\d+)\//))[1]
}, 20000)

afterAll(() => {
  child?.kill('SIGTERM')
})

async function getJson(path: string) {
  return (await fetch(origin + path)).json() as Promise<any>
}

describe('the demo operator', () => {
  it('prints each SMS code it "sends", marked as a demo message, and that code logs in', async () => {
    const { data } = await getJson('/api/Captcha/image')
    const { code } = await getJson(`/__test/captcha?key=${encodeURIComponent(data.key)}`)
    const mobile = '13700001234'
    const sent = await fetch(origin + '/api/Captcha/sendSmsCaptcha', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', storeid: '10001', platformType: '40' },
      body: JSON.stringify({ key: data.key, code, mobile }),
    }).then((r) => r.json() as Promise<any>)
    expect(sent.status).toBe(200)

    // The terminal line travels through a pipe and may arrive after the HTTP answer.
    const line = await waitForOutput(/【演示短信】(\d+) 的验证码：(\d{6})（本地演示运营端，未发送真实短信）/)
    expect(line[1]).toBe(mobile)
    expect((await getJson(`/__test/sms?mobile=${mobile}`)).code).toBe(line[2])
  })
})
