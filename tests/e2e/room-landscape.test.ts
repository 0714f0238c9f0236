/*
 * Plays three landscape rooms in the browser, from entering to sitting down, and compares the page
 * with what the machine server and the operator received. The tests share one running stack, and
 * each clears the operator's log first because uploads and screen logs are looked up there.
 * Commands to the machine are counted from a sequence number taken just before each action. After
 * sitting down, a snapshot is uploaded and then named in a screen log, so the tests wait for that
 * log before they look at the upload, or check that it stays away when the upload is refused.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { enterRoom, holds, roomState as state, startStack, type Stack, until, videoPlays } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const machines = () => stack.op.control!.machines
const clickBtn = (p: Page, ...args: unknown[]) => p.evaluate((a) => (window as any).__arcade.room.clickBtn(...a), args)
/**
 * Heartbeats (3000) are dropped because they arrive on their own schedule and would upset exact
 * comparisons. With `since` left out, the list starts from the beginning.
 */
const cmds = (room: number, since = 0) => machines().frames(room, since).map((e) => e.frame.cmd).filter((c) => c !== 3000)
const lastSeq = (room: number) => machines().frames(room).at(-1)?.seq ?? 0

/** Room ids of the demo hall by device kind: the n-th machine of a kind (n from 1). */
function roomOf(did: number, n: number): number {
  // the catalogue numbers machines from 101 in the order of its models
  const order: Array<[number, number]> = [
    [1005, 5], [2005, 5], [1007, 5], [1105, 3], [1205, 3], [1305, 3], [1405, 3],
    [1001, 5], [1002, 5], [1004, 5], [1302, 3], [1801, 5],
  ]
  // Skips the machines of all kinds listed earlier. For `roomOf(1302, 2)` the kinds before it add
  // up to 42, so the first 1302 is 143 and the second 144. `n` is not checked against the count:
  // one too high gives an id of the next kind.
  let id = 101
  for (const [kind, count] of order) {
    if (kind === did) return id + n - 1
    id += count
  }
  throw new Error(`no kind ${did}`)
}

const screenLogs = () => stack.op.control!.log().filter((e) => e.path === 'game.Game/logScreen')
/**
 * Matches both the short path and the one with a prefix, and counts refused uploads too, which the
 * last test depends on.
 */
const uploads = () => stack.op.control!.log().filter((e) => /file\/insert$/.test(e.path))

/** Reads a PNG in the page and tells whether near-white text lies in the top-left band. */
async function stamped(page: Page, url: string): Promise<{ width: number; white: number; png: boolean }> {
  // The function runs inside the page and sees nothing of the test's scope, so the address is
  // passed in as its argument.
  return page.evaluate(async (u) => {
    const res = await fetch(u)
    // A response body can be read only once. The clone serves the byte check and leaves the
    // original for the image below.
    const buf = new Uint8Array(await res.clone().arrayBuffer())
    // 0x89 and 0x50 are the first two bytes of the PNG signature, so this goes by the content and
    // not by the declared type.
    const png = buf[0] === 0x89 && buf[1] === 0x50
    const img = await createImageBitmap(await res.blob())
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The band is 300 by 36 pixels with four bytes each, red, green, blue and alpha. The loop
    // therefore steps by 4 and counts a pixel when all three colours are above 240; alpha is
    // ignored.
    const d = ctx.getImageData(0, 0, 300, 36).data
    let white = 0
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 240 && d[i + 1]! > 240 && d[i + 2]! > 240) white++
    return { width: img.width, white, png }
  }, url)
}

describe('landscape room', () => {
  it('a four-seat cannon cabinet: turned layout, live video with its delay, ticker, rules, seat, joystick, fire hold and a stamped snapshot', async () => {
    const room = roomOf(1001, 1) // signature video service
    stack.op.control!.clearLog()
    const page = await enterRoom(stack, room, 100001, 'rtt=63')
    const consoleText: string[] = []
    page.on('console', (m) => consoleText.push(m.text()))

    assert.equal(await page.locator('.room-stage--turned [data-layout="landscape"]').count(), 1)
    const box = await page.locator('[data-layout="landscape"]').boundingBox()
    // drawn landscape, shown turned on the upright phone
    assert.ok(box && box.height > box.width, `turned frame ${JSON.stringify(box)}`)
    await until('video plays', () => videoPlays(page))
    // The 63 comes from `rtt=63` in the page's query, so the number on screen can be compared
    // exactly.
    await until('delay shown', async () => (await page.locator('[data-part="delay"]').textContent()) === '63')

    const ticker = page.locator('[data-part="ticker"]')
    await ticker.waitFor()
    assert.match((await ticker.textContent()) ?? '', /恭喜玩家「鱼塘霸主」在深海捕鱼1号机赢得 2888 彩票 新人首充享双倍金币/)

    // rules from the menu strip
    await page.locator('[data-btn="menu"]').click()
    await page.locator('[data-part="menu"]').getByText('规则').click()
    const rules = page.getByRole('dialog', { name: '游戏规则' })
    await rules.getByText('深海捕鱼玩法：投币后按键操作').waitFor()
    assert.equal(await page.locator('[data-part="menu"]').count(), 0, 'choosing an entry folds the menu')
    await page.locator('.popup__close').click()
    await rules.waitFor({ state: 'detached' })

    // seat grid: seat 1 from the bottom row
    const free = page.locator('[data-part="seats"] [data-seat="0"]')
    await free.getByText('空闲中').waitFor()
    await free.click()
    await until('seated', async () => (await state(page)).isSit)
    await page.locator('[data-part="joystick"]').waitFor()

    let since = lastSeq(room)
    const up = page.locator('[data-dir="top"]')
    // The event goes straight to the element without screen coordinates, so the turned layout
    // plays no part in hitting the arrow.
    await up.dispatchEvent('touchstart')
    // The lit arrow shows that the press was handled before the touch is ended.
    await until('arrow lit', async () => (await up.getAttribute('class'))?.includes('ls__arrow--on'))
    await up.dispatchEvent('touchend')
    await until('direction frames', () => cmds(room, since).join() === '1104,1103')

    since = lastSeq(room)
    const fire = page.locator('[data-part="fire-group"] [data-btn="fire"]')
    await fire.dispatchEvent('touchstart')
    // held, the key fires on by itself
    await until('fire frames while held', () => cmds(room, since).filter((c) => c === 1108).length >= 3)
    await fire.dispatchEvent('touchend')
    await until('fire frames', () => cmds(room, since).filter((c) => c === 1108).length >= 3)
    const fired = cmds(room, since).filter((c) => c === 1108).length
    await holds('auto fire stops on release', () => cmds(room, since).filter((c) => c === 1108).length === fired, 600)
    assert.equal(cmds(room, since).filter((c) => c === 1108).length, fired, 'auto fire stops on release')

    // the sit-down's screen log carries an uploaded snapshot with the server time on it
    const log = (await until('enter-screen log', () => screenLogs().find((e) => (e.body as any)?.enter_screen)))!
    const body = log.body as any
    // The log names the room by its kind followed by 01, giving 100101, and not by the hall id 128
    // that `roomOf` returns.
    assert.equal(String(body.room_id), `${1001}01`)
    const up1 = uploads().at(-1)!
    assert.equal((up1.body as any).group_id, '40')
    assert.equal((up1.body as any).file.type, 'image/png')
    // Loads the picture from the address given in the screen log, which proves that the address
    // leads to the uploaded image.
    const pic = await stamped(page, body.enter_screen)
    assert.ok(pic.png && pic.width === 960, JSON.stringify(pic))
    assert.ok(pic.white > 40, `time text drawn (${pic.white} white pixels)`)
    // The whole log is turned into text, so the search covers every field of every logged request.
    const text = JSON.stringify(stack.op.control!.log())
    assert.ok(!text.includes('demo-secret-'), 'the signing secret never reaches a request')
    assert.ok(!consoleText.join('\n').includes('demo-secret-'), 'nor the console')
    assert.ok(!((await page.locator('body').textContent()) ?? '').includes('demo-secret-'), 'nor the screen')
  })

  it('the live-stream source uploads with group 45; refresh keeps one connection', async () => {
    const room = roomOf(1302, 2) // live-stream player
    stack.op.control!.clearLog()
    const page = await enterRoom(stack, room, 100001)
    await until('video plays', () => videoPlays(page))
    // Three refreshes in a row, with no wait for the video in between. Each has to replace the
    // connection before it, or more than one would remain; closing may take a moment, hence the
    // polling.
    for (let i = 0; i < 3; i++) await clickBtn(page, 'shuaxin')
    await until('one connection', async () => (await page.evaluate(() => (window as any).__arcade.video.connections())).length === 1)
    await until('video plays again', () => videoPlays(page))
    assert.equal(await page.locator('#room-video-box video').count(), 1)

    await page.locator('[data-btn="start"]').click()
    await until('seated', async () => (await state(page)).isSit)
    await until('enter-screen log', () => screenLogs().find((e) => (e.body as any)?.enter_screen))
    // Read only after the screen log has appeared, because the log follows the upload and the
    // entry is then sure to exist.
    assert.equal((uploads().at(-1)!.body as any).group_id, '45')
  })

  it('a refused upload means no screen log; the public stream reports no delay', async () => {
    const room = roomOf(1801, 4) // public stream
    stack.op.control!.clearLog()
    stack.op.control!.force({ path: '/upload/file/insert', kind: 'refuse', message: '存储已满', times: 0 })
    // Both forms of the upload path are refused, so the upload fails whichever one the page uses.
    stack.op.control!.force({ path: 'file/insert', kind: 'refuse', message: '存储已满', times: 0 })
    try {
      const page = await enterRoom(stack, room, 100001)
      await until('video plays', () => videoPlays(page))
      await page.locator('[data-part="seats"] [data-seat="1"]').click()
      await until('seated', async () => (await state(page)).isSit)
      // Without this the next check would prove nothing: the screen log is also empty before any
      // upload has been tried.
      await until('upload tried', () => uploads().length > 0)
      await holds('no screen log without its upload, no delay shown', async () =>
        screenLogs().length === 0 && (await page.locator('[data-part="delay"]').textContent()) === '0', 1500)
      assert.equal(screenLogs().length, 0)
      assert.equal(await page.locator('[data-part="delay"]').textContent(), '0')
    } finally {
      // No hook resets the operator between the tests here, so the refusals are lifted even when a
      // check fails.
      stack.op.control!.clearForced()
    }
  })
})
